/*
 * Renders the home page with its real module, applies the "night" theme through ThemeService and
 * compares the computed colours of the two sections. The theme is written as CSS variables on the
 * root element, so the colours are resolved from there before they are compared. The same test
 * checks that the headings do not follow the chosen language.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { Storage } from '@ionic/storage-angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { muteConsole } from '../../core/testing/console';
import { ThemeService } from '../../core/theme.service';
import { THEME_COLOURS } from '../shared/theme-options';
import { provideLanguageFiles } from '../testing/language-files';
import { HomePage } from './home.page';
import { HomePageModule } from './home.module';

/** A computed value with the theme's variables put in, as the browser resolves them (jsdom leaves var() as written). */
function resolved(value: string): string {
  // With "night" applied, "var(--ion-color-dark)" becomes "#F7F7FF". A variable not set inline on
  // the root element becomes an empty string.
  return value.replace(/var\((--[\w-]+)\)/g, (_all, name: string) =>
    document.documentElement.style.getPropertyValue(name).trim(),
  );
}

describe('HomePage', () => {
  it('under "night" the dark section turns light and the light one dark; texts stay Italian in English', async () => {
    muteConsole('log', 'warn', 'error');
    const storage = new Storage({ name: 'home-page-test' });
    // Ionic's Storage has to be created before anything reads from it or writes to it.
    await storage.create();
    await TestBed.configureTestingModule({
      imports: [HomePageModule, IonicModule.forRoot()],
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([]), provideLanguageFiles(), { provide: Storage, useValue: storage }],
    }).compileComponents();
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    const fixture = TestBed.createComponent(HomePage);
    // The element must be in the document for the style sheets to count in getComputedStyle; the
    // test removes it again at its end.
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();

    await TestBed.inject(ThemeService).setTheme(THEME_COLOURS['night']);
    await vi.waitFor(() => expect(document.documentElement.style.getPropertyValue('--ion-color-dark').trim()).toBe('#F7F7FF'));

    const colours = (selector: string) => {
      const style = getComputedStyle(fixture.nativeElement.querySelector(selector));
      return { background: resolved(style.backgroundColor), text: resolved(style.color) };
    };
    // The two sections use the same pair of colours, swapped.
    expect(colours('.darkSection')).toEqual({ background: '#F7F7FF', text: '#495867' });
    expect(colours('.lightSection')).toEqual({ background: '#495867', text: '#F7F7FF' });
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('Quillory');
    expect(fixture.nativeElement.querySelector('.darkSection h2').textContent).toBe('La nostra filosofia');
    expect(fixture.nativeElement.querySelector('.lightSection h2').textContent).toBe('Cosa facciamo');
    fixture.nativeElement.remove();
  });
});
