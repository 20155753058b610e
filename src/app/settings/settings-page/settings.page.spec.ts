/*
 * Tests the settings page from stored preferences to what is shown, applied and stored again. A
 * test seeds the preferences and the bed with setUp(), then creates the page with open(), which
 * waits for its asynchronous ngOnInit; tests about overlapping choices hold language files back
 * and release them in a chosen order. Preferences, the root element's inline style and the body's
 * class outlive a page, so they are reset before each test. A fake media query stands for the
 * system's colour scheme.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { Storage } from '@ionic/storage-angular';
import { TranslateService } from '@ngx-translate/core';

import { muteConsole } from '../../core/testing/console';
import { FakeMediaQuery, installMediaQuery } from '../testing/fake-media-query';
import { HeldLanguageFiles } from '../testing/language-files';
import { configureThemedPage, rootVariable } from '../testing/themed-page-bed';
import { SettingsPage } from './settings.page';
import { SettingsPageModule } from './settings.module';

/**
 * Gives null when nothing is stored under the key.
 */
const stored = async (key: string) => (await Preferences.get({ key })).value;

/** What each theme choice must show: key colour, page background and text. */
const EXPECTED_COLOURS: Array<[string, string, string, string]> = [
  ['quillory', '#cfcfcf', '#fffffd', '#211c1c'],
  ['aquamarine', '#15BECF', '#ffffff', '#003366'],
  ['grayscale', '#AEC0B3', '#ffffff', '#003366'],
  // Autumn's own text colour (#B89876) reads at 2.3:1 on its background: the theme service writes black.
  ['autumn', '#F78154', '#FDE8DF', '#000000'],
  ['night', '#8CBA80', '#495867', '#F7F7FF'],
  ['seaside', '#336699', '#F5FBFF', '#393532'],
  ['neon', '#39BFBD', '#F4EDF2', '#34162A'],
  // The theme service's own palette, not the configuration file's "default" theme.
  ['default', '#3880ff', '#ffffff', '#312e2b'],
];

describe('SettingsPage', () => {
  // Numbers the storage databases, so that each setUp() works on one of its own.
  let databases = 0;
  let scheme: FakeMediaQuery;

  // Preferences are written before the page exists, because its entry reads them. Passing held
  // language files lets a test decide when their texts arrive.
  async function setUp(preferences: Record<string, string> = {}, languageFiles?: HeldLanguageFiles): Promise<void> {
    for (const [key, value] of Object.entries(preferences)) {
      await Preferences.set({ key, value });
    }
    const storage = new Storage({ name: `settings-test-${++databases}` });
    await storage.create();
    await configureThemedPage(SettingsPageModule, storage, languageFiles);
  }

  async function open(): Promise<ComponentFixture<SettingsPage>> {
    // The entry reads the device store and loads a language file: wait for the entry itself.
    const entry = vi.spyOn(SettingsPage.prototype, 'ngOnInit');
    const fixture = TestBed.createComponent(SettingsPage);
    fixture.detectChanges();
    // Takes the latest result, not the first: a test may open the page several times, and the
    // calls pile up on the same spy.
    await entry.mock.results.at(-1)!.value;
    fixture.detectChanges();
    return fixture;
  }

  const text = (fixture: ComponentFixture<unknown>, selector: string) =>
    (fixture.nativeElement.querySelector(selector) as HTMLElement).textContent!.trim();
  // The caption is read from the select's label property, not from its text content.
  const selectLabel = (fixture: ComponentFixture<unknown>, selector: string) =>
    (fixture.nativeElement.querySelector(selector) as HTMLIonSelectElement).label;

  beforeEach(() => {
    // In a browser environment Capacitor's Preferences live in localStorage, so this forgets the
    // choices stored by earlier tests.
    localStorage.clear();
    // Themes are written as inline variables on the root element, which the test bed does not
    // reset. Several tests compare this text before and after.
    document.documentElement.style.cssText = '';
    document.body.classList.remove('dark');
    // Starts with the light scheme, and is installed before a page can ask for it.
    scheme = new FakeMediaQuery(false);
    installMediaQuery(scheme);
    muteConsole('log', 'warn');
  });

  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('on a first visit applies and stores Italian, selects and stores "default", and leaves the colours alone', async () => {
    muteConsole('error');
    await setUp();
    // Taken before the page opens, so the comparison at the end shows that selecting the default
    // theme writes no colours.
    const before = document.documentElement.style.cssText;
    const fixture = await open();
    const page = fixture.componentInstance;

    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('it');
    expect(text(fixture, 'ion-title')).toBe('Impostazioni');
    expect(selectLabel(fixture, 'ion-select.language-select')).toBe('Lingua');
    expect(page.languages).toEqual([
      { code: 'it', label: 'Italiano' },
      { code: 'en', label: 'English' },
      { code: 'fr', label: 'Française' },
    ]);
    expect(page.selectedTheme).toBe('default');
    // The writes may land after the entry has finished, so the store is polled.
    await vi.waitFor(async () => expect(await stored('STORE_APP_LANG')).toBe('it'));
    await vi.waitFor(async () => expect(await stored('STORE_APP_THEME')).toBe('default'));
    expect(document.documentElement.style.cssText).toBe(before);
  });

  // "NIGHT" shows that theme codes are matched with regard to case, "sunset" that an unknown one
  // falls back to "default".
  it.each([
    ['night', 'night'],
    ['NIGHT', 'default'],
    ['sunset', 'default'],
  ])('with "en" and the theme "%s" stored shows English and selects "%s", applying no colours', async (theme, selected) => {
    await setUp({ STORE_APP_LANG: 'en', STORE_APP_THEME: theme });
    const before = document.documentElement.style.cssText;
    const fixture = await open();

    expect(text(fixture, 'ion-title')).toBe('Settings');
    expect(selectLabel(fixture, 'ion-select.theme-select')).toBe('Theme');
    expect(fixture.componentInstance.languages.map((option) => option.label)).toEqual(['Italian', 'English', 'Française']);
    expect(fixture.componentInstance.selectedTheme).toBe(selected);
    // The fallback replaces the stored value as well: "NIGHT" and "sunset" both end up as
    // "default" in the store.
    await vi.waitFor(async () => expect(await stored('STORE_APP_THEME')).toBe(selected));
    expect(document.documentElement.style.cssText).toBe(before);
  });

  // "EN" is refused for its case alone, and the empty string counts as an unknown code like "de".
  it.each(['de', 'EN', ''])('refuses the language code "%s": nothing changes and nothing is stored', async (code) => {
    await setUp({ STORE_APP_LANG: 'fr' });
    const fixture = await open();
    const page = fixture.componentInstance;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(await page.selectLanguage(code)).toBe(false);
    expect(errors).toHaveBeenCalledWith('settings.selectLanguage: cannot find code ' + code);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('fr');
    expect(page.selectedLanguage).toBe('fr');
    expect(await stored('STORE_APP_LANG')).toBe('fr');
  });

  it('with an unknown language stored keeps its first options and Italian selected, and stores nothing', async () => {
    // Installed before the page opens, since here the refusal happens during the entry itself.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await setUp({ STORE_APP_LANG: 'de' });
    const fixture = await open();

    expect(errors).toHaveBeenCalledWith('settings.selectLanguage: cannot find code de');
    // These are the options the page starts with. An accepted language rebuilds them from its
    // texts, which for Italian gives "English" and "Française", as in the first-visit test.
    expect(fixture.componentInstance.languages).toEqual([
      { code: 'it', label: 'Italiano' },
      { code: 'en', label: 'Inglese' },
      { code: 'fr', label: 'Francese' },
    ]);
    expect(fixture.componentInstance.selectedLanguage).toBe('it');
    // Unlike an unknown theme, an unknown language stays in the store as it was found.
    expect(await stored('STORE_APP_LANG')).toBe('de');
  });

  it('a language chosen in the select changes the screen texts and is stored', async () => {
    await setUp({ STORE_APP_LANG: 'it' });
    const fixture = await open();

    // Passes the event shape of ion-select, with the new value in detail.value. The test waits for
    // the outcome by polling the selected language.
    fixture.componentInstance.onLanguageChange(new CustomEvent('ionChange', { detail: { value: 'fr' } }));
    await vi.waitFor(() => expect(fixture.componentInstance.selectedLanguage).toBe('fr'));
    fixture.detectChanges();

    expect(text(fixture, 'ion-title')).toBe('Paramètres');
    expect(selectLabel(fixture, 'ion-select.language-select')).toBe('Langue');
    await vi.waitFor(async () => expect(await stored('STORE_APP_LANG')).toBe('fr'));
  });

  describe('the latest choice wins', () => {
    const choose = (page: SettingsPage, code: string) =>
      page.onLanguageChange(new CustomEvent('ionChange', { detail: { value: code } }));

    // In the first case the French texts arrive last and must not replace the English ones; in the
    // second they arrive first, already outdated.
    it.each([
      ['the later file loads first', ['en', 'fr']],
      ['the files load in the order chosen', ['fr', 'en']],
    ])('of French and then English chosen at once, English is shown and stored when %s', async (_case, loadOrder) => {
      // Italian is not held back, so open() can finish before the two choices are made.
      const files = new HeldLanguageFiles('fr', 'en');
      await setUp({ STORE_APP_LANG: 'it' }, files);
      const fixture = await open();
      const page = fixture.componentInstance;

      choose(page, 'fr');
      choose(page, 'en');
      for (const lang of loadOrder) {
        files.release(lang);
        // Lets everything that follows from one file settle before the next is released, so that
        // the load order is the one under test.
        await fixture.whenStable();
      }
      fixture.detectChanges();

      const translate = TestBed.inject(TranslateService);
      // The current and the fallback language must move together; a late French file may change
      // neither.
      expect([translate.getCurrentLang(), translate.getFallbackLang()]).toEqual(['en', 'en']);
      expect(page.selectedLanguage).toBe('en');
      expect(text(fixture, 'ion-title')).toBe('Settings');
      expect(await stored('STORE_APP_LANG')).toBe('en');
    });

    it('a code refused meanwhile does not undo a choice whose texts are still loading', async () => {
      const files = new HeldLanguageFiles('fr');
      await setUp({ STORE_APP_LANG: 'it' }, files);
      const fixture = await open();
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

      choose(fixture.componentInstance, 'fr');
      // The refusal comes while French is still loading. If it counted as a newer choice, the
      // French texts would be dropped on arrival and the page would stay Italian.
      expect(await fixture.componentInstance.selectLanguage('EN')).toBe(false);
      files.release('fr');
      await vi.waitFor(() => expect(fixture.componentInstance.selectedLanguage).toBe('fr'));

      // The one error belongs to "EN"; the French choice goes through without any.
      expect(errors).toHaveBeenCalledTimes(1);
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('fr');
      expect(await stored('STORE_APP_LANG')).toBe('fr');
    });

    it("a language chosen while the page still loads the stored one's texts is kept", async () => {
      const files = new HeldLanguageFiles('fr');
      await setUp({ STORE_APP_LANG: 'fr' }, files);
      // Does not use open(), which would wait for an entry that cannot end before the French file
      // is released.
      const entry = vi.spyOn(SettingsPage.prototype, 'ngOnInit');
      const fixture = TestBed.createComponent(SettingsPage);
      fixture.detectChanges();
      // Makes sure the entry is already waiting for its texts; choosing earlier would test a
      // different overlap.
      await vi.waitFor(() => expect(files.requested).toContain('fr'));

      choose(fixture.componentInstance, 'en');
      await vi.waitFor(() => expect(fixture.componentInstance.selectedLanguage).toBe('en'));
      files.release('fr');
      // The end of the entry is the moment at which the stored French could overwrite the newer
      // English, so the checks come after it.
      await entry.mock.results[0].value;
      fixture.detectChanges();

      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
      expect(fixture.componentInstance.selectedLanguage).toBe('en');
      expect(text(fixture, 'ion-title')).toBe('Settings');
      expect(await stored('STORE_APP_LANG')).toBe('en');
    });

    it('a theme chosen while the page is still opening stays selected, applied and stored', async () => {
      const files = new HeldLanguageFiles('en');
      await setUp({ STORE_APP_LANG: 'en', STORE_APP_THEME: 'night' }, files);
      const entry = vi.spyOn(SettingsPage.prototype, 'ngOnInit');
      const fixture = TestBed.createComponent(SettingsPage);
      fixture.detectChanges();
      await vi.waitFor(() => expect(files.requested).toContain('en'));

      // The entry is still held up by the English file, and "night" is the stored theme that could
      // displace this choice when it resumes.
      fixture.componentInstance.onThemeChange(new CustomEvent('ionChange', { detail: { value: 'autumn' } }));
      files.release('en');
      await entry.mock.results[0].value;

      expect(fixture.componentInstance.selectedTheme).toBe('autumn');
      await vi.waitFor(() => expect(rootVariable('--ion-color-primary')).toBe('#F78154'));
      // Give a late write of the entry its chance to land.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await stored('STORE_APP_THEME')).toBe('autumn');
    });
  });

  it.each(EXPECTED_COLOURS)('choosing "%s" applies primary %s on background %s with text %s and stores the code', async (code, primary, background, textColour) => {
    // Starting from "quillory" gives the other seven rows a different stored code, so their last
    // check proves that a write took place.
    await setUp({ STORE_APP_THEME: 'quillory' });
    const fixture = await open();

    fixture.componentInstance.onThemeChange(new CustomEvent('ionChange', { detail: { value: code } }));

    await vi.waitFor(() => expect(rootVariable('--ion-color-primary')).toBe(primary));
    // Read without waiting: once the primary colour is in place, the background and text colours
    // must be there too.
    expect(rootVariable('--ion-background-color')).toBe(background);
    expect(rootVariable('--ion-text-color')).toBe(textColour);
    expect(fixture.componentInstance.selectedTheme).toBe(code);
    await vi.waitFor(async () => expect(await stored('STORE_APP_THEME')).toBe(code));
  });

  it('ignores a theme code it does not offer', async () => {
    await setUp();
    const fixture = await open();
    const before = document.documentElement.style.cssText;

    // Differs from the offered "night" by its capital alone.
    fixture.componentInstance.onThemeChange(new CustomEvent('ionChange', { detail: { value: 'Night' } }));

    expect(fixture.componentInstance.selectedTheme).toBe('default');
    expect(document.documentElement.style.cssText).toBe(before);
  });

  it('the body follows the system dark scheme from the first page on, with one listener however often the page opens', async () => {
    // Set before the page opens, so the first page has to read the current state and not just wait
    // for a change.
    scheme.matches = true;
    await setUp();
    // Configuring the bed is not enough to make the body follow; that starts with the first page.
    expect(document.body.classList.contains('dark')).toBe(false);

    const first = await open();
    expect(document.body.classList.contains('dark')).toBe(true);
    first.destroy();
    const second = await open();
    second.destroy();
    await open();
    // Three openings and two destroyed pages leave one listener, so the listening must not be tied
    // to the life of a page.
    expect(scheme.listeners).toHaveLength(1);

    // The page has been left: the body still follows.
    scheme.flip(false);
    expect(document.body.classList.contains('dark')).toBe(false);
    scheme.flip(true);
    expect(document.body.classList.contains('dark')).toBe(true);
  });

  it('the eye opens the preview sheet and a drag to the bottom closes it', async () => {
    await setUp();
    const fixture = await open();

    (fixture.nativeElement.querySelector('ion-button.show-theme') as HTMLElement).click();
    expect(fixture.componentInstance.isModalOpen).toBe(true);
    // The drag itself is not simulated; this is the event ion-modal sends once it has closed. If
    // the page did not reset isModalOpen on it, the flag would stay true and a further click on
    // the eye would change nothing.
    fixture.nativeElement.querySelector('ion-modal').dispatchEvent(new CustomEvent('didDismiss'));
    expect(fixture.componentInstance.isModalOpen).toBe(false);
  });
});
