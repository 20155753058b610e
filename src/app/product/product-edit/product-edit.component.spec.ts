/*
 * Drives the product editor as a real component, with recorded doubles for backend, camera,
 * toasts, alerts and price sheets, while the photo gallery and the offline store are the app's own
 * services. A test first prepares what the editor reads when it starts, such as photos or the
 * offline mode, and then calls start with a product. After that it queues how a sheet will close,
 * calls the handlers and waits for them. Results are read from the product object, which the
 * editor changes in place, and from the outputs, the toasts and the backend's call list.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { ActionType } from '../../core/action-type';
import { StorageKey } from '../../core/storage-key';
import { typeInto } from '../../core/testing/modal-test-bed';
import { Price } from '../../data/models/price';
import { Product } from '../../data/models/product';
import { OfflineStoreService } from '../../offline/offline-store.service';
import { StoreName } from '../../offline/store-name';
import { PhotoService } from '../photo.service';
import {
  ACME,
  BAGS,
  BOLT,
  configureProductTestBed,
  ECO,
  EMPTY_CATEGORY,
  EURO,
  EXPO,
  FAIR,
  freshDevice,
  JPEG,
  PENS,
  RecordingBackend,
  ScreenDoubles,
  screenDoubles,
  storeJson,
  until,
} from '../product-page/product-test-bed';
import { numberAsText, ProductEditComponent } from './product-edit.component';
import { ProductEditModule } from './product-edit.module';

/**
 * Builds a complete price without id, which therefore counts as not stored yet. Supplier and
 * currency are copied, so a test that changes them can't alter the shared ACME and EURO records.
 * The changes come last and win, also with null: price({ supplier: null }) has no supplier.
 */
function price(changes: Partial<Price> = {}): Price {
  return { unit_cost: '2.50', order_minimum: '100', goods_return: 'FOB', origin: '', notes: '', supplier: { ...ACME }, currency: { ...EURO }, ...changes };
}

/**
 * The empty id marks a product that isn't stored yet, so its prices stay in the form. The lists
 * are created anew at each call, because the editor adds to and removes from them.
 */
function newProduct(changes: Partial<Product> = {}): Product {
  return { id: '', code: '', name: '', prices: [], tags: [], images: [], events: [], certifications: [], ...changes };
}

describe('ProductEditComponent', () => {
  let backend: RecordingBackend;
  let screen: ScreenDoubles;
  let fixture: ComponentFixture<ProductEditComponent>;
  let editor: ProductEditComponent;
  let saved: Product[];
  let removed: string[];

  beforeEach(async () => {
    await freshDevice();
    backend = new RecordingBackend();
    screen = screenDoubles();
    configureProductTestBed(backend, screen, 'editor', [ProductEditModule]);
  });

  // The fixture is missing if the setup fails before the first component exists, hence the
  // optional call. Restoring the mocks also puts back Storage.prototype.setItem, which one image
  // test replaces for the whole page.
  afterEach(() => {
    fixture?.destroy();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // Inputs and subscriptions are in place before the first detectChanges, because that call runs
  // the editor's initialisation. The editor becomes ready asynchronously, so a second
  // detectChanges is needed to draw the finished form. Entries in lists replace the defaults one
  // by one. The collected products are the emitted objects themselves, not copies.
  async function start(product: Product, lists: Partial<ProductEditComponent> = {}): Promise<void> {
    fixture = TestBed.createComponent(ProductEditComponent);
    editor = fixture.componentInstance;
    Object.assign(editor, { categories: [BAGS, PENS], suppliers: [ACME, BOLT], events: [FAIR, EXPO], hashtags: [ECO], certifications: [], ...lists });
    editor.product = product;
    saved = [];
    removed = [];
    editor.save.subscribe((p) => saved.push(p));
    editor.deleteImage.subscribe((id) => removed.push(id));
    fixture.detectChanges();
    await until(() => editor.isReady, 'the editor');
    fixture.detectChanges();
  }

  // Puts photos into the gallery without the editor. Each round queues one camera answer and uses
  // it up at once, so photo i carries JPEG(i). Called before start, it decides which tiles a new
  // product begins with.
  async function takePhotos(count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      screen.camera.getPhoto.mockResolvedValueOnce({ dataUrl: JPEG(i), format: 'jpeg', saved: false });
      await TestBed.inject(PhotoService).photoTake('capture');
    }
  }

  // These are functions because screen and fixture are replaced for each test; a value taken here
  // would be read before they exist. Of each toast call only the first argument, the message, is
  // kept.
  const alertsShown = () => screen.toast.notifyError.mock.calls.map((call) => call[0]);
  const toasts = () => screen.toast.showMessage.mock.calls.map((call) => call[0]);
  const element = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement | null;
  const all = (selector: string) => Array.from(fixture.nativeElement.querySelectorAll(selector)) as HTMLElement[];

  describe('validation and hand-over', () => {
    // The rows show the order of the checks: name, then category, then price. "Mugs" has 4
    // characters and fails although category and price are missing too. "  a  " has 5 with its
    // blanks and passes, so the category is reported next, ahead of the missing price. A category
    // without types counts as no category.
    it.each([
      ['a name of 4 characters stops first, whatever else is missing', 'Mugs', [], [], 'product.mandatory_name_error'],
      ['blanks count towards the name', '  a  ', [], [], 'product.mandatory_category_error'],
      ['without a category', 'Tote bag', [], [price()], 'product.mandatory_category_error'],
      ['without types to choose', 'Tote bag', [EMPTY_CATEGORY], [price()], 'product.mandatory_category_error'],
      ['without a price', 'Tote bag', [BAGS], [], 'product.mandatory_price_error'],
    ])('%s', async (_case, name, categories, prices, message) => {
      await start(newProduct({ name, prices }), { categories });

      expect(await editor.onSaveProduct()).toBe(false);

      expect(alertsShown()).toEqual([message]);
      expect(saved).toEqual([]);
    });

    it('stops at the type when the category has none selected', async () => {
      await start(newProduct({ name: 'Tote bag', prices: [price()] }));
      // The editor has already selected the first type of the first category at the start, so the
      // type must be cleared by hand to reach this check.
      editor.type = undefined;

      expect(await editor.onSaveProduct()).toBe(false);
      expect(alertsShown()).toEqual(['product.mandatory_type_error']);
    });

    it('completes a valid product and hands it over: a made-up code, the chips, the selection and the tiles', async () => {
      await takePhotos(1);
      // "Tote!" has exactly 5 characters, the shortest name that passes.
      const product = newProduct({ name: 'Tote!', prices: [price()] });
      await start(product);
      editor.onCategoryChange('2');
      editor.onEventChange(EXPO.id);
      editor.onHashtagsAdd('summer');

      expect(await editor.onSaveProduct()).toBe(true);

      expect(saved).toEqual([product]);
      // The code is drawn at random, so only its form can be checked: eight digits, possibly with
      // leading zeros.
      expect(product.code).toMatch(/^\d{8}$/);
      // Identity is checked, not just equality: the product gets the listed category record and
      // that record's own type.
      expect(product.category).toBe(PENS);
      expect(product.type).toBe(PENS.types![0]);
      expect(product.events).toEqual([EXPO]);
      expect(product.tags).toEqual([{ name: 'summer', hashtag: '#summer' }]);
      expect(product.images).toEqual([expect.objectContaining({ webviewPath: JPEG(0), imageData: JPEG(0) })]);
      // The product gets its own list with equal content, so tiles added or removed later don't
      // change what was handed over.
      expect(product.images).not.toBe(editor.images);
    });

    it('keeps a code the product has', async () => {
      // The leading zeros would be lost if the code were ever treated as a number.
      const product = newProduct({ name: 'Tote bag', code: '00001234', prices: [price()] });
      await start(product);

      await editor.onSaveProduct();

      expect(product.code).toBe('00001234');
    });
  });

  describe('category and type', () => {
    it('shows a stored product with its own type, and keeps it at save', async () => {
      // The product carries only its type and no category. Type 12 is found by id among the types
      // of BAGS, which gives category 1. A fallback to the first type would show 11 instead.
      const product = newProduct({ id: '9', name: 'Tote bag', type: { id: '12', name: 'Tote', description: '' }, prices: [price({ id: '1' })] });
      await start(product);

      expect([editor.selectedCategory, editor.selectedType]).toEqual(['1', '12']);
      await editor.onSaveProduct();
      expect(product.type).toMatchObject({ id: '12' });
    });

    it('selects the first type of another category, and keeps the type when the same category is chosen again', async () => {
      await start(newProduct({ type: { id: '12', name: 'Tote', description: '' } }));

      // From type 12, choosing category 1 again changes nothing. Category 2 selects its first
      // type, 21, and going back to category 1 gives 11, since the earlier 12 isn't remembered.
      // The unknown type 99 is ignored, so 12 stays selected at the end.
      editor.onCategoryChange('1');
      expect(editor.selectedType).toBe('12');
      editor.onCategoryChange('2');
      expect([editor.selectedCategory, editor.selectedType]).toEqual(['2', '21']);
      editor.onCategoryChange('1');
      expect(editor.selectedType).toBe('11');
      editor.onTypeChange('12');
      editor.onTypeChange('99');
      expect(editor.type).toBe(BAGS.types![1]);
    });

    it('cannot select a category without types', async () => {
      await start(newProduct(), { categories: [BAGS, EMPTY_CATEGORY] });

      editor.onCategoryChange('3');

      // The choice is refused as a whole: neither the category nor the list of types moves, so the
      // two still belong together.
      expect(editor.category).toBe(BAGS);
      expect(editor.types).toBe(BAGS.types);
    });

    it('starts without a selection when the stored type belongs to no listed category', async () => {
      // Unlike a new product, a stored one doesn't fall back to the first category, which would
      // move it there unnoticed at the next save. The user has to choose, and until then saving
      // stops at the category check.
      await start(newProduct({ id: '9', name: 'Tote bag', type: { id: '77', name: 'Gone', description: '' }, prices: [price({ id: '1' })] }));

      expect(editor.category).toBeUndefined();
      await editor.onSaveProduct();
      expect(alertsShown()).toEqual(['product.mandatory_category_error']);
    });

    it('keeps the own category of a stored product without type, with its first type', async () => {
      // The product's own copy of the category has no types. The listed record with the same id
      // supplies them, and it is also the record that saving puts into the product.
      const product = newProduct({ id: '9', name: 'Pen holder', category: { ...PENS, types: undefined }, prices: [price({ id: '1' })] });
      await start(product);

      expect([editor.selectedCategory, editor.selectedType]).toEqual(['2', '21']);
      await editor.onSaveProduct();
      expect(product.category).toBe(PENS);
    });

    it('starts a new product with the first category and its first type', async () => {
      await start(newProduct());

      expect([editor.selectedCategory, editor.selectedType]).toEqual(['1', '11']);
    });
  });

  describe('chips and typed hashtags', () => {
    it('adds a chosen event once and removes a tapped one', async () => {
      // The product holds a copy of FAIR, so both adding it again and removing it work only if
      // events are compared by id and not by identity. The id 999 is in no list and adds nothing.
      await start(newProduct({ events: [{ ...FAIR }] }));

      editor.onEventChange(FAIR.id);
      editor.onEventChange(EXPO.id);
      editor.onEventChange('999');
      expect(editor.productEvents.map((e) => e.id)).toEqual([FAIR.id, EXPO.id]);
      // The selection is emptied after each choice, so the field is ready for the next event.
      expect(editor.selectedEvent).toBe('');

      editor.onEventRemove(FAIR);
      expect(editor.productEvents).toEqual([EXPO]);
    });

    // Typed text is trimmed, loses its leading "#" and is put in lower case: "  #Eco  " becomes
    // "eco", which is the listed ECO record and not a new one. If nothing remains, as with "#", no
    // chip is made.
    it.each([
      ['#Summer', [{ name: 'summer', hashtag: '#summer' }]],
      ['  #Eco  ', [ECO]],
      ['eco', [ECO]],
      ['  ', []],
      ['#', []],
    ])('a typed %j gives the chips %j', async (typed, chips) => {
      await start(newProduct());

      // The same text is entered twice to show that a hashtag already among the chips isn't added
      // again, whether it was listed or newly made.
      editor.onHashtagsAdd(typed);
      editor.onHashtagsAdd(typed);

      expect(editor.productTags).toEqual(chips);
      expect(editor.inputHashtag).toBe('');
    });

    it('takes a typed hashtag with Enter or Space and empties the field', async () => {
      await start(newProduct());
      await until(() => !!element('ion-input.hashtag-field input'), 'the drawn field');
      const field = element('ion-input.hashtag-field input') as HTMLInputElement;

      // The value is set without an input event, so the text has to reach the editor with the key
      // press itself. "#Summer" and "summer" give the same name, which leaves one chip after both
      // keys.
      field.value = '#Summer';
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      field.value = 'summer';
      field.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
      fixture.detectChanges();

      expect(editor.productTags).toEqual([{ name: 'summer', hashtag: '#summer' }]);
      expect(field.value).toBe('');
      // The chip surrounds the name with no-break spaces; ordinary spaces in the expected text
      // would not match.
      expect(all('.hashtag-chips ion-chip').map((chip) => chip.textContent)).toEqual(['\u00a0summer\u00a0']);
    });

    it.each([
      ['a new hashtag', '#Summer', [{ name: 'summer', hashtag: '#summer' }]],
      ['a known hashtag', 'eco', [ECO]],
      ['blanks only', '   ', []],
    ])('takes %s typed and not yet added when the product is saved', async (_case, typed, tags) => {
      await start(newProduct({ name: 'Tote bag', prices: [price()] }));
      await until(() => !!element('ion-input.hashtag-field input'), 'the drawn field');
      // A soft keyboard's Space may arrive as an "Unidentified" key, which adds nothing.
      typeInto(fixture, 'ion-input.hashtag-field', typed);
      element('ion-input.hashtag-field input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Unidentified', bubbles: true }));

      // Saving has to turn the pending text into a chip before the product is emitted, or the last
      // hashtag would be lost. Blanks add none and don't hold up the save.
      expect(await editor.onSaveProduct()).toBe(true);

      expect(saved[0].tags).toEqual(tags);
      expect(editor.inputHashtag).toBe('');
    });

    it('removes a hashtag chip by its name, also one made in the form without id', async () => {
      await start(newProduct({ tags: [{ ...ECO }] }));
      editor.onHashtagsAdd('summer');

      // A new object with nothing but the name is passed, so neither identity nor an id could find
      // the chip. ECO must stay, although it comes from the same list.
      editor.onHashtagRemove({ name: 'summer' });

      expect(editor.productTags).toEqual([ECO]);
    });
  });

  describe('fields', () => {
    // An emptied number field may deliver null or NaN. Both become the empty text, so the words
    // "null" and "NaN" don't end up in the product. Text passes through unchanged.
    it.each([
      [12, '12'],
      [0.5, '0.5'],
      [null, ''],
      [Number.NaN, ''],
      ['7', '7'],
    ])('keeps the number %j entered as the text %j', (value, text) => {
      expect(numberAsText(value)).toBe(text);
    });

    it('stores what is typed in weight and size as text, and the sample choices as flags', async () => {
      const product = newProduct();
      await start(product);

      typeInto(fixture, 'ion-input.weight-field', '12');
      typeInto(fixture, 'ion-input.size-field', '40.5');
      // The choices arrive as the words "yes" and "no" and are kept as true and false.
      editor.onSampleAskedChange('yes');
      editor.onSampleAvailableChange('no');

      expect(product.weight).toBe('12');
      expect(product.size).toBe('40.5');
      expect([product.sampleAsked, product.sample]).toEqual([true, false]);
    });
  });

  describe('images', () => {
    it('gives a new product the gallery photos as tiles, with the camera tile last', async () => {
      await takePhotos(3);
      const product = newProduct();

      await start(product);

      // The gallery lists the newest photo first: taken as 0, 1, 2, they appear as 2, 1, 0.
      expect(editor.images.map((i) => (i as { webviewPath?: string }).webviewPath)).toEqual([JPEG(2), JPEG(1), JPEG(0)]);
      expect(product.images).toEqual(editor.images);
      // Three photos and the camera tile make four.
      expect(all('.image-tile').length).toBe(4);
      expect(all('.image-tile img').at(-1)!.getAttribute('src')).toBe('assets/images/camera.png');
    });

    it('removes a local photo from the gallery and its file, so it is not uploaded', async () => {
      await takePhotos(3);
      await start(newProduct());
      // Kept before the removal, because the tile is gone from the list afterwards while its file
      // name is still needed. With tiles 2, 1, 0 this is photo 1, so 2 and 0 must remain.
      const middle = editor.images[1];

      await editor.onRemoveImage(middle);

      const gallery = TestBed.inject(PhotoService);
      expect(editor.images.map((i) => (i as { webviewPath?: string }).webviewPath)).toEqual([JPEG(2), JPEG(0)]);
      // The removal has to reach three places: the tiles, the gallery's list and the file on the
      // device. A photo left in the gallery would still be uploaded.
      expect(gallery.photos.map((p) => p.name)).toEqual(editor.images.map((i) => i.name));
      const { files } = await Filesystem.readdir({ path: '', directory: Directory.Data });
      expect(files.map((f) => f.name)).not.toContain(middle.name);
    });

    it('keeps the tile of a photo the gallery could not let go, and says so, so that what is uploaded is what is shown', async () => {
      await takePhotos(2);
      await start(newProduct());
      // The real method is taken before the spy replaces it; calling it by name inside the
      // replacement would run the replacement again without end.
      const setItem = Storage.prototype.setItem;
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
        // Only the write of the photo list fails, as on a full storage. The key is compared by its
        // ending, which also matches when the storage puts a prefix before it. Other writes go
        // through with the Storage object they were called on, which is why this is a function
        // with its own "this".
        if (key.endsWith(StorageKey.PHOTOS_KEY)) {
          throw new DOMException('quota exceeded', 'QuotaExceededError');
        }
        setItem.call(this, key, value);
      });

      await editor.onRemoveImage(editor.images[0]);

      expect(toasts()).toEqual(['product.photo_not_removed']);
      // Tiles and gallery are compared with each other, as a tile that vanished while its photo
      // stayed would hide an upload from the user.
      expect(editor.images.map((i) => i.name)).toEqual(TestBed.inject(PhotoService).photos.map((p) => p.name));
      expect(editor.images.length).toBe(2);
    });

    it('names the stored image tapped by its id, also when another has the same name', async () => {
      // Both images share the name "front", so a removal by name could hit the wrong one. The
      // second is tapped: 202 must be emitted and 201 must stay.
      const images = [
        { id: '201', name: 'front', previewUrl: 'http://cms.test/a.jpg' },
        { id: '202', name: 'front', previewUrl: 'http://cms.test/b.jpg' },
      ];
      await start(newProduct({ id: '9', images }));

      await editor.onRemoveImage(images[1]);

      expect(removed).toEqual(['202']);
      expect(editor.images.map((i) => i.id)).toEqual(['201']);
    });

    it('keeps the image when the question is cancelled', async () => {
      await takePhotos(1);
      await start(newProduct());
      screen.alerts.answer = 'cancel';

      await editor.onRemoveImage(editor.images[0]);

      expect(editor.images.length).toBe(1);
      expect(TestBed.inject(PhotoService).photos.length).toBe(1);
      // Shows that the question was really asked, and that the photo didn't stay merely because
      // nothing happened.
      expect(screen.alerts.shown[0]).toMatchObject({ header: 'alert', message: 'photo.shall-remove' });
    });

    it('takes a photo named after the product code with the camera tile', async () => {
      await start(newProduct({ id: '9', code: '12345678' }));
      screen.camera.getPhoto.mockResolvedValueOnce({ dataUrl: JPEG(5), format: 'jpeg', saved: false });

      (element('.camera-tile') as HTMLElement).click();
      // The click returns before the photo has been taken and stored, so the test waits for the
      // tile instead of a promise.
      await until(() => editor.images.length === 1, 'the new tile');

      expect(editor.images[0].name).toMatch(/^12345678-\d{13}\.jpeg$/);
    });

    it('changes nothing when the camera is cancelled', async () => {
      await start(newProduct());

      await editor.onAddImage();

      expect(editor.images).toEqual([]);
    });
  });

  describe('prices of a product not stored yet', () => {
    // Builds what a closing price sheet hands back: the action and the price. It is queued before
    // the handler that opens the sheet is called.
    const closing = (type: ActionType, data: Partial<Price> | null) => ({ data: data ? { type, data } : null, role: 'editprice' });

    it('adds, changes and deletes rows in the form only', async () => {
      const product = newProduct();
      await start(product);

      // The sheet may deliver a number where the price holds text. The row must contain "50", just
      // as a null origin in the next price becomes the empty text.
      screen.sheets.closings.push(closing(ActionType.CREATE, price({ order_minimum: 50 as unknown as string })));
      await editor.onAddPrice();
      screen.sheets.closings.push(closing(ActionType.CREATE, price({ supplier: { ...BOLT }, origin: null })));
      await editor.onAddPrice();
      // The index says which row is replaced. Without ids the rows can't be told apart by them, so
      // row 1 changes and row 0 keeps its cost of 2.50.
      screen.sheets.closings.push(closing(ActionType.UPDATE, { ...(product.prices![1] as Price), unit_cost: '9' }));
      await editor.onSelectPrice(product.prices![1] as Price, 1);

      expect(product.prices).toEqual([
        expect.objectContaining({ name: 'Acme', unit_cost: '2.50', order_minimum: '50', product: '' }),
        expect.objectContaining({ name: 'Bolt', unit_cost: '9', origin: '' }),
      ]);
      // The sheet opens at 0.6 of the height for a new price and at 0.8 for an existing one, with
      // the same stops for both.
      expect(screen.sheets.opened.map((o) => [o['initialBreakpoint'], o['breakpoints']])).toEqual([
        [0.6, [0, 0.4, 0.6, 0.8]],
        [0.6, [0, 0.4, 0.6, 0.8]],
        [0.8, [0, 0.4, 0.6, 0.8]],
      ]);
      expect(screen.sheets.opened[0]['componentProps']).toMatchObject({ price: null, supplier: null, suppliers: [ACME, BOLT] });

      screen.sheets.closings.push(closing(ActionType.DELETE, product.prices![0] as Price));
      await editor.onSelectPrice(product.prices![0] as Price, 0);

      expect((product.prices as Price[]).map((p) => p.name)).toEqual(['Bolt']);
      // The product has no id a price could refer to, so nothing is sent until the product itself
      // is saved.
      expect(backend.calls).toEqual([]);
      expect(editor.priceIndex).toBe(-1);
    });

    // The cancelled sheet still carries a complete price, so the action has to decide and not the
    // presence of data. A swipe closes the sheet without any data, which must not raise an error.
    it.each([
      ['cancelled', closing(ActionType.CANCEL, price())],
      ['swiped away', { role: 'backdrop' }],
    ])('adds no row when the sheet is %s', async (_case, closed) => {
      const product = newProduct();
      await start(product);
      screen.sheets.closings.push(closed);

      await editor.onAddPrice();

      expect(product.prices).toEqual([]);
    });

    it('shows "??" for an empty unit cost and "-" without supplier', async () => {
      await start(newProduct({ prices: [price({ unit_cost: '', supplier: null })] }));

      expect(all('.price-row ion-col').slice(0, 2).map((c) => c.textContent?.trim())).toEqual(['-', '??']);
    });

    it('deletes a row without id from the grid without sending anything', async () => {
      const product = newProduct({ prices: [price(), price({ supplier: { ...BOLT } })] });
      await start(product);

      await editor.onDeletePrice(product.prices![0] as Price, 0);

      // The prices were passed in without a name, so "Bolt" also shows that the editor fills in
      // the display name from the supplier.
      expect((product.prices as Price[]).map((p) => p.name)).toEqual(['Bolt']);
      expect(backend.calls).toEqual([]);
      expect(screen.alerts.shown[0]).toMatchObject({ message: 'product.shall_remove_price' });
    });
  });

  describe('prices of a stored product online', () => {
    const closing = (type: ActionType, data: Partial<Price>) => ({ data: { type, data }, role: 'editprice' });

    it('stores a new price at once, and its later change keeps its id and its supplier record', async () => {
      const product = newProduct({ id: '9' });
      await start(product);

      screen.sheets.closings.push(closing(ActionType.CREATE, price()));
      await editor.onAddPrice();
      const created = product.prices![0] as Price;
      // The price came from the sheet without a product; the editor has to add the id before
      // sending, or the stored price would belong to none.
      expect(backend.apiPrice.create.mock.calls[0][0].product).toBe('9');
      expect(created.id).toMatch(/^\d+$/);

      screen.sheets.closings.push(closing(ActionType.UPDATE, { ...created, unit_cost: '3.10', supplier: { ...BOLT } }));
      await editor.onSelectPrice(created, 0);

      // The answer to an update has no id and may name the supplier by id only. The row still has
      // its id and the whole BOLT record, because the answer is laid over the price that was sent.
      expect(product.prices).toEqual([expect.objectContaining({ id: created.id, unit_cost: '3.10', supplier: BOLT, currency: EURO, name: 'Bolt' })]);
      expect(backend.calls).toEqual(['price.create', 'price.update']);
    });

    it('keeps the grid as it was when the price is refused', async () => {
      const product = newProduct({ id: '9', prices: [price({ id: '301' })] });
      await start(product);
      backend.fail('price.update', 'price refused');

      screen.sheets.closings.push(closing(ActionType.UPDATE, price({ id: '301', unit_cost: '7' })));
      await editor.onSelectPrice(product.prices![0] as Price, 0);

      expect(toasts()).toEqual(['price refused']);
      // The row takes new values only from a successful answer, so the refused cost of 7 doesn't
      // appear in the grid.
      expect((product.prices![0] as Price).unit_cost).toBe('2.50');
    });

    it('stores the price before the sheet closes: refused, the sheet stays open and saving again stores it', async () => {
      const product = newProduct({ id: '9' });
      await start(product);
      backend.fail('price.create', 'errors.server-not-reachable');

      // Refused at the first save, the sheet is still open for the second.
      screen.sheets.closings.push(closing(ActionType.CREATE, price({ unit_cost: '4.80' })), closing(ActionType.CREATE, price({ unit_cost: '4.80' })));
      await editor.onAddPrice();

      // One opened sheet and two used closings prove that the second save came from the same
      // sheet. The first create is refused and shown as a toast, the second succeeds and adds a
      // single row.
      expect(screen.sheets.opened.length).toBe(1);
      expect(screen.sheets.closings).toEqual([]);
      expect(toasts()).toEqual(['errors.server-not-reachable']);
      expect(backend.calls).toEqual(['price.create', 'price.create']);
      expect(product.prices).toEqual([expect.objectContaining({ id: expect.stringMatching(/^\d+$/), unit_cost: '4.80' })]);
    });

    it('deletes a stored price from the grid, and still drops the row when the delete fails', async () => {
      const product = newProduct({ id: '9', prices: [price({ id: '301' }), price({ id: '302' })] });
      await start(product);
      backend.fail('price.delete', 'gone already');

      // The delete of 301 fails, yet its row goes and the failure is only shown. Price 302 thereby
      // moves to index 0, which is why the next step uses index 0 again, this time through the
      // sheet.
      await editor.onDeletePrice(product.prices![0] as Price, 0);
      screen.sheets.closings.push(closing(ActionType.DELETE, product.prices![0] as Price));
      await editor.onSelectPrice(product.prices![0] as Price, 0);

      expect(backend.calls).toEqual(['price.delete 301', 'price.delete 302']);
      expect(toasts()).toEqual(['gone already']);
      expect(product.prices).toEqual([]);
    });
  });

  describe('prices of a stored product offline', () => {
    it('writes nothing when the product row cannot take the price: the prices table and the row stay alike, and the sheet stays open', async () => {
      // The offline mode is stored before the services are first requested from the test bed, so
      // they start in it.
      await storeJson(StorageKey.OFFLINE_MODE_KEY, 1);
      const offline = TestBed.inject(OfflineStoreService);
      const row = (await offline.create(StoreName.PRODUCTS, { name: 'Local mug', code: '11112222', prices: [], images: [] })).data!;
      // A copy with its own price list, so a change in the form can't be mistaken for a change in
      // the stored row.
      const product = { ...(row as Product), prices: [] };
      await start(product);
      // Only the write to the product row fails, and only once. As both writes share one
      // transaction, the price must be gone from the prices table as well.
      vi.spyOn(offline.db!.table(StoreName.PRODUCTS), 'update').mockRejectedValueOnce(new Error('QuotaExceededError'));

      screen.sheets.closings.push({ data: { type: ActionType.CREATE, data: price() }, role: 'editprice' });
      await editor.onAddPrice();

      expect(toasts()).toEqual(['product.price_creation_error']);
      expect(product.prices).toEqual([]);
      expect((await offline.getAll(StoreName.PRICES)).data).toEqual([]);
      expect((await offline.getProduct(row['id'])).data!['prices']).toEqual([]);
    });

    it('gives the sheet the currencies of the prices on the device, and asks the backend for none', async () => {
      await storeJson(StorageKey.OFFLINE_MODE_KEY, 1);
      const offline = TestBed.inject(OfflineStoreService);
      // Two prices carry EURO and one has no currency. Currencies are gathered by id, so the sheet
      // gets EURO once and the price without one adds nothing.
      await offline.create(StoreName.PRICES, { ...price(), product: 'elsewhere' });
      await offline.create(StoreName.PRICES, { ...price({ currency: { ...EURO } }), product: 'elsewhere' });
      await offline.create(StoreName.PRICES, { ...price({ currency: null }), product: 'elsewhere' });
      await start(newProduct());

      await editor.onAddPrice();

      expect(screen.sheets.opened[0]['componentProps']).toMatchObject({ currencies: [EURO], suppliers: [ACME, BOLT] });
      expect(backend.calls).toEqual([]);
    });

    it('changes the local prices table and the product row that synchronisation sends, in the same step', async () => {
      await storeJson(StorageKey.OFFLINE_MODE_KEY, 1);
      const offline = TestBed.inject(OfflineStoreService);
      const row = (await offline.create(StoreName.PRODUCTS, { name: 'Local mug', code: '11112222', prices: [], images: [] })).data!;
      const product = { ...(row as Product), prices: [] };
      await start(product);
      const closing = (type: ActionType, data: Partial<Price>) => ({ data: { type, data }, role: 'editprice' });
      // Reads the row from the store at each call, since the product in the form could look right
      // while the stored row is out of date.
      const rowPrices = async () => ((await offline.getProduct(row['id'])).data!['prices'] as Price[]).map((p) => [p.id, p.unit_cost]);

      screen.sheets.closings.push(closing(ActionType.CREATE, price()));
      await editor.onAddPrice();
      const local = product.prices[0] as Price;
      // The id is made on the device: 16 hexadecimal digits, unlike the decimal ids the backend
      // gives in the online tests.
      expect(local.id).toMatch(/^[0-9a-f]{16}$/);
      expect(await rowPrices()).toEqual([[local.id, '2.50']]);

      screen.sheets.closings.push(closing(ActionType.UPDATE, { ...local, unit_cost: '4' }));
      await editor.onSelectPrice(local, 0);
      expect(await rowPrices()).toEqual([[local.id, '4']]);
      // A single entry with cost 4 shows that the update replaced the price in the table and
      // didn't add a second one next to 2.50.
      expect((await offline.getAll(StoreName.PRICES)).data!.map((p) => p['unit_cost'])).toEqual(['4']);

      // Deleting has to clear both places: a price left in the row would still be sent at
      // synchronisation, and one left in the table would belong to no product row.
      await editor.onDeletePrice(product.prices[0] as Price, 0);
      expect(await rowPrices()).toEqual([]);
      expect((await offline.getAll(StoreName.PRICES)).data).toEqual([]);
      expect(backend.calls).toEqual([]);
    });
  });
});
