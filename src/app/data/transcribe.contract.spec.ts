/*
 * Runs the app's translation service against a real backend whose translation provider is a small
 * local HTTP server. A call travels from the service through the backend to the stub, which logs
 * what it was asked, so the tests can tell a cached answer from a fresh one by counting log
 * entries. The stub and the backend live for the whole run, while storage, test bed and sign-in
 * are renewed before each test. Counts are therefore compared with a baseline taken inside the
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { startBackend, type RunningBackend } from '../../../scripts/lib/backend.mjs';
import { StorageKey } from '../core/storage-key';
import { signIn, signOutLocally, useBackend } from './testing/contract-bed';
import { storedJson } from './testing/stored-json';
import { TranscribeService } from './transcribe.service';

/**
 * A tiny translation provider speaking the LibreTranslate API: it prefixes each text with the
 * target language, and can hold the replies for one language to make two requests overlap.
 */
class StubProvider {
  /**
   * Grows over the whole run, one entry per translate request, and is never reset.
   */
  readonly translations: Array<{ q: string[]; target: string }> = [];
  languagesAsked = 0;
  /**
   * Replies that wait for release, by target language and in order of arrival.
   */
  private held = new Map<string, Array<() => void>>();
  /**
   * Languages whose replies are to be held; the mark can be set before a request arrives.
   */
  private holding = new Set<string>();
  private server: Server = createServer((request, response) => void this.handle(request, response));

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    // close() waits for open connections to end, so kept-alive ones are cut first to keep the
    // shutdown from stalling.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  hold(target: string): void {
    this.holding.add(target);
  }

  release(target: string): void {
    // The mark goes first, so later requests are answered directly. The waiting replies are
    // dropped after they have run, because a second release must not write to a finished response.
    this.holding.delete(target);
    for (const reply of this.held.get(target) ?? []) {
      reply();
    }
    this.held.delete(target);
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const json = (status: number, body: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (request.method === 'GET' && request.url === '/languages') {
      this.languagesAsked++;
      json(200, [
        { code: 'en', name: 'English', targets: ['it', 'fr', 'de'] },
        { code: 'fr', name: 'French', targets: ['en'] },
        { code: 'de', name: 'German', targets: ['en'] },
      ]);
      return;
    }
    if (request.method === 'POST' && request.url === '/translate') {
      let text = '';
      for await (const part of request) {
        text += part;
      }
      const { q, target } = JSON.parse(text) as { q: string | string[]; target: string };
      const texts = Array.isArray(q) ? q : [q];
      // Logged before the reply is sent or held, so a test can see that a held request has
      // arrived.
      this.translations.push({ q: texts, target });
      // Kept as a function so it can be sent later: 'Cotton cap' for fr gives '[fr] Cotton cap'.
      const reply = () => json(200, { translatedText: texts.map((item) => `[${target}] ${item}`) });
      if (this.holding.has(target)) {
        this.held.set(target, [...(this.held.get(target) ?? []), reply]);
      } else {
        reply();
      }
      return;
    }
    json(404, { error: 'not found' });
  }
}

const provider = new StubProvider();
let backend: RunningBackend;

// The provider starts first because the backend receives its address through the environment at
// start.
beforeAll(async () => {
  const url = await provider.start();
  backend = await startBackend({ env: { TRANSLATE_URL: url } });
}, 120_000);

afterAll(async () => {
  await backend?.stop();
  await provider.stop();
});

/**
 * One stored entry per language, mapping source text to translation.
 */
const storedCache = (language: string) => storedJson(`${StorageKey.TRANS_CACHE_KEY}-${language}`);

describe('translation through the backend', () => {
  let transcribe: TranscribeService;

  beforeEach(async () => {
    // Clears tokens and stored translations of the previous test. The bed must then be configured
    // before signIn, which injects the auth service from it.
    localStorage.clear();
    useBackend(backend.url);
    await signIn('guest');
    transcribe = TestBed.inject(TranscribeService);
  });

  afterEach(() => TestBed.resetTestingModule());

  it('lists the provider languages once, then answers from its cache', async () => {
    const first = await transcribe.languages();
    expect(first).toMatchObject({ error: false, languages: [{ code: 'en', name: 'English' }, { code: 'fr', name: 'French' }, { code: 'de', name: 'German' }] });
    // Taken after the first answer, so the check is that the second call adds nothing, whatever
    // the count was before.
    const asked = provider.languagesAsked;
    await expect(transcribe.languages()).resolves.toMatchObject({ message: 'Using cache' });
    expect(provider.languagesAsked).toBe(asked);
  });

  it('translates once per language and answers repeats from the cache', async () => {
    const sent = provider.translations.length;
    const first = await transcribe.translate([
      { id: 0, text: 'Steel water bottle' },
      { id: 1, text: 'Double wall' },
    ], 'it');
    expect(first).toMatchObject({ error: false, code: 0 });
    expect(first.texts).toEqual([
      { id: 0, text: 'Steel water bottle', translation: '[it] Steel water bottle' },
      { id: 1, text: 'Double wall', translation: '[it] Double wall' },
    ]);
    // Two texts travel in one request, so the log grows by one and not by two.
    expect(provider.translations.length).toBe(sent + 1);

    // New ids and the reverse order show that the cache is looked up by text, not by id or
    // position.
    const again = await transcribe.translate([{ id: 5, text: 'Double wall' }, { id: 6, text: 'Steel water bottle' }], 'it');
    expect(again.texts?.map((item) => item.translation)).toEqual(['[it] Double wall', '[it] Steel water bottle']);
    expect(provider.translations.length).toBe(sent + 1);
    expect(await storedCache('it')).toEqual({ 'Steel water bottle': '[it] Steel water bottle', 'Double wall': '[it] Double wall' });

    // Another language has a cache of its own.
    const english = await transcribe.translate([{ id: 0, text: 'Double wall' }]);
    // With no language given the target is English, accepted here as either en or en-GB.
    expect(english.texts?.[0].translation).toMatch(/^\[en(-GB)?\] Double wall$/);
    // 'Double wall' was already cached for it, yet English still needed a request of its own.
    expect(provider.translations.length).toBe(sent + 2);
  });

  it('puts each of two overlapping requests into the cache of its own language', async () => {
    provider.hold('fr');
    const french = transcribe.translate([{ id: 1, text: 'Cotton cap' }], 'fr');
    // Waits until the French request has reached the provider. Without this the German one could
    // start first and the two might not overlap as intended.
    await vi.waitFor(() => expect(provider.translations.some((call) => call.target === 'fr')).toBe(true));
    // Completes while French is still held, so the later French answer arrives after another
    // language was in use.
    const german = await transcribe.translate([{ id: 1, text: 'Cotton cap' }], 'de');
    expect(german.texts?.[0].translation).toBe('[de] Cotton cap');
    provider.release('fr');
    expect((await french).texts?.[0].translation).toBe('[fr] Cotton cap');

    // toEqual compares the whole map, so a German entry that landed here would fail the test.
    expect(await storedCache('fr')).toEqual({ 'Cotton cap': '[fr] Cotton cap' });
    expect(await storedCache('de')).toEqual({ 'Cotton cap': '[de] Cotton cap' });
    const sent = provider.translations.length;
    const back = await transcribe.translate([{ id: 2, text: 'Cotton cap' }], 'fr');
    expect(back.texts?.[0].translation).toBe('[fr] Cotton cap');
    expect(provider.translations.length).toBe(sent);
  });

  it('sends nothing on behalf of a user who has signed out', async () => {
    signOutLocally();
    const answer = await transcribe.translate([{ id: 1, text: 'Signed out text' }], 'it');
    expect(answer.error).toBe(true);
    // The log still holds the requests of earlier tests, so the check searches for a text that no
    // other test uses.
    expect(provider.translations.some((call) => call.q.includes('Signed out text'))).toBe(false);
  });
});
