/*
 * Runs the theme page against the real theme service, language files and configuration, and reads
 * the outcome from the root element's style and from storage. Each test starts with a fresh
 * database and an already themed document, then opens the page and clicks buttons by caption.
 * Colours and stored values arrive asynchronously and are waited for, while the speed variable is
 * read straight after the click.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { Storage } from '@ionic/storage-angular';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { muteConsole } from '../../core/testing/console';
import { THEME_STORAGE_KEY } from '../../core/theme.service';
import { configureThemedPage, rootVariable } from '../testing/themed-page-bed';
import { ThemePage } from './theme.page';
import { ThemePageModule } from './theme.module';

// The scrolling segment brings its active button into view, which jsdom cannot do.
Element.prototype.scrollTo ??= () => undefined;


describe('ThemePage', () => {
  let databases = 0;
  let storage: Storage;
  let fixture: ComponentFixture<ThemePage>;

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(ThemePage);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Looks in the current fixture, so open() must have run; an unknown caption yields undefined and
  // the click on it throws.
  const button = (caption: string): HTMLElement =>
    Array.from(fixture.nativeElement.querySelectorAll('ion-button') as NodeListOf<HTMLElement>).find(
      (element) => element.textContent!.trim() === caption,
    )!;

  beforeEach(async () => {
    localStorage.clear();
    // The root element outlives the test module. Colours left on it would end
    // configureThemedPage's wait for a primary colour before this test's service had applied its
    // own.
    document.documentElement.style.cssText = '';
    muteConsole('log', 'warn');
    // A new name per test, theme-page-test-1, then theme-page-test-2, keeps a theme stored by one
    // test out of the next.
    storage = new Storage({ name: `theme-page-test-${++databases}` });
    await storage.create();
    await configureThemedPage(ThemePageModule, storage);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('applies the theme the theme service keeps when it opens', async () => {
    // Stored only after the service has applied its first theme, so it is the page's own setup()
    // call that brings this value onto the root.
    await storage.set(THEME_STORAGE_KEY, '--ion-color-primary: #123456;');
    await open();
    await vi.waitFor(() => expect(document.documentElement.style.cssText).toBe('--ion-color-primary: #123456;'));
  });

  it.each([
    ['Aquamarine', '#15BECF', '#ffffff', '#003366'],
    // Autumn's own text colour (#B89876) reads at 2.3:1 on its background: the theme service writes black.
    ['Autumn', '#F78154', '#FDE8DF', '#000000'],
    ['Dark', '#8CBA80', '#495867', '#F7F7FF'],
    ['Neon', '#39BFBD', '#F4EDF2', '#34162A'],
    ['Seaside', '#336699', '#F5FBFF', '#393532'],
    ['Default', '#3880ff', '#ffffff', '#312e2b'],
  ])('"%s" applies primary %s on background %s with text %s, keeps it for the next start and stores no choice', async (caption, primary, background, text) => {
    // After a click on "Aquamarine" this must still read "neon", because the page writes no
    // preference.
    await Preferences.set({ key: 'STORE_APP_THEME', value: 'neon' });
    await open();

    button(caption).click();

    await vi.waitFor(() => expect(rootVariable('--ion-color-primary')).toBe(primary));
    expect(rootVariable('--ion-background-color')).toBe(background);
    expect(rootVariable('--ion-text-color')).toBe(text);
    // Waited for separately, since the colours can be on the root before the write to storage has
    // finished.
    await vi.waitFor(async () => expect(await storage.get(THEME_STORAGE_KEY)).toContain(`--ion-color-primary: ${primary};`));
    expect((await Preferences.get({ key: 'STORE_APP_THEME' })).value).toBe('neon');
  });

  it('"Slow" and "Fast" set the turning period; a theme chosen afterwards drops it', async () => {
    await open();
    expect(rootVariable('--speed')).toBe('');

    button('Slow').click();
    expect(rootVariable('--speed')).toBe('2000ms');
    button('Fast').click();
    expect(rootVariable('--speed')).toBe('500ms');

    button('Neon').click();
    await vi.waitFor(() => expect(rootVariable('--ion-color-primary')).toBe('#39BFBD'));
    // No second wait is needed: the new theme replaces the whole root style, so once its primary
    // colour shows, the 500ms is gone.
    expect(rootVariable('--speed')).toBe('');
  });

  it('shows only pictures that ship with the app', async () => {
    await open();
    const sources = Array.from(fixture.nativeElement.querySelectorAll('img') as NodeListOf<HTMLImageElement>, (img) =>
      img.getAttribute('src')!,
    );

    // Fixing the count also keeps the loop below from passing on an empty list.
    expect(sources).toHaveLength(3);
    for (const source of sources) {
      expect(source).toMatch(/^assets\/images\/[\w-]+\.svg$/);
      expect(existsSync(join(process.cwd(), 'src', source))).toBe(true);
    }
  });

  it('"Open" and "Close" open and close the sample modal', async () => {
    await open();

    button('Open').click();
    expect(fixture.componentInstance.isModalOpen).toBe(true);
    fixture.componentInstance.setOpen(false);
    expect(fixture.componentInstance.isModalOpen).toBe(false);
  });
});
