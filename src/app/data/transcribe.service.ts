import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { firstValueFrom } from 'rxjs';

import { EnvironmentService } from '../core/environment.service';
import { Language } from '../core/language';
import { StorageKey } from '../core/storage-key';
import { errorText } from './error-text';
import { TranslationItem } from './models/translation-item';

const TRANSLATE_PATH = '/api/translate';
const LANGUAGES_PATH = '/api/languages';
const DEFAULT_TARGET = 'en-GB';

export interface TranslateResult {
  error: boolean;
  message: string;
  texts?: TranslationItem[];
  code?: number;
  data?: unknown;
}

export interface LanguagesResult {
  error: boolean;
  message: string;
  languages?: Language[];
}

interface TranslateReply {
  error?: boolean;
  message?: string;
  texts?: TranslationItem[];
  code?: number;
}

/** Source text → translation. A Map, so texts such as "constructor" or "__proto__" are texts like any other. */
type Cache = Map<string, string>;

function cacheKey(target: string): string {
  return `${StorageKey.TRANS_CACHE_KEY}-${target}`;
}

/**
 * Translates texts through the backend and keeps every translation in a cache per target language,
 * so a text is sent once per language. The bearer token is left to the request-header step, which
 * reads the current one at each request.
 */
@Injectable({ providedIn: 'root' })
export class TranscribeService {
  private cacheLanguage = '';
  private cache: Cache | null = null;
  private languageList: Language[] = [];
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly http: HttpClient,
    private readonly environment: EnvironmentService,
  ) {}

  async translate(items: TranslationItem[], target = DEFAULT_TARGET, source: string | null = null): Promise<TranslateResult> {
    let cache: Cache;
    try {
      cache = await this.cacheFor(target);
    } catch (err) {
      console.error('transcribeService.translate: CACHE UNREADABLE', errorText(err));
      return { error: true, message: errorText(err) };
    }
    const cached: TranslationItem[] = [];
    const request: TranslationItem[] = [];
    for (const item of items ?? []) {
      const known = cache.get(item.text);
      if (known) {
        item.translation = known;
        cached.push(item);
      } else {
        request.push(item);
      }
    }
    if (request.length === 0) {
      return { error: false, message: 'OK', texts: cached, code: 0 };
    }
    const body = { texts: request, from: source, to: target };
    let reply: TranslateReply;
    try {
      reply = await firstValueFrom(
        this.http.post<TranslateReply>(this.environment.getCmsUrl() + TRANSLATE_PATH, body),
      );
    } catch (err) {
      const failure = err as HttpErrorResponse;
      console.error('transcribeService.translate: ERROR', failure?.message ?? String(err));
      return { error: true, message: failure?.message || String(err), data: body };
    }
    const translated = Array.isArray(reply?.texts) ? reply.texts : [];
    if (reply?.error) {
      return { error: true, message: reply.message || 'OK', texts: translated, code: reply.code, data: reply };
    }
    await this.updateTheCache(target, translated);
    return {
      error: false,
      message: reply?.message || 'OK',
      texts: [...translated, ...cached],
      code: reply?.code,
      data: reply,
    };
  }

  async languages(): Promise<LanguagesResult> {
    if (this.languageList.length > 0) {
      return { error: false, message: 'Using cache', languages: this.languageList };
    }
    let stored: string | null;
    try {
      stored = (await Preferences.get({ key: StorageKey.LANGUAGES_KEY })).value;
    } catch (err) {
      console.error('transcribeService.languages: STORED LIST UNREADABLE', errorText(err));
      return { error: true, message: errorText(err) };
    }
    if (stored) {
      try {
        const list = JSON.parse(stored);
        if (Array.isArray(list) && list.length > 0) {
          this.languageList = list;
          return { error: false, message: 'Using cache', languages: this.languageList };
        }
        console.log('transcribeService.languages: stored list is empty');
      } catch (err) {
        console.error('transcribeService.languages: stored list unreadable', err);
        this.languageList = [];
      }
    }
    try {
      const reply = await firstValueFrom(
        this.http.get<LanguagesResult>(this.environment.getCmsUrl() + LANGUAGES_PATH),
      );
      if (Array.isArray(reply?.languages)) {
        this.languageList = reply.languages;
        // A list that cannot be stored is still answered; the next start asks the backend again.
        await Preferences.set({ key: StorageKey.LANGUAGES_KEY, value: JSON.stringify(reply.languages) }).catch((err) =>
          console.error('transcribeService.languages: LIST NOT STORED', errorText(err)),
        );
      }
      return { error: !!reply?.error, message: reply?.message || 'OK', languages: reply?.languages };
    } catch (err) {
      const failure = err as HttpErrorResponse;
      console.error('transcribeService.languages: ERROR', failure?.message ?? String(err));
      return { error: true, message: failure?.message || String(err) };
    }
  }

  /** The cache of a target language; switching language loads that language's stored cache. */
  private cacheFor(target: string): Promise<Cache> {
    return this.serial(async () => {
      if (this.cacheLanguage !== target || !this.cache) {
        // Switched only once read: a failed read must not leave another language's cache under this one.
        const cache = await this.readStored(target);
        this.cacheLanguage = target;
        this.cache = cache;
      }
      return this.cache;
    });
  }

  private async readStored(target: string): Promise<Cache> {
    const stored = (await Preferences.get({ key: cacheKey(target) })).value;
    if (stored === null || stored === undefined) {
      await Preferences.set({ key: cacheKey(target), value: '{}' }).catch((err) =>
        console.error('transcribeService.cache: EMPTY CACHE NOT STORED', errorText(err)),
      );
      return new Map();
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch (err) {
      console.error('transcribeService.cache: stored cache unreadable', err);
      return new Map();
    }
    const cache: Cache = new Map();
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      for (const [text, translation] of Object.entries(parsed)) {
        if (typeof translation === 'string') {
          cache.set(text, translation);
        }
      }
    }
    return cache;
  }

  /**
   * Adds a reply's translations to the cache of the request's own language, even when the cache in
   * memory has switched to another language meanwhile.
   */
  private updateTheCache(target: string, items: TranslationItem[]): Promise<void> {
    return this.serial(async () => {
      try {
        const cache = this.cacheLanguage === target && this.cache ? this.cache : await this.readStored(target);
        for (const item of items) {
          if (item?.translation && item.translation !== item.text) {
            cache.set(item.text, item.translation);
          }
        }
        await Preferences.set({ key: cacheKey(target), value: JSON.stringify(Object.fromEntries(cache)) });
      } catch (err) {
        console.error('transcribeService.updateTheCache: ERROR', err);
      }
    });
  }

  /** Cache reads and writes run one after the other, so overlapping requests never lose each other's entries. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}
