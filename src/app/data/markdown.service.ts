import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import type { Marked } from 'marked';
import { firstValueFrom } from 'rxjs';

const MARKDOWN_FOLDER = 'assets/markdown/';

/** Loads one of the app's own Markdown files and converts it to HTML (the page sanitises it). */
@Injectable({ providedIn: 'root' })
export class MarkdownService {
  // The converter loads on first use, keeping it out of the start-up bundle.
  private converter?: Promise<Marked>;

  constructor(private readonly http: HttpClient) {}

  async load(name: string): Promise<string | null> {
    const url = MARKDOWN_FOLDER + encodeURIComponent(String(name ?? ''));
    try {
      const text = await firstValueFrom(this.http.get(url, { responseType: 'text' }));
      const converter = await this.loadConverter();
      return converter.parse(text ?? '', { async: false }) as string;
    } catch (err) {
      const failure = err as HttpErrorResponse;
      console.error('markdown.load: ERROR', failure?.status, failure?.statusText, url);
      return null;
    }
  }

  private loadConverter(): Promise<Marked> {
    this.converter ??= import('marked').then(
      ({ Marked }) => new Marked(),
      (err) => {
        this.converter = undefined;
        throw err;
      },
    );
    return this.converter;
  }
}
