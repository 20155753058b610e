import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TranslateLoader, TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';

/** The app's own language files, read from the source tree, so a missing text shows in a test. */
class LanguageFileLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    try {
      return of(readLanguageFile(lang));
    } catch (err) {
      return throwError(() => err);
    }
  }
}

function readLanguageFile(lang: string): TranslationObject {
  return JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n', `${lang}.json`), 'utf8'));
}

/**
 * The same files, but the languages a test holds arrive only when it releases them, so a test can make
 * one file load after another that was asked for later, as a slow network does.
 */
export class HeldLanguageFiles implements TranslateLoader {
  /** The languages asked for, in order. */
  readonly requested: string[] = [];
  private readonly held = new Map<string, Subject<TranslationObject>>();

  constructor(...held: string[]) {
    held.forEach((lang) => this.held.set(lang, new Subject()));
  }

  getTranslation(lang: string): Observable<TranslationObject> {
    this.requested.push(lang);
    return this.held.get(lang)?.asObservable() ?? of(readLanguageFile(lang));
  }

  release(lang: string): void {
    const answer = this.held.get(lang)!;
    answer.next(readLanguageFile(lang));
    answer.complete();
  }
}

export function provideLanguageFiles(loader?: TranslateLoader) {
  return provideTranslateService({
    loader: loader ? { provide: TranslateLoader, useValue: loader } : provideTranslateLoader(LanguageFileLoader),
  });
}
