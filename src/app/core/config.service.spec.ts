/*
 * Exercises ConfigService against a fake HTTP backend and a fake clock, then checks the shipped
 * configuration on disk. The service cases differ in what becomes of the one request for
 * CONFIG_URL: answered, left open, failed or answered without usable lists. The last case uses no
 * service; it reads the real JSON files and holds them to each other.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { BUILT_IN_LANGUAGES, BUILT_IN_THEMES, CONFIG_URL, ConfigService } from './config.service';

const FILE_THEMES = [{ code: 'night', name: 'theme.night', colors: { primary: '#8CBA80' } }];

describe('ConfigService', () => {
  let http: HttpTestingController;
  let service: ConfigService;

  beforeEach(() => {
    // The clock is replaced before the service is created, so timers it starts then are also under
    // the test's control.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(ConfigService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('offers the file once it has arrived', async () => {
    expect(service.languages()).toBe(BUILT_IN_LANGUAGES);
    // Asked for before the file arrives, so the promise has to wait. The steps add up to 1200 +
    // 500 = 1700 ms, short of the 3 s after which the built-in themes are given.
    const themes = service.themes();
    await vi.advanceTimersByTimeAsync(1200);
    http.expectOne(CONFIG_URL).flush({ languages: [{ code: 'en', name: 'English' }], themes: FILE_THEMES, noImage: 'data:image/png;base64,AA' });
    await vi.advanceTimersByTimeAsync(500);
    expect(await themes).toEqual(FILE_THEMES);
    expect(service.languages()).toEqual([{ code: 'en', name: 'English' }]);
    expect(service.noImage()).toBe('data:image/png;base64,AA');
  });

  it('gives the built-in themes after 3 s when the file never arrives', async () => {
    let result: unknown;
    void service.themes().then((themes) => (result = themes));
    // 2900 ms is just inside the limit and must give nothing; 200 more makes 3100 and must give
    // the built-ins.
    await vi.advanceTimersByTimeAsync(2900);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(result).toBe(BUILT_IN_THEMES);
    expect(console.log).toHaveBeenCalledWith('config.themes: NO CONFIG NO THEMES');
    // The request is matched but not answered, which confirms that exactly one was sent and was
    // still open when the fallback came.
    http.expectOne(CONFIG_URL);
  });

  it('keeps the built-ins when the file fails, without waiting for it', async () => {
    http.expectOne(CONFIG_URL).flush('missing', { status: 404, statusText: 'Not Found' });
    // No fake time passes here, so an answer that depended on a timer would leave this await
    // hanging until the test times out.
    expect(await service.themes()).toBe(BUILT_IN_THEMES);
    expect(service.noImage()).toMatch(/^data:image\/png;base64,/);
    expect(service.languages()).toBe(BUILT_IN_LANGUAGES);
  });

  it('falls back to the built-in themes when the file has none', async () => {
    // An empty language list counts as none, just like the absent themes member.
    http.expectOne(CONFIG_URL).flush({ languages: [] });
    expect(await service.themes()).toBe(BUILT_IN_THEMES);
    expect(service.languages()).toBe(BUILT_IN_LANGUAGES);
  });

  it('built-in languages use the codes of the shipped language files', () => {
    expect(BUILT_IN_LANGUAGES.map((language) => language.code)).toEqual(['it', 'en', 'fr']);
  });
});

describe('shipped configuration', () => {
  it('has the three languages, eight complete themes and a PNG placeholder', async () => {
    // The paths below are relative to the working directory, so the tests have to be started from
    // the project root.
    const { readFileSync } = await import('node:fs');
    const config = JSON.parse(readFileSync('src/assets/config.json', 'utf8'));
    expect(config.languages.map((language: { code: string }) => language.code)).toEqual(['it', 'en', 'fr']);
    expect(config.themes.map((theme: { code: string }) => theme.code)).toEqual([
      'quillory', 'aquamarine', 'grayscale', 'autumn', 'night', 'seaside', 'neon', 'default',
    ]);
    for (const theme of config.themes) {
      expect(theme.name).toBe(`theme.${theme.code}`);
      expect(Object.keys(theme.colors)).toHaveLength(9);
      for (const colour of Object.values(theme.colors)) {
        expect(colour).toMatch(/^#[0-9a-fA-F]{6}$/);
      }
    }
    const png = Buffer.from(config.noImage.replace(/^data:image\/png;base64,/, ''), 'base64');
    // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
    // type, so the big-endian width sits at byte 16 and the height at byte 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1000, 1000]);
    for (const code of ['it', 'en', 'fr']) {
      const texts = JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8'));
      // Each theme's name is a translation key such as theme.night, so every language file needs
      // an entry for each code; extra entries are allowed.
      expect(Object.keys(texts.theme)).toEqual(expect.arrayContaining(config.themes.map((t: { code: string }) => t.code)));
    }
  });
});
