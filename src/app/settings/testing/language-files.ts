import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TranslateLoader, TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';

/** The app's own language files, read from the source tree, so a missing text shows in a test. */
class LanguageFileLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    try {
      return of(JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n', `${lang}.json`), 'utf8')));
    } catch (err) {
      return throwError(() => err);
    }
  }
}

export function provideLanguageFiles() {
  return provideTranslateService({ loader: provideTranslateLoader(LanguageFileLoader) });
}
