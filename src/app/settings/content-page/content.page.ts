import { Directive, OnInit, inject } from '@angular/core';

import { ApiDocumentService } from '../../data/api-document.service';
import { MarkdownService } from '../../data/markdown.service';
import { ContentSource } from './content-source';
import { safeContentHtml } from './safe-content-html';

/**
 * A read-only text page: the backend document carrying the page's code, or else the app's own Markdown
 * file. Failures never reach the user; without any text the page stays blank.
 */
@Directive()
export abstract class ContentPage implements OnInit {
  /** Sanitised HTML to show, null while there is nothing. */
  html: string | null = null;

  private readonly documents = inject(ApiDocumentService);
  private readonly markdown = inject(MarkdownService);

  protected constructor(readonly source: ContentSource) {}

  ngOnInit(): void {
    void this.onLoad();
  }

  async onLoad(): Promise<void> {
    const found = await this.documents.find(this.source.code);
    // A failed answer carries the failed reply as its data (a proxy's error page, the errors JSON, a Wi-Fi
    // sign-in page): that is no document, whatever its body holds.
    const body = !found.error && found.data && typeof found.data.body === 'string' ? found.data.body : '';
    const useDocument = !found.error && (this.source.keepsEmptyBody || body !== '');
    const text = useDocument ? body : await this.markdown.load(this.source.file);
    if (text) {
      this.html = (await safeContentHtml(text)) || null;
    }
  }
}
