/*
 * Checks that the shipped Markdown pages load and convert to HTML, and what a caller gets when a
 * page or the backend cannot be reached. The testing controller plays the asset server and is fed
 * the real files from disk, so a changed opening in one of them fails here.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { ApiDocumentService } from './api-document.service';
import { MarkdownService } from './markdown.service';
import { configureDataTestBed, toastRecorder } from './testing/data-test-bed';

const CONTENT_CODES = ['terms-conditions', 'help', 'faq', 'about', 'privacy'];

describe('content pages fall back to the Markdown files the app ships', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    TestBed.resetTestingModule();
  });

  // The privacy policy opens with a centred bold title line of its own HTML rather than a heading.
  it.each(CONTENT_CODES)('%s.md converts to HTML opening with its title', async (code) => {
    configureDataTestBed('http://cms.test', toastRecorder(), true);
    // Not awaited yet: the promise settles only once the request below is flushed.
    const loaded = TestBed.inject(MarkdownService).load(`${code}.md`);
    const request = TestBed.inject(HttpTestingController).expectOne(`assets/markdown/${code}.md`);
    // The path starts at the working directory, so the tests must be run from the project root.
    request.flush(readFileSync(join(process.cwd(), 'src/assets/markdown', `${code}.md`), 'utf8'));
    expect(await loaded).toMatch(/^(<h1>[^<]+<\/h1>|<p align="center"><b>[^<]+<\/b><\/p>)/);
  });

  it('a file the app does not ship gives null, and the name cannot leave the folder', async () => {
    configureDataTestBed('http://cms.test', toastRecorder(), true);
    // The slash is sent as %2F, so the whole name stays one segment below assets/markdown.
    const loaded = TestBed.inject(MarkdownService).load('../config.json');
    TestBed.inject(HttpTestingController)
      .expectOne('assets/markdown/..%2Fconfig.json')
      .flush('missing', { status: 404, statusText: 'Not Found' });
    expect(await loaded).toBeNull();
  });

  it('without a reachable backend, finding a document answers the transport error', async () => {
    // Nothing listens on port 9 of the loopback address.
    configureDataTestBed('http://127.0.0.1:9', toastRecorder(), true);
    // The failure arrives as an error envelope, not as a rejected promise.
    const found = await TestBed.inject(ApiDocumentService).find('help');
    expect(found).toMatchObject({ error: true, message: 'errors.server-not-reachable' });
  });
});
