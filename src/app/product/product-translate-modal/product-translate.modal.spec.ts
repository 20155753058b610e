/*
 * Tests the translation modal through its real module and rendered template, with the translation
 * service and the modal controller replaced. Stored language and mocked answers are set before
 * `open`, because creating the component there runs `ngOnInit`, which reads them. The language
 * then goes through `Preferences` and the mocked `translate` into `displayRules`, where the tests
 * look for the result, some of them in the DOM as well. `Preferences` outlives a single test, so
 * it is cleared before each one.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Preferences } from '@capacitor/preferences';
import { IonicModule, ModalController } from '@ionic/angular';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { StorageKey } from '../../core/storage-key';
import { muteConsole } from '../../core/testing/console';
import { Product } from '../../data/models/product';
import { TranslationItem } from '../../data/models/translation-item';
import { TranscribeService, TranslateResult } from '../../data/transcribe.service';
import { ProductTranslateModal } from './product-translate.modal';
import { ProductTranslateModalModule } from './product-translate-modal.module';

/**
 * `en-GB` is not in this list, so a modal that opens in it got there by the default and not by an
 * offered code.
 */
const LANGUAGES = [
  { code: 'fr', name: 'French' },
  { code: 'de', name: 'German' },
];

/** A provider answer: every text upper-cased and marked with the target. */
const translated = (items: TranslationItem[], target: string): TranslateResult => ({
  error: false,
  message: 'OK',
  texts: items.map((item) => ({ ...item, translation: `${target}:${item.text.toUpperCase()}` })),
});

/**
 * A `{ data: null }` relation and an empty list both format to an empty text, and a row without
 * text is not sent. The two tags become one text, `eco, bio`.
 */
const PRODUCT: Product = {
  name: 'Mug',
  brand: 'Acme',
  category: { name: 'Cups', description: '' },
  // A product without type, as the backend sends it.
  type: { data: null } as unknown as Product['type'],
  sample: true,
  tags: [
    { name: 'eco', hashtag: '#eco' },
    { name: 'bio', hashtag: '#bio' },
  ],
  certifications: [],
  notes: '',
};

describe('ProductTranslateModal', () => {
  let fixture: ComponentFixture<ProductTranslateModal>;
  let modal: ProductTranslateModal;
  // The modal is given this same object, so a test can swap an implementation before `open`, or
  // after it for the next translation.
  let transcribe: { languages: ReturnType<typeof vi.fn>; translate: ReturnType<typeof vi.fn> };
  const storedLanguage = async () => (await Preferences.get({ key: StorageKey.LANGUAGE_KEY })).value;

  async function open(product: Product | null = PRODUCT): Promise<void> {
    TestBed.configureTestingModule({
      imports: [ProductTranslateModalModule, IonicModule.forRoot()],
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: TranscribeService, useValue: transcribe },
        { provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } },
      ],
    });
    const ui = TestBed.inject(TranslateService);
    // No other key has a text here, so a lookup of one gives back the key itself; the notice tests
    // therefore compare keys such as `translate.not_set_up`.
    ui.setTranslation('en', { product: { sample_available: 'Sample available', sample_not_asked: 'Sample not asked' } });
    ui.use('en');
    fixture = TestBed.createComponent(ProductTranslateModal);
    modal = fixture.componentInstance;
    // Must be set before the first `detectChanges`, which runs `ngOnInit` and formats the rows
    // from the product.
    modal.product = product;
    fixture.detectChanges();
    // Opening reads the device store, whose web code loads on first use: wait for the first translation.
    await vi.waitFor(() => expect(transcribe.translate).toHaveBeenCalled());
    // The mock has been called by now, but its answer is still being awaited. One timer turn lets
    // the modal write the translations into its rows before they are rendered again.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  }

  const rowTexts = () => modal.displayRules.map((row) => row.text);
  // Pairs of row position and text from the given `translate` call, 0 being the one made on
  // opening.
  const sentTexts = (call = 0) => (transcribe.translate.mock.calls[call][0] as TranslationItem[]).map((item) => [item.id, item.text]);

  beforeEach(async () => {
    muteConsole('log', 'warn', 'error');
    // Opening stores a language, so without this a test would start with the one left by the test
    // before it.
    await Preferences.clear();
    transcribe = {
      languages: vi.fn(async () => ({ error: false, message: 'OK', languages: LANGUAGES })),
      translate: vi.fn(async (items: TranslationItem[], target: string) => translated(items, target)),
    };
  });
  afterEach(() => vi.restoreAllMocks());

  it('opens in the stored language when the backend offers it, and translates the rows into it', async () => {
    await Preferences.set({ key: StorageKey.LANGUAGE_KEY, value: 'de' });
    await open();

    expect(modal.languageCode).toBe('de');
    // A single call shows that the stored language is read first, with no translation into the
    // default beforehand.
    expect(transcribe.translate).toHaveBeenCalledTimes(1);
    expect(transcribe.translate.mock.calls[0][1]).toBe('de');
    expect(modal.displayRules[0].text).toBe('de:MUG');
    expect(Array.from<HTMLElement>(fixture.nativeElement.querySelectorAll('.row-text')).map((p) => p.textContent?.trim())).toContain('de:MUG');
  });

  // `ru` is not in `LANGUAGES` and null is no code, so both fall back to the default.
  // `translateTexts` then writes that default, replacing the stored `ru`.
  it.each<[string, string | null]>([
    ['a stored code the backend does not offer', 'ru'],
    ['no stored code', null],
  ])('opens in en-GB with %s, and stores en-GB', async (_case, stored) => {
    if (stored) {
      await Preferences.set({ key: StorageKey.LANGUAGE_KEY, value: stored });
    }
    await open();
    expect(modal.languageCode).toBe('en-GB');
    expect(transcribe.translate.mock.calls[0][1]).toBe('en-GB');
    expect(await storedLanguage()).toBe('en-GB');
  });

  // An id is the row's index in `displayRules`, so the gaps (2, 4, 6 and so on) are rows that
  // formatted to an empty text. Removing empty rows before numbering would put translations on the
  // wrong rows.
  it('sends only the rows with a text, each by its position, option labels in the interface language', async () => {
    await open();
    expect(sentTexts()).toEqual([
      [0, 'Mug'],
      [1, 'Acme'],
      [3, 'Cups'],
      [5, 'Acme'],
      [9, 'Sample available'],
      [10, 'Sample not asked'],
      [13, 'eco, bio'],
    ]);
    // Rows sent nothing show their label alone.
    expect(modal.displayRules[12].text).toBe('');
    expect(modal.displayRules[14].text).toBe('');
  });

  it('translates the product’s own texts at every choice, so going back gives the first translations again', async () => {
    await open();
    // A new array of strings, so later changes to the rows do not reach it.
    const english = rowTexts();
    await modal.onLanguageChange('fr');
    expect(modal.displayRules[0].text).toBe('fr:MUG');
    // Were the shown text sent instead of the product's, the second call would carry `en-GB:MUG`
    // and not `Mug`.
    expect(sentTexts(1)).toEqual(sentTexts(0));
    await modal.onLanguageChange('en-GB');
    expect(rowTexts()).toEqual(english);
    expect(await storedLanguage()).toBe('en-GB');
  });

  it('drops the answer for a language that is no longer chosen, however late it comes', async () => {
    await open();
    const pending: Record<string, (answer: TranslateResult) => void> = {};
    // Each call stays open until its resolver is run. The resolver ignores its argument and builds
    // the answer from the items it was called with, so an empty object is enough to release it.
    transcribe.translate.mockImplementation(
      (items: TranslationItem[], target: string) =>
        new Promise<TranslateResult>((resolve) => (pending[target] = () => resolve(translated(items, target)))),
    );
    const toFrench = modal.onLanguageChange('fr');
    // `translate` is called only after the language has been stored, so the resolver does not
    // exist yet when `onLanguageChange` returns its promise.
    await vi.waitFor(() => expect(pending['fr']).toBeDefined());
    const toGerman = modal.onLanguageChange('de');
    await vi.waitFor(() => expect(pending['de']).toBeDefined());

    pending['de']({} as TranslateResult);
    await toGerman;
    // French comes last, when the German rows are already in place; `languageCode` is `de` by
    // then, so the answer for `fr` is dropped before it touches a row.
    pending['fr']({} as TranslateResult);
    await toFrench;

    expect(modal.languageCode).toBe('de');
    expect(modal.displayRules[0].text).toBe('de:MUG');
    expect(rowTexts().some((text) => text.startsWith('fr:'))).toBe(false);
  });

  // Ids are matched against those sent, without conversion: the text `'0'` is not 0. Row 12 exists
  // but was not sent, and 99 has no row at all, so writing to it would throw. Rows without a valid
  // answer keep their own text.
  it('ignores answers for rows it did not send', async () => {
    transcribe.translate.mockImplementation(async (items: TranslationItem[]) => ({
      error: false,
      message: 'OK',
      texts: [
        { id: 99, text: 'x', translation: 'out of range' },
        { id: -1, text: 'x', translation: 'negative' },
        { id: '0', text: 'x', translation: 'a text id' },
        { id: 12, text: 'x', translation: 'a row without text' },
        { id: 1.5, text: 'x', translation: 'between rows' },
        { ...items[0], translation: 'Tasse' },
      ],
    }));
    await open();
    expect(modal.displayRules[0].text).toBe('Tasse');
    expect(modal.displayRules[12].text).toBe('');
    expect(rowTexts().filter(Boolean)).toEqual(['Tasse', 'Acme', 'Cups', 'Acme', 'Sample available', 'Sample not asked', 'eco, bio']);
  });

  // An empty translation falls back to the text in the answer, here `Mug`, so the row does not go
  // blank.
  it('keeps a row’s text when its translation comes back empty', async () => {
    transcribe.translate.mockImplementation(async (items: TranslationItem[]) => ({
      error: false,
      message: 'OK',
      texts: items.map((item) => ({ ...item, translation: '' })),
    }));
    await open();
    expect(modal.displayRules[0].text).toBe('Mug');
  });

  // The error flag is checked before the texts, so `Tasse` in the second case is discarded.
  // Storing comes before the request, which is why `de` replaces `fr` even though nothing was
  // translated.
  it.each<[string, () => Promise<TranslateResult>]>([
    ['the backend answers an error', async () => ({ error: true, message: 'translate: provider down', texts: [] })],
    ['an error that still carries texts', async () => ({ error: true, message: 'partial', texts: [{ id: 0, text: 'Mug', translation: 'Tasse' }] })],
    ['an answer without texts', async () => ({ error: false, message: 'OK' })],
  ])('leaves the rows untranslated when %s; the language is stored all the same', async (_case, answer) => {
    transcribe.translate.mockImplementation(answer);
    await Preferences.set({ key: StorageKey.LANGUAGE_KEY, value: 'fr' });
    await open();
    await modal.onLanguageChange('de');
    expect(modal.displayRules[0].text).toBe('Mug');
    expect(modal.displayRules[13].text).toBe('eco, bio');
    expect(await storedLanguage()).toBe('de');
  });

  // With an empty list no stored code counts as offered, so even `fr`, valid in other tests, gives
  // way to the default.
  it('offers no language when the list cannot be had, and still translates into en-GB', async () => {
    transcribe.languages.mockResolvedValue({ error: true, message: 'Http failure' });
    await Preferences.set({ key: StorageKey.LANGUAGE_KEY, value: 'fr' });
    await open();
    expect(modal.languages).toEqual([]);
    expect(modal.languageCode).toBe('en-GB');
    expect(transcribe.translate.mock.calls[0][1]).toBe('en-GB');
  });

  // As the backend answers without TRANSLATE_URL, and as the service answers when the backend cannot be reached.
  const NO_PROVIDER = 'translate: no translation provider is configured';
  // The message of the language answer decides the first notice. In the second case the
  // translation fails too, but with neither code 503 nor the provider text, so
  // `translate.unavailable` stays.
  it.each<[string, () => Promise<unknown>, () => Promise<TranslateResult>, string]>([
    [
      'no translation provider is set up',
      async () => ({ error: true, message: NO_PROVIDER }),
      async () => ({ error: true, message: NO_PROVIDER, texts: [], code: 503 }),
      'translate.not_set_up',
    ],
    [
      'the languages cannot be had',
      async () => ({ error: true, message: 'Http failure response: 0 Unknown Error' }),
      async () => ({ error: true, message: 'Http failure response: 0 Unknown Error' }),
      'translate.unavailable',
    ],
  ])('when %s it says so instead of an empty language list, and shows the texts untranslated', async (_case, languages, answer, notice) => {
    transcribe.languages.mockImplementation(languages);
    transcribe.translate.mockImplementation(answer);
    await open();

    expect(fixture.nativeElement.querySelector('.translate-notice')?.textContent.trim()).toBe(notice);
    expect(fixture.nativeElement.querySelector('ion-select.language-select')).toBeNull();
    expect(modal.displayRules[0].text).toBe('Mug');
  });

  // The language list still arrives here, so opening sets no notice; the failed translation sets
  // it afterwards, and the select remains because languages are there to offer.
  it('says translation is not set up when a stored language list outlived the provider', async () => {
    transcribe.translate.mockImplementation(async () => ({ error: true, message: NO_PROVIDER, texts: [], code: 503 }));
    await open();

    expect(fixture.nativeElement.querySelector('.translate-notice')?.textContent.trim()).toBe('translate.not_set_up');
    expect(fixture.nativeElement.querySelector('ion-select.language-select')).not.toBeNull();
  });

  it('shows no notice while translation works', async () => {
    await open();
    expect(fixture.nativeElement.querySelector('.translate-notice')).toBeNull();
  });

  it('titles with the product’s name as text', async () => {
    await open({ ...PRODUCT, name: '<b>Mug</b>' });
    const title = fixture.nativeElement.querySelector('.translate-title');
    expect(title.textContent.trim()).toBe('<b>Mug</b>');
    // Had the name been parsed as HTML, the title would contain a `b` element and its text would
    // be just `Mug`.
    expect(title.querySelector('b')).toBeNull();
  });
});
