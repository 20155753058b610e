/*
 * Drives TranscribeService with Angular's HTTP testing controller in place of the backend, while
 * Preferences and localStorage carry state between steps. A typical test starts a call without
 * awaiting it, waits for the request to appear, flushes a reply and then awaits the answer;
 * awaiting first would hang, since the reply comes from the test itself. Storage is seeded before
 * the first call for a language, because the service then holds that language's cache in memory.
 * Replacing the test bed while leaving storage alone stands for a restart of the app.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { StorageKey } from '../core/storage-key';
import { failPreferenceReads } from '../core/testing/failing-preferences';
import { configureDataTestBed, toastRecorder } from './testing/data-test-bed';
import { storedJson } from './testing/stored-json';
import { TranslationItem } from './models/translation-item';
import { TranscribeService } from './transcribe.service';

const CMS = 'http://cms.test';
const TRANSLATE = `${CMS}/api/translate`;

describe('TranscribeService', () => {
  let service: TranscribeService;
  let http: HttpTestingController;

  // The service reads its stored cache before it posts, so the request is not there yet when the
  // call returns. `expectOne` throws until exactly one request matches, and `waitFor` retries it.
  // A match also takes the request off the open list, so it can be fetched this way once.
  const nextRequest = (url: string): Promise<TestRequest> => vi.waitFor(() => http.expectOne(url));

  beforeEach(async () => {
    localStorage.clear();
    await Preferences.clear();
    configureDataTestBed(CMS, toastRecorder(), true);
    service = TestBed.inject(TranscribeService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Spies go first: `verify` throws when a request was left open, and the lines after it would
    // then be skipped.
    vi.restoreAllMocks();
    http.verify();
    TestBed.resetTestingModule();
    localStorage.clear();
  });

  it('sends only what the cache lacks and lists the new translations before the cached ones', async () => {
    // Must be stored before the first "fr" call, which loads the cache into memory.
    await Preferences.set({ key: `${StorageKey.TRANS_CACHE_KEY}-fr`, value: JSON.stringify({ mug: 'tasse' }) });
    const items: TranslationItem[] = [
      { id: 1, text: 'red' },
      { id: 2, text: 'mug' },
      { id: 3, text: 'blue' },
    ];
    const answer = service.translate(items, 'fr');
    const request = await nextRequest(TRANSLATE);
    // "mug" is known and stays out of the body; the other two keep their order. `from` is null
    // because no source language was given.
    expect(request.request.body).toEqual({ texts: [{ id: 1, text: 'red' }, { id: 3, text: 'blue' }], from: null, to: 'fr' });
    request.flush({
      error: false,
      message: 'OK',
      code: 0,
      texts: [
        { id: 3, text: 'blue', translation: 'bleu' },
        { id: 1, text: 'red', translation: 'rouge' },
      ],
    });
    const result = await answer;
    // The reply's own order (3, 1) is kept, not the order of the input, and the cached item 2
    // follows.
    expect(result.texts?.map((item) => [item.id, item.translation])).toEqual([
      [3, 'bleu'],
      [1, 'rouge'],
      [2, 'tasse'],
    ]);
    // A cached translation is written onto the caller's own item, not onto a copy.
    expect(items[1].translation).toBe('tasse');
    // `translate` awaits the cache write before it answers, so the stored JSON is already complete
    // here.
    expect(await storedJson(`${StorageKey.TRANS_CACHE_KEY}-fr`)).toEqual({ mug: 'tasse', blue: 'bleu', red: 'rouge' });
  });

  it('answers from the cache alone without a request, and translates into "en-GB" by default', async () => {
    const first = service.translate([{ id: 'a', text: 'pen' }]);
    const request = await nextRequest(TRANSLATE);
    expect(request.request.body.to).toBe('en-GB');
    // A language used for the first time has its empty cache stored before anything is sent.
    expect(await storedJson(`${StorageKey.TRANS_CACHE_KEY}-en-GB`)).toEqual({});
    request.flush({ error: false, texts: [{ id: 'a', text: 'pen', translation: 'biro' }] });
    await first;
    // The id differs but the text is the same: the cache is looked up by text. A request sent here
    // would never be answered and the test would time out.
    const again = await service.translate([{ id: 'b', text: 'pen' }]);
    // No reply is involved, so the message "OK" and the code 0 are the service's own.
    expect(again).toEqual({ error: false, message: 'OK', code: 0, texts: [{ id: 'b', text: 'pen', translation: 'biro' }] });
  });

  it('keeps no translation equal to its text, and an error reply leaves the cache as it was', async () => {
    const first = service.translate([{ id: 1, text: 'Logo' }, { id: 2, text: 'cap' }], 'it');
    // The reply carries no `error` field, which counts as success. "Logo" comes back unchanged and
    // is left out of the cache, while "cap" is stored.
    (await nextRequest(TRANSLATE)).flush({
      texts: [
        { id: 1, text: 'Logo', translation: 'Logo' },
        { id: 2, text: 'cap', translation: 'cappellino' },
      ],
    });
    await first;
    const second = service.translate([{ id: 1, text: 'Logo' }, { id: 3, text: 'bag' }], 'it');
    const request = await nextRequest(TRANSLATE);
    // "Logo" is sent a second time because nothing was cached for it.
    expect(request.request.body.texts.map((item: { text: string }) => item.text)).toEqual(['Logo', 'bag']);
    // The HTTP status is 200 here; the failure is in the body, and the service returns before it
    // reaches the cache update.
    request.flush({ error: true, message: 'provider down', code: 503, texts: [] });
    await expect(second).resolves.toMatchObject({ error: true, message: 'provider down', code: 503, texts: [] });
    expect(await storedJson(`${StorageKey.TRANS_CACHE_KEY}-it`)).toEqual({ cap: 'cappellino' });
  });

  it('translates texts that are names of object members like any other text, and keeps them across a restart', async () => {
    // On a plain object these lookups would find inherited members instead of undefined, and the
    // texts would pass for cached ones.
    const texts = ['constructor', 'toString', '__proto__', 'hasOwnProperty'];
    const first = service.translate(texts.map((text, id) => ({ id, text })), 'fr');
    const request = await nextRequest(TRANSLATE);
    expect(request.request.body.texts.map((item: TranslationItem) => item.text)).toEqual(texts);
    request.flush({ texts: texts.map((text, id) => ({ id, text, translation: `${text}-fr` })) });
    await first;

    // A new injector gives a service with an empty memory cache, so the answers below must come
    // from storage. `http` is replaced too, so that the clean-up verifies the controller now in
    // use.
    TestBed.resetTestingModule();
    configureDataTestBed(CMS, toastRecorder(), true);
    http = TestBed.inject(HttpTestingController);
    const again = await TestBed.inject(TranscribeService).translate(texts.map((text, id) => ({ id, text })), 'fr');
    expect(again.texts?.map((item) => item.translation)).toEqual(texts.map((text) => `${text}-fr`));
  });

  it('answers an error, and never rejects, when the preference store cannot be read', async () => {
    failPreferenceReads();
    // Silences the errors the service logs on both failing paths.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    // Both calls give up at the storage read, before any HTTP; a request sent all the same would
    // fail `verify` in the clean-up.
    await expect(service.translate([{ id: 1, text: 'bag' }], 'fr')).resolves.toMatchObject({ error: true, message: 'storage unavailable' });
    await expect(service.languages()).resolves.toMatchObject({ error: true, message: 'storage unavailable' });
  });

  it('answers a failed request as an error with the request body', async () => {
    const answer = service.translate([{ id: 1, text: 'bag' }], 'de');
    (await nextRequest(TRANSLATE)).flush('down', { status: 502, statusText: 'Bad Gateway' });
    const result = await answer;
    // The unsent work comes back in `data`, which lets a caller see what was asked; `texts` stays
    // undefined rather than an empty list.
    expect(result).toMatchObject({ error: true, data: { texts: [{ id: 1, text: 'bag' }], from: null, to: 'de' } });
    expect(result.texts).toBeUndefined();
  });

  it('sends the token of whoever is signed in now, and none after sign-out', async () => {
    // Set before the call, since the header is filled in when the request goes out and not by the
    // service itself.
    localStorage.setItem(StorageKey.TKN_CACHE_KEY, 'first-user-token');
    localStorage.setItem(StorageKey.TOKEN_KEY, 'first-user-token');
    const first = service.translate([{ id: 1, text: 'one' }], 'es');
    const signedIn = await nextRequest(TRANSLATE);
    expect(signedIn.request.headers.get('Authorization')).toBe('Bearer first-user-token');
    signedIn.flush({ texts: [] });
    await first;

    // The same service instance is used on both sides of the sign-out, so a token remembered from
    // the first request would show up in the second.
    localStorage.removeItem(StorageKey.TKN_CACHE_KEY);
    localStorage.removeItem(StorageKey.TOKEN_KEY);
    const second = service.translate([{ id: 2, text: 'two' }], 'es');
    const signedOut = await nextRequest(TRANSLATE);
    expect(signedOut.request.headers.has('Authorization')).toBe(false);
    signedOut.flush({ texts: [] });
    await second;
  });

  it('asks the backend for the languages once, then answers from the stored list', async () => {
    const first = service.languages();
    (await nextRequest(`${CMS}/api/languages`)).flush({ error: false, languages: [{ code: 'fr', name: 'French' }] });
    // The reply has no message, so "OK" is filled in. The list is stored before this resolves.
    await expect(first).resolves.toEqual({ error: false, message: 'OK', languages: [{ code: 'fr', name: 'French' }] });
    // Answered from the list in memory; the new instance further down has none and reads the
    // stored one.
    await expect(service.languages()).resolves.toEqual({ error: false, message: 'Using cache', languages: [{ code: 'fr', name: 'French' }] });

    // A new run of the app finds the stored list.
    TestBed.resetTestingModule();
    configureDataTestBed(CMS, toastRecorder(), true);
    http = TestBed.inject(HttpTestingController);
    await expect(TestBed.inject(TranscribeService).languages()).resolves.toMatchObject({ message: 'Using cache' });
  });
});
