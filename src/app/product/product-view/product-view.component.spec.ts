/*
 * Checks how a product record becomes text, pictures, price rows and overlays. The first suite
 * feeds single values straight to the formatting functions. The second draws the component through
 * its module with fake services: render has to run first, because it builds the fixture and the
 * photo and modal fakes the tests share, and show then sets the record, waits for the asynchronous
 * preparation and draws again. Assertions read the drawn page or the component's fields after
 * that.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonicModule, ModalController } from '@ionic/angular';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { AuthService } from '../../core/auth.service';
import { ConfigService } from '../../core/config.service';
import { EnvironmentService } from '../../core/environment.service';
import { muteConsole } from '../../core/testing/console';
import { Price } from '../../data/models/price';
import { Product } from '../../data/models/product';
import { ImageViewerModal } from '../image-viewer-modal/image-viewer.modal';
import { PhotoService } from '../photo.service';
import { DisplayRule } from './display-rule';
import { fieldText, formatField } from './format-field';
import { PRODUCT_DISPLAY } from './product-display';
import { ProductViewComponent } from './product-view.component';
import { ProductViewModule } from './product-view.module';

const CMS = 'http://cms.test';
/**
 * What the faked noImage() returns; a slide with this src has neither a webviewPath nor a
 * previewUrl.
 */
const PLACEHOLDER = 'data:image/png;base64,NOIMAGE';

/**
 * 'doctor' and 'nobody' match none of the checks in authFor, so each check answers false for them.
 */
type Role = 'editor' | 'admin' | 'marketing' | 'partner' | 'guest' | 'doctor' | 'nobody';

/** The role checks as AuthService answers them for a user of each role. */
function authFor(role: Role): Partial<AuthService> {
  // An admin passes the editor check too, and the marketing check below, so 'admin' answers true
  // to three of the five.
  const editor = ['editor', 'admin'].includes(role);
  return {
    isEditor: () => editor,
    isAdmin: () => role === 'admin',
    isMarketing: () => role === 'marketing' || role === 'admin',
    isPartner: () => role === 'partner',
    isGeneric: () => role === 'guest',
  };
}

const storedImage = (id: string, formats: Record<string, { url: string }> | null, previewUrl = `${CMS}/thumb-${id}.jpg`) => ({
  id,
  name: `image-${id}`,
  previewUrl,
  formats,
});

describe('formatField', () => {
  // The extras are spread last, so a case can add a subfield or override the label and field.
  const rule = (field: string, extra: Partial<DisplayRule> = {}): DisplayRule => ({ label: 'x', field, ...extra });
  // The real rules are taken from the table, so the cases below also check its defaults and
  // options. The assertion holds as long as the table keeps a row for this field.
  const sample = PRODUCT_DISPLAY.find((entry) => entry.field === 'sample')!;
  const sampleAsked = PRODUCT_DISPLAY.find((entry) => entry.field === 'sampleAsked')!;

  // Each row gives the case name, the record, the rule and the expected text. Falsy values (0,
  // false, '') come out empty, while 12 and true are present but have no name and give '-'. Rules
  // with options differ: an absent sample takes the default false and so its label, but '' matches
  // no option and ends as '-'.
  it.each<[string, Record<string, unknown>, DisplayRule, string]>([
    ['a text as it is', { weight: '12' }, rule('weight'), '12'],
    ['a number has no name', { weight: 12 }, rule('weight'), '-'],
    ['an empty text', { weight: '' }, rule('weight'), ''],
    ['an absent field', {}, rule('weight'), ''],
    ['zero', { weight: 0 }, rule('weight'), ''],
    ['false', { weight: false }, rule('weight'), ''],
    ['true has no name', { weight: true }, rule('weight'), '-'],
    ['a record by its name', { category: { id: '1', name: 'Bags' } }, rule('category'), 'Bags'],
    ['a record without a name', { category: { id: '1' } }, rule('category'), '-'],
    ['a relation the backend sent empty', { type: { data: null } }, rule('type'), ''],
    ['a record by another member', { category: { id: '1', code: 'B7' } }, rule('category', { subfield: 'code' }), 'B7'],
    ['records by name, comma and blank', { events: [{ name: 'A' }, { name: 'B' }] }, rule('events'), 'A, B'],
    ['a record without a name in a list', { events: [{ name: 'A' }, { id: '2' }] }, rule('events'), 'A, '],
    ['an empty list', { events: [] }, rule('events'), ''],
    ['a list of texts, joined by a blank', { notes: ['red', 'mug'] }, rule('notes'), 'red mug'],
    ['markup stays text', { notes: '<img src=x onerror=alert(1)>' }, rule('notes'), '<img src=x onerror=alert(1)>'],
    ['sample absent: not available', {}, sample, 'product.sample_not_available'],
    ['sample null: not available', { sample: null }, sample, 'product.sample_not_available'],
    ['sample true', { sample: true }, sample, 'product.sample_available'],
    ['sample asked absent: not asked', {}, sampleAsked, 'product.sample_not_asked'],
    ['sample asked true', { sampleAsked: true }, sampleAsked, 'product.sample_asked'],
    ['no option matches: the value', { sample: 'maybe' }, sample, 'maybe'],
    ['no option matches an empty value', { sample: '' }, sample, '-'],
  ])('%s', (_case, record, displayRule, expected) => {
    // For a rule with options the result is the option's label key, not its translation; the view
    // translates it later.
    expect(formatField(record, displayRule)).toBe(expected);
  });

  it('shows an empty sheet field as nothing, never as "-"', () => {
    expect([fieldText({ email: '' }, 'email'), fieldText({ email: null }, 'email'), fieldText(null, 'email')]).toEqual(['', '', '']);
    expect(fieldText({ email: 'a@b.it' }, 'email')).toBe('a@b.it');
  });
});

describe('ProductViewComponent', () => {
  let fixture: ComponentFixture<ProductViewComponent>;
  let component: ProductViewComponent;
  // Shared with the component as its PhotoService, so a test can swap loadSaved after render and
  // the next record uses the new one.
  let photos: { photos: unknown[]; loadSaved: ReturnType<typeof vi.fn> };
  let modal: { create: ReturnType<typeof vi.fn>; present: ReturnType<typeof vi.fn> };

  // Only creates the component. The record is not set and nothing is drawn yet, which leaves a
  // test room to set translations or replace a fake before calling show.
  function render(role: Role, gallery: unknown[] = []): void {
    // The gallery stays empty until loadSaved runs, and only then is the list filled, so a view
    // that read the photos without loading them first would show none.
    photos = { photos: [], loadSaved: vi.fn(async () => ((photos.photos = gallery), gallery.length)) };
    // The same present mock goes into the overlay that create resolves to and onto the shared
    // object, so a test can check that the created overlay was really presented.
    const present = vi.fn(async () => undefined);
    modal = { create: vi.fn(async () => ({ present })), present };
    TestBed.configureTestingModule({
      imports: [ProductViewModule, IonicModule.forRoot()],
      providers: [
        provideTranslateService(),
        { provide: AuthService, useValue: authFor(role) },
        { provide: ConfigService, useValue: { noImage: () => PLACEHOLDER } },
        { provide: EnvironmentService, useValue: { getCmsUrl: () => CMS } },
        { provide: PhotoService, useValue: photos },
        { provide: ModalController, useValue: modal },
      ],
    });
    fixture = TestBed.createComponent(ProductViewComponent);
    component = fixture.componentInstance;
  }

  async function show(product: Product | null): Promise<void> {
    // Setting the input through the component reference makes the next change detection call
    // ngOnChanges, which starts the preparation; a plain assignment to the field would not.
    fixture.componentRef.setInput('product', product);
    fixture.detectChanges();
    // The preparation awaits its images even when the product has its own, so the first detection
    // draws the cleared state and the second one the result.
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Queries the page afresh on each call, so elements fetched before a redraw are not reused.
  const all = (selector: string): HTMLElement[] => Array.from(fixture.nativeElement.querySelectorAll(selector));
  const texts = (selector: string) => all(selector).map((element) => element.textContent?.trim());
  const slideSources = () => all('swiper-slide img').map((image) => image.getAttribute('src'));

  // Under jsdom the slider cannot start (it logs why); the pictures are still there.
  beforeEach(() => muteConsole('log', 'warn', 'error'));
  afterEach(async () => {
    // The price sheet's screen code loads on its own; let it arrive before the test's page goes.
    await Promise.all(all('ion-modal').map((sheet) => (sheet as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.()));
    vi.restoreAllMocks();
  });

  it('shows the fifteen rows in order, option labels and values translated, markup as text', async () => {
    render('editor');
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      product: { name: 'Name', brand: 'Brand', sample_availability: 'Sample availability', sample_not_available: 'Sample not available' },
    });
    translate.use('en');
    await show({ name: '<b>Mug</b>', brand: 'Acme', category: { name: 'Cups', description: '' }, events: [{ name: 'A' }, { name: 'B' }] });

    // A key without a translation is shown as the key itself, which lets the untranslated rows
    // prove their order. 'Brand' appears at positions 1 and 5 because the table lists that field
    // twice.
    expect(texts('.field-label')).toEqual([
      'Name',
      'Brand',
      'product.description',
      'product.category',
      'product.type',
      'Brand',
      'product.weight',
      'product.size',
      'product.location',
      'Sample availability',
      'product.sample_asked',
      'product.events',
      'product.certifications',
      'product.hashtags',
      'product.notes',
    ]);
    const values = texts('.field-value');
    expect(values[0]).toBe('<b>Mug</b>');
    // The text check alone would not rule out parsed markup elsewhere in the value; no b element
    // may exist.
    expect(fixture.nativeElement.querySelector('.field-value b')).toBeNull();
    // Positions follow PRODUCT_DISPLAY: 3 is the category, shown by its name, 9 the sample, absent
    // here and so shown by its default option, 11 the events and 12 the certifications, which are
    // absent and stay empty.
    expect([values[1], values[3], values[5], values[9], values[11], values[12]]).toEqual(['Acme', 'Cups', 'Acme', 'Sample not available', 'A, B', '']);
  });

  it('shows values that happen to be translation keys as typed; only option labels are looked up', async () => {
    render('editor');
    const translate = TestBed.inject(TranslateService);
    // Keys of the interface with texts under them ("photo", "event") and one with a single text.
    translate.setTranslation('en', {
      photo: { title: 'Images Management' },
      event: { name: 'Event name' },
      alert: 'Alert',
      product: { sample_available: 'Sample available' },
    });
    translate.use('en');
    // Looked up as keys, 'alert' would become 'Alert', 'event.name' would become 'Event name', and
    // 'photo' and 'event' would yield whole objects.
    await show({ name: 'alert', brand: 'photo', size: 'event', description: 'event.name', sample: true });

    const values = texts('.field-value');
    expect([values[0], values[1], values[2], values[7], values[9]]).toEqual(['alert', 'photo', 'event.name', 'event', 'Sample available']);
    // This is how a translation object would read once turned into text.
    expect(values).not.toContain('[object Object]');
  });

  it('shows the product’s own images, each from its stored preview', async () => {
    // The gallery has a photo on purpose: it must be ignored when the product brings its own
    // images.
    render('editor', [{ name: 'g', webviewPath: 'data:image/jpeg;base64,GALLERY' }]);
    // Image 7 has a small format, yet the slide uses its preview; image 8 has an empty preview and
    // falls back to the placeholder.
    const images = [storedImage('7', { small: { url: '/s7.jpg' } }), storedImage('8', null, '')];
    await show({ name: 'Mug', images });

    expect(slideSources()).toEqual([`${CMS}/thumb-7.jpg`, PLACEHOLDER]);
    expect(photos.loadSaved).not.toHaveBeenCalled();
    // The component holds a copy of the list, so changing that list does not alter the product's
    // array.
    expect(component.images).not.toBe(images);
  });

  it('shows the gallery’s photos for a product without images, and no slider when the gallery is empty too', async () => {
    render('editor', [
      { name: 'p-1.jpeg', webviewPath: 'data:image/jpeg;base64,ONE' },
      { name: 'p-2.jpeg', webviewPath: '' },
    ]);
    // An empty list counts like a missing one: both lead to the gallery.
    await show({ name: 'New mug', images: [] });
    expect(slideSources()).toEqual(['data:image/jpeg;base64,ONE', PLACEHOLDER]);
    // Gallery photos are reduced to a name and a preview taken from webviewPath; the missing path
    // becomes '', which getImageUrl later replaces with the placeholder.
    expect(component.images).toEqual([
      { name: 'p-1.jpeg', previewUrl: 'data:image/jpeg;base64,ONE' },
      { name: 'p-2.jpeg', previewUrl: '' },
    ]);

    // The fake must clear the list itself, or the two photos loaded for the first product would
    // still be there.
    photos.loadSaved.mockImplementation(async () => ((photos.photos = []), 0));
    await show({ name: 'Other mug' });
    expect(all('swiper-container')).toHaveLength(0);
    // The fields are drawn even when there is no picture to show.
    expect(texts('.field-value')[0]).toBe('Other mug');
  });

  it('keeps the record given last when an earlier one was still waiting for the gallery', async () => {
    render('editor');
    // Assigned only when loadSaved is called, so release() works only after the first record has
    // reached the gallery step.
    let release!: () => void;
    photos.loadSaved.mockImplementation(() => new Promise<number>((resolve) => (release = () => resolve(0))));
    fixture.componentRef.setInput('product', { name: 'First, no images' });
    // Starts the first preparation and leaves it waiting inside loadSaved.
    fixture.detectChanges();
    // This record has its own image, so it skips the gallery and finishes while the first is still
    // held.
    await show({ name: 'Second', images: [storedImage('9', null)] });
    // The first preparation resumes as run 1 while the counter stands at 2, so it returns before
    // writing. Without that check its empty gallery would replace image 9.
    release();
    await fixture.whenStable();
    fixture.detectChanges();

    expect(texts('.field-value')[0]).toBe('Second');
    expect(slideSources()).toEqual([`${CMS}/thumb-9.jpg`]);
  });

  it.each<[Role, boolean]>([
    ['editor', true],
    ['admin', true],
    ['marketing', true],
    ['partner', false],
    ['guest', false],
    // A role the app does not name (or none) is no buyer either.
    ['doctor', false],
    ['nobody', false],
  ])('prices grid for %s: %s', async (role, shown) => {
    render(role);
    // The record carries a price for every role, so a missing grid can only come from the role
    // check.
    await show({ name: 'Mug', prices: [{ unit_cost: '2', supplier: { name: 'Acme' } } as Price] });
    expect(component.canViewSuppliers()).toBe(shown);
    expect(all('.prices-grid')).toHaveLength(shown ? 1 : 0);
    // The product's own rows do not depend on the role.
    expect(texts('.field-label')).toHaveLength(15);
  });

  it('lists each price with its supplier’s name, "-" without one and "??" without a unit cost, and opens its sheet', async () => {
    render('marketing');
    const supplier = { id: '3', name: 'Acme', email: '' };
    // The four suppliers are a named one, null, one with an empty name, and an empty relation,
    // which is an object but has no name. The last three are all listed as '-'.
    const prices: Price[] = [
      { id: '1', unit_cost: '1.20', order_minimum: '500', supplier },
      { id: '2', unit_cost: '', order_minimum: '10', supplier: null },
      { id: '4', unit_cost: '3', order_minimum: '1', supplier: { id: '5', name: '' } },
      { id: '6', unit_cost: '4', order_minimum: '2', supplier: { data: null } as unknown as Price['supplier'] },
    ];
    const product: Product = { name: 'Mug', prices };
    await show(product);

    expect(all('.price-row').map((row) => Array.from(row.querySelectorAll('ion-col')).map((col) => col.textContent?.trim()))).toEqual([
      ['Acme', '1.20', '500'],
      ['-', '??', '10'],
      ['-', '3', '1'],
      ['-', '4', '2'],
    ]);
    // The names go on the product's own records.
    expect(product.prices![0]).toBe(component.prices[0]);
    // The preparation writes the name onto the price objects it was given, so the caller's product
    // changes too.
    expect((product.prices![1] as Price).name).toBe('-');

    all('.price-row')[0].click();
    expect(component.isSupplierModalOpen).toBe(true);
    expect(component.price).toBe(prices[0]);
    // The supplier is passed on as the same object, not as a copy.
    expect(component.supplier).toBe(supplier);
    // Closing clears only the open flag; the price and supplier stay until another row is chosen.
    component.onModalClose();
    expect(component.isSupplierModalOpen).toBe(false);

    component.onSelectPrice(prices[1]);
    expect(component.supplier).toBeNull();
    // The empty relation is a truthy object, so it needs its own test in onSelectPrice to end as
    // null.
    component.onSelectPrice(prices[3]);
    expect(component.supplier).toBeNull();
  });

  it('opens the viewer at the tapped stored image, from its largest format', async () => {
    // Opening pictures has no role check, unlike the prices.
    render('guest');
    const images = [
      storedImage('1', { small: { url: '/s1.jpg' } }),
      storedImage('2', { small: { url: '/s2.jpg' }, medium: { url: '/m2.jpg' }, large: { url: '/l2.jpg' } }),
      storedImage('3', null),
    ];
    const product: Product = { name: 'Mug', images };
    await show(product);
    // The tap starts openViewer, which awaits the overlay's creation before presenting it, so the
    // test waits before looking at the mocks.
    all('swiper-slide img')[1].click();
    await fixture.whenStable();

    expect(modal.create).toHaveBeenCalledTimes(1);
    const options = modal.create.mock.calls[0][0];
    expect(options.component).toBe(ImageViewerModal);
    // The index is found by id in the full image list. Image 3 has no formats, so it is missing
    // from urls but still present in images, and image 2 is represented by its large format rather
    // than small or medium.
    expect(options.componentProps).toEqual({
      index: 1,
      src: `${CMS}/l2.jpg`,
      urls: [`${CMS}/s1.jpg`, `${CMS}/l2.jpg`],
      images: component.images,
      product,
    });
    expect(options).toMatchObject({ keyboardClose: true, showBackdrop: true });
    expect(modal.present).toHaveBeenCalled();
  });

  // In each case largestFormatUrl finds no address; a thumbnail alone does not count as a format
  // to open.
  it.each([
    ['no formats', storedImage('3', null)],
    ['only a thumbnail', storedImage('4', { thumbnail: { url: '/t4.jpg' } })],
    ['a gallery photo', { name: 'p.jpeg', previewUrl: 'data:image/jpeg;base64,X' }],
  ])('opens nothing for an image with %s', async (_case, image) => {
    render('editor');
    // Called directly without show, since the method returns before it reads the component's
    // images. Awaiting it ensures that no later creation is missed.
    await component.openViewer(image);
    expect(modal.create).not.toHaveBeenCalled();
  });
});
