import { Injectable } from '@angular/core';

import { GraphqlService } from '../core/graphql.service';
import { ResultEnvelope } from '../core/result-envelope';
import { htmlFromMarkdown } from './html-from-markdown';
import { Document } from './models/document';
import { ALL_DOCUMENTS } from './queries/document-queries';

/** What `find` answers: the kept document with its title and body in HTML. */
export interface DocumentFindResult {
  error: boolean;
  message: string;
  data?: Document;
}

/** Loads the content documents, keeps a sanitised HTML copy of each and finds one by its code. */
@Injectable({ providedIn: 'root' })
export class ApiDocumentService {
  private kept: Document[] = [];

  constructor(private readonly graphql: GraphqlService) {}

  async getAll(): Promise<ResultEnvelope<Document[]>> {
    const envelope = await this.graphql.query<Document[]>(ALL_DOCUMENTS);
    if (envelope.error) {
      return envelope;
    }
    const converted: Document[] = [];
    for (const document of Array.isArray(envelope.data) ? envelope.data : []) {
      try {
        converted.push({
          id: document.id,
          code: document.code,
          title: await htmlFromMarkdown(document.title),
          body: await htmlFromMarkdown(document.body),
        });
      } catch (err) {
        console.error('apiDocuments.getAll: ERROR ', err, document);
      }
    }
    // Replaced whole, so a find made meanwhile sees the old list or the new one, never a part.
    this.kept = converted;
    return envelope;
  }

  async find(code: string): Promise<DocumentFindResult | ResultEnvelope> {
    if (this.kept.length === 0) {
      const envelope = await this.getAll();
      if (envelope.error) {
        return envelope;
      }
    }
    const wanted = String(code ?? '').toLowerCase();
    const document = this.kept.find((item) => typeof item.code === 'string' && item.code.toLowerCase() === wanted);
    return document ? { error: false, message: 'OK', data: document } : { error: true, message: 'FAIL' };
  }
}
