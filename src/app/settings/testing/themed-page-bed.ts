import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { Storage } from '@ionic/storage-angular';
import { TranslateLoader } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CONFIG_URL, ConfigService } from '../../core/config.service';
import { ThemeService } from '../../core/theme.service';
import { provideLanguageFiles } from './language-files';

/** A colour variable the theme service set on the document, "" when none. */
export const rootVariable = (name: string) => document.documentElement.style.getPropertyValue(name).trim();

/**
 * A page's module with the real language files, the shipped configuration file and the given key-value storage;
 * resolves once the theme service has applied its first theme, so the page starts after it as in the app.
 * A loader given replaces the one that reads the language files at once.
 */
export async function configureThemedPage(pageModule: Type<unknown>, storage: Storage, loader?: TranslateLoader): Promise<void> {
  await TestBed.configureTestingModule({
    imports: [pageModule, IonicModule.forRoot()],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideLanguageFiles(loader),
      { provide: Storage, useValue: storage },
    ],
  }).compileComponents();
  TestBed.inject(ConfigService);
  TestBed.inject(HttpTestingController)
    .expectOne(CONFIG_URL)
    .flush(JSON.parse(readFileSync(join(process.cwd(), 'src/assets', 'config.json'), 'utf8')));
  TestBed.inject(ThemeService);
  // The colour helper loads on first use, which takes longer than a second when the whole suite runs.
  await vi.waitFor(() => expect(rootVariable('--ion-color-primary')).not.toBe(''), { timeout: 5000 });
}
