/*
 * Tests the CSS text built from a palette and the service that applies and stores it. Most service
 * tests get a fresh database, HTTP testing backend and service from `make`, then parse the
 * returned text with `declarations` or read the style of the document root. That style is shared
 * by all tests and is emptied before each service test. Storage is often polled, because a write
 * may still be running when the call that started it has resolved.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Storage } from '@ionic/storage-angular';

import { CONFIG_URL } from './config.service';
import { THEME_COLOURS, THEME_OPTIONS } from '../settings/shared/theme-options';
import { contrastRatio, DEFAULT_PALETTE, THEME_STORAGE_KEY, ThemeService, themeCssText } from './theme.service';

const COLOR_NAMES = Object.keys(DEFAULT_PALETTE);

/** The declarations of a theme CSS text as a map of variable to value. */
function declarations(text: string): Map<string, string> {
  // A map keeps one value per variable, so its size counts distinct variables rather than lines.
  return new Map(
    text
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean)
      .map((line) => {
        // "--a: #fff;" becomes the pair "--a" and "#fff". Only the first two pieces are kept, so a
        // value with a colon of its own would be cut.
        const [name, value] = line.replace(/;$/, '').split(/:\s*/);
        return [name, value] as [string, string];
      }),
  );
}

const rootStyle = () => document.documentElement.style;

describe('theme CSS text', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('sets the eight general and 9 × 6 colour variables of the default palette', async () => {
    const css = declarations(await themeCssText(DEFAULT_PALETTE));
    // Eight general variables plus 9 colours × 6 variables make 62.
    expect(css.size).toBe(62);
    expect(css.get('--ion-background-color')).toBe('#ffffff');
    expect(css.get('--ion-text-color')).toBe('#312e2b');
    expect(css.get('--ion-color-primary')).toBe('#3880ff');
    expect(css.get('--ion-color-primary-rgb')).toBe('56,128,255');
    // Only the form is checked here, in either letter case; the contrast values below are compared
    // exactly, capitals included.
    expect(css.get('--ion-color-primary-shade')).toMatch(/^#[0-9A-F]{6}$/i);
    const contrasts = Object.keys(DEFAULT_PALETTE).map((name) => [name, css.get(`--ion-color-${name}-contrast`)]);
    expect(Object.fromEntries(contrasts)).toEqual({
      primary: '#000000',
      secondary: '#000000',
      tertiary: '#FFFFFF',
      success: '#000000',
      warning: '#000000',
      danger: '#000000',
      dark: '#FFFFFF',
      medium: '#000000',
      light: '#000000',
    });
    expect(css.get('--ion-color-warning-contrast-rgb')).toBe('0,0,0');
    expect(css.get('--ion-color-dark-contrast-rgb')).toBe('255,255,255');
  });
});

describe('ThemeService', () => {
  let storage: Storage;
  let http: HttpTestingController;
  // Numbers the databases, so that a theme stored by one test is not found by the next.
  let databases = 0;

  // Has to run before a test touches `storage` or `http`, since it assigns both.
  async function make(): Promise<ThemeService> {
    storage = new Storage({ name: `theme-test-${++databases}` });
    // Opened before the service is injected, because with a closed database no theme is applied,
    // as the last test shows.
    await storage.create();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: Storage, useValue: storage }],
    });
    const service = TestBed.inject(ThemeService);
    http = TestBed.inject(HttpTestingController);
    return service;
  }

  beforeEach(() => {
    // The root element outlives the test module, so resetting TestBed would not remove an applied
    // theme.
    rootStyle().cssText = '';
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // One test fakes setTimeout; restoring it here keeps later tests working even if that test
    // stops halfway.
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // Black or white, whichever reads better: white on these mid greys, greens and blues read at 2:1 to 3.8:1.
  it.each([
    ['#bababa', '#000000'],
    ['#bbbbbb', '#000000'],
    ['#93B7E2', '#000000'],
    ['#50C878', '#000000'],
    ['#EB445A', '#000000'],
    ['#3880ff', '#000000'],
    ['#7044ff', '#FFFFFF'],
    ['#336699', '#FFFFFF'],
    ['#BBB', '#000000'],
    ['#fff', '#000000'],
  ])('primary %s gets the contrast %s', async (primary, contrast) => {
    // For #bababa, black reads at about 10.8:1 and white at about 1.9:1, so black is expected. The
    // last two rows cover 3-digit colours.
    const service = await make();
    const css = declarations(await service.setTheme({ primary }));
    expect(css.get('--ion-color-primary-contrast')).toBe(contrast);
  });

  it('derives toolbar and item colours without shifting the hue of a near-white', async () => {
    const service = await make();
    const css = declarations(await service.setTheme({ light: '#fffffd', dark: '#211c1c' }));
    // Each channel is scaled alike, which keeps the slight yellow tint: 90% of 255, 255, 253 gives
    // 230, 230, 228 (#E6E6E4), and 70% gives 179, 179, 177 (#B3B3B1).
    expect(css.get('--ion-toolbar-background')).toBe('#E6E6E4');
    expect(css.get('--ion-item-background')).toBe('#B3B3B1');
    // One tenth of the way from #211c1c to white: 33 + 22 = 55 (37) and 28 + 23 = 51 (33).
    expect(css.get('--ion-toolbar-color')).toBe('#373333');
    // The lightened text (#646060) reads at 2.95:1 on the grey item; the theme's own dark colour reads.
    expect(css.get('--ion-item-color')).toBe('#211c1c');
  });

  it.each(THEME_OPTIONS.map((option) => option.code))('every text of the %s theme reads at 4.5:1 on its background', async (code) => {
    const service = await make();
    const css = declarations(await service.setTheme(THEME_COLOURS[code]));
    // Text variable first, background second: three general pairs and one for each palette colour.
    const pairs = [
      ['--ion-text-color', '--ion-background-color'],
      ['--ion-toolbar-color', '--ion-toolbar-background'],
      ['--ion-item-color', '--ion-item-background'],
      ...COLOR_NAMES.map((name) => [`--ion-color-${name}-contrast`, `--ion-color-${name}`]),
    ];

    // Keeps the variable name beside its ratio, so a failing run lists which texts are too weak
    // and by how much.
    const poor = pairs
      .map(([text, background]) => [text, contrastRatio(css.get(text)!, css.get(background)!)] as const)
      .filter(([, ratio]) => ratio < 4.5);

    expect(poor).toEqual([]);
  });

  it('reads a 3-digit colour as its digits doubled', async () => {
    const service = await make();
    // "#08c" stands for "#0088cc", hence 0, 136, 204. The mixed case of "#fFf" checks that letter
    // case does not matter.
    const css = declarations(await service.setTheme({ light: '#fFf', primary: '#08c' }));
    expect(css.get('--ion-color-light-rgb')).toBe('255,255,255');
    expect(css.get('--ion-color-primary-rgb')).toBe('0,136,204');
  });

  it('fills a partial palette with the defaults, applies the text and keeps it under "theme"', async () => {
    const service = await make();
    const text = await service.setTheme({ primary: '#15BECF' });
    const css = declarations(text);
    expect(css.get('--ion-color-primary')).toBe('#15BECF');
    expect(css.get('--ion-color-dark')).toBe('#312e2b');
    expect(css.get('--ion-color-secondary')).toBe('#0cd1e8');
    expect(rootStyle().getPropertyValue('--ion-color-primary').trim()).toBe('#15BECF');
    // setTheme may resolve before its text is stored, so the storage is polled instead of read
    // once.
    await vi.waitFor(async () => expect(await storage.get(THEME_STORAGE_KEY)).toBe(text));
    expect(await service.setTheme(null)).toBe(await themeCssText(DEFAULT_PALETTE));
  });

  // The cases are one digit too few, one too many, a missing "#", and letters that are not
  // hexadecimal.
  it.each(['#12345', '#1234567', 'zzzzzz', '#ggg'])('refuses the colour %s and applies nothing', async (primary) => {
    const service = await make();
    // A valid theme goes in first and is awaited in storage, so the checks below can show that the
    // refusal changed neither the page nor the stored text.
    const before = await service.setTheme({ primary: '#112233' });
    await vi.waitFor(async () => expect(await storage.get(THEME_STORAGE_KEY)).toBe(before));
    await expect(service.setTheme({ primary })).rejects.toThrow();
    expect(rootStyle().getPropertyValue('--ion-color-primary').trim()).toBe('#112233');
    // Gives a write started by mistake time to land; reading the storage at once could pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await storage.get(THEME_STORAGE_KEY)).toBe(before);
  });

  it('names a wrong length "Invalid HEX color."', async () => {
    const service = await make();
    // CSS accepts four digits as a colour with alpha, but a theme colour must have three or six.
    await expect(service.setTheme({ danger: '#ff00' })).rejects.toThrow('Invalid HEX color.');
  });

  it('a theme replaces a variable set before it; a variable set after keeps the theme', async () => {
    const service = await make();
    service.setVariable('--speed', '300ms');
    // Even an empty palette yields a complete text, and applying it replaces the whole inline
    // style, so "--speed" disappears.
    await service.setTheme({});
    expect(rootStyle().getPropertyValue('--speed')).toBe('');
    service.setVariable('--speed', '500ms');
    expect(rootStyle().getPropertyValue('--speed')).toBe('500ms');
    expect(rootStyle().getPropertyValue('--ion-color-primary').trim()).toBe('#3880ff');
  });

  describe('setup', () => {
    it('applies the stored text, whatever the configuration says', async () => {
      const service = await make();
      // The stored colour differs from the configured one, so the final check shows which source
      // won.
      await storage.set(THEME_STORAGE_KEY, '--ion-color-primary: #abcdef;');
      // expectOne succeeds before setup is called, so the configuration is already requested when
      // the service is created.
      http.expectOne(CONFIG_URL).flush({ themes: [{ code: 'quillory', name: 'theme.quillory', colors: { primary: '#cfcfcf' } }] });
      await service.setup();
      await vi.waitFor(() => expect(rootStyle().getPropertyValue('--ion-color-primary').trim()).toBe('#abcdef'));
    });

    it('at a first start applies and keeps the "quillory" theme of the file', async () => {
      const service = await make();
      // "quillory" stands second on purpose: picking the first theme of the file would fail this
      // test.
      http.expectOne(CONFIG_URL).flush({
        themes: [
          { code: 'night', name: 'theme.night', colors: { primary: '#8CBA80' } },
          { code: 'quillory', name: 'theme.quillory', colors: { primary: '#cfcfcf' } },
        ],
      });
      await service.setup();
      await vi.waitFor(async () => expect(await storage.get(THEME_STORAGE_KEY)).toContain('--ion-color-primary: #cfcfcf;'));
      expect(rootStyle().getPropertyValue('--ion-color-primary').trim()).toBe('#cfcfcf');
    });

    it('at a first start with a late file shows the default palette but does not keep it', async () => {
      const service = await make();
      // Installed before setup so that its waiting timer is a fake one. Only setTimeout is
      // replaced; the other timing functions keep running for real.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      // Not awaited yet: the timer it waits on moves only when the next line advances the clock.
      const done = service.setup();
      // Moves past the time setup waits for the file, whose request is still unanswered here.
      await vi.advanceTimersByTimeAsync(3100);
      await done;
      // The 20 ms pause below needs a real setTimeout, or it would never end.
      vi.useRealTimers();
      await vi.waitFor(() => expect(rootStyle().getPropertyValue('--ion-color-primary').trim()).toBe('#3880ff'));
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Null shows that the stand-by palette was not stored; had it been, the next setup would
      // apply it instead of the file's theme.
      expect(await storage.get(THEME_STORAGE_KEY)).toBeNull();
      // Once the file is there, the next setup keeps its default theme.
      http.expectOne(CONFIG_URL).flush({ themes: [{ code: 'quillory', name: 'theme.quillory', colors: { primary: '#cfcfcf' } }] });
      await service.setup();
      await vi.waitFor(async () => expect(await storage.get(THEME_STORAGE_KEY)).toContain('#cfcfcf'));
    });

    it('a theme chosen while a first start works out its default stays applied and kept', async () => {
      const service = await make();
      // The `!` is sound because a Promise runs its executor at once, so the function is assigned
      // before it is used.
      let answerStored!: (text: unknown) => void;
      // Holds back only the first read; later reads go to the real storage, which the last check
      // relies on.
      const read = vi.spyOn(storage, 'get').mockReturnValueOnce(new Promise((resolve) => (answerStored = resolve)));
      http.expectOne(CONFIG_URL).flush({ themes: [{ code: 'quillory', name: 'theme.quillory', colors: { primary: '#cfcfcf' } }] });
      // Waits until the first start is really stuck on its read. No setup call is needed for that
      // here. Choosing the theme earlier would miss the overlap under test.
      await vi.waitFor(() => expect(read).toHaveBeenCalledWith(THEME_STORAGE_KEY));

      await service.setTheme({ primary: '#15BECF' });
      // Null means nothing was stored, which normally leads to the default theme; by now the
      // user's choice must win over it.
      answerStored(null);
      await new Promise((resolve) => setTimeout(resolve, 20));

      expect(rootStyle().getPropertyValue('--ion-color-primary').trim()).toBe('#15BECF');
      expect(await storage.get(THEME_STORAGE_KEY)).toContain('--ion-color-primary: #15BECF;');
    });

    it('applies nothing while the database is not open', async () => {
      // Built by hand instead of with `make`, which would open the database.
      storage = new Storage({ name: 'never-created' });
      TestBed.configureTestingModule({
        providers: [provideHttpClient(), provideHttpClientTesting(), { provide: Storage, useValue: storage }],
      });
      const service = TestBed.inject(ThemeService);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      TestBed.inject(HttpTestingController).expectOne(CONFIG_URL).flush({ themes: [{ code: 'quillory', name: 'q', colors: {} }] });
      // Applying a theme replaces the whole inline style, so this marker survives only if none was
      // applied.
      rootStyle().cssText = '--kept: 1;';
      await service.setup();
      // Leaves time for a late application, which would otherwise go unnoticed.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(rootStyle().getPropertyValue('--kept')).toBe('1');
    });
  });
});
