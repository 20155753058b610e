import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Marked } from 'marked';
import { firstValueFrom } from 'rxjs';

const MARKDOWN_FOLDER = 'assets/markdown/';

/** Loads one of the app's own Markdown files and converts it to HTML (the page sanitises it). */
@Injectable({ providedIn: 'root' })
export class MarkdownService {
  private readonly converter = new Marked();

  constructor(private readonly http: HttpClient) {}

  async load(name: string): Promise<string | null> {
    const url = MARKDOWN_FOLDER + encodeURIComponent(String(name ?? ''));
    try {
      const text = await firstValueFrom(this.http.get(url, { responseType: 'text' }));
      return this.converter.parse(text ?? '', { async: false }) as string;
    } catch (err) {
      const failure = err as HttpErrorResponse;
      console.error('markdown.load: ERROR', failure?.status, failure?.statusText, url);
      return null;
    }
  }
}
