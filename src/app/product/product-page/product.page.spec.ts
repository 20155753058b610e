/*
 * Drives the product page through entry, leaving, cancelling, saving and deleting, with a
 * recording backend and doubles for camera, alerts, toasts and navigation. A test first fills the
 * backend or the device, then enters the page through open(), acts on the page or its editor, and
 * compares the recorded calls, toasts, destinations and gallery. The variables backend, screen,
 * fixture and page are shared by the tests: the first two are renewed before each one, the last
 * two by create(). Many expectations compare whole arrays, so the order of calls is part of what
 * they check.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { TranslateService } from '@ngx-translate/core';

import { AuthService } from '../../core/auth.service';
import { StorageKey } from '../../core/storage-key';
import { Price } from '../../data/models/price';
import { Product } from '../../data/models/product';
import { storedJson } from '../../data/testing/stored-json';
import { OfflineStoreService } from '../../offline/offline-store.service';
import { StoreName } from '../../offline/store-name';
import { PhotoService } from '../photo.service';
import { ProductPageModule } from './product.module';
import { ProductPage } from './product.page';
import {
  ACME,
  BAGS,
  BOLT,
  configureProductTestBed,
  ECO,
  EURO,
  EXPO,
  FAIR,
  freshDevice,
  JPEG,
  RecordingBackend,
  ScreenDoubles,
  screenDoubles,
  storeJson,
  until,
} from './product-test-bed';

type Role = 'editor' | 'admin' | 'marketing' | 'partner' | 'guest';

const PROJECT = { id: '81', name: 'Gadgets 2027', team: { id: '91', name: 'North' } };

/**
 * Builds a price without an id, which is how the form holds one that is not stored yet. Supplier
 * and currency are copied, so a test that alters one price leaves ACME and EURO alone. The changes
 * are spread last and win: price({ id: '301' }) is a price that counts as stored.
 */
function price(changes: Partial<Price> = {}): Price {
  return { unit_cost: '2.50', order_minimum: '100', goods_return: 'FOB', origin: '', notes: '', supplier: { ...ACME }, currency: { ...EURO }, ...changes };
}

/**
 * Builds a product with neither brand nor weight, which is why the cancel tests expect undefined
 * for them afterwards. The changes replace whole fields: passing prices drops the price 301
 * instead of adding to it. The second image, id 202, is the one several tests remove.
 */
function storedProduct(changes: Partial<Product> = {}): Product {
  return {
    id: '9',
    code: '00001234',
    name: 'Canvas tote bag',
    category: { ...BAGS, types: undefined },
    type: { id: '12', name: 'Tote', description: '' },
    events: [{ ...FAIR }],
    tags: [],
    certifications: [],
    images: [
      { id: '201', name: 'front', previewUrl: 'http://cms.test/front.jpg' },
      { id: '202', name: 'front', previewUrl: 'http://cms.test/front-2.jpg' },
    ],
    prices: [price({ id: '301', product: '9' })],
    ...changes,
  };
}

describe('ProductPage', () => {
  let backend: RecordingBackend;
  let screen: ScreenDoubles;
  let fixture: ComponentFixture<ProductPage>;
  let page: ProductPage;

  // The page is not created here, because a test has to store its state, its products or its
  // photos before the entry reads them.
  beforeEach(async () => {
    await freshDevice();
    backend = new RecordingBackend();
    screen = screenDoubles();
  });

  afterEach(() => {
    fixture?.destroy();
    // Takes back the Storage.prototype.setItem spy too; left in place, it would go on refusing the
    // gallery list in later tests.
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // The test bed has to be configured before the component is created, so role and doubles cannot
  // be changed afterwards through this method. An undefined role, as open() passes when none is
  // given, falls back to 'editor'.
  function create(role: Role = 'editor'): void {
    configureProductTestBed(backend, screen, role, [ProductPageModule]);
    fixture = TestBed.createComponent(ProductPage);
    page = fixture.componentInstance;
  }

  /**
   * Opens the page as a screen does: the state written first, then the page entered. `before` runs once the
   * services exist, before the entry.
   */
  async function open(
    state: unknown,
    options: { role?: Role; offline?: boolean; before?: () => Promise<void> } = {},
  ): Promise<void> {
    if (state !== undefined) {
      await storeJson(StorageKey.STATE_KEY, state);
    }
    // Written before create(), so that services built there find the flag from their first read
    // on.
    if (options.offline) {
      await storeJson(StorageKey.OFFLINE_MODE_KEY, 1);
    }
    create(options.role);
    await options.before?.();
    await page.onEnter();
    fixture.detectChanges();
    // The editor is a child that exists only once edit mode has been rendered, and it becomes
    // ready some time later. A read-only page has no editor, so waiting for one there would never
    // end well. The second detectChanges renders what the editor has prepared by then.
    if (page.editModeFlag) {
      await until(() => !!page.editor?.isReady, 'the editor');
      fixture.detectChanges();
    }
  }

  // Queues one camera answer for each photo, with a different picture for each index. The gallery
  // lists the newest first: after takePhotos(3) the upload test finds JPEG(2), JPEG(1), JPEG(0).
  async function takePhotos(count: number): Promise<void> {
    const photos = TestBed.inject(PhotoService);
    for (let i = 0; i < count; i++) {
      screen.camera.getPhoto.mockResolvedValueOnce({ dataUrl: JPEG(i), format: 'jpeg', saved: false });
      await photos.photoTake('capture');
    }
  }

  /** The device refuses to store the gallery list, so photos cannot leave the gallery. */
  function refuseGalleryWrites(): void {
    // The real method is kept before the spy replaces it, so that writes under other keys still
    // reach the storage.
    const setItem = Storage.prototype.setItem;
    // A function expression and not an arrow, because the real setItem has to be called on the
    // Storage object it was invoked on.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      // Compares the end of the key, since Preferences puts a group prefix in front of it in the
      // browser's storage.
      if (key.endsWith(StorageKey.PHOTOS_KEY)) {
        throw new DOMException('quota exceeded', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    });
  }

  // These are functions, so a call reads what the doubles have recorded up to that moment; after a
  // mockClear the toast list starts again from empty.
  const toasts = () => screen.toast.showMessage.mock.calls.map((call) => call[0]);
  const backTo = () => screen.nav.navigateBack.mock.calls.map((call) => call[0]);
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';

  describe('entry', () => {
    // The state name decides the context. 'dashboard' takes the favourite as stored; 'event' takes
    // the state's own event and supplier, with the favourite supplier as fallback; 'supplier'
    // keeps the supplier alone; 'project' takes the project and its team; 'search' takes nothing.
    // Example: an 'event' state with EXPO and a favourite of ACME and FAIR gives EXPO with ACME,
    // so the favourite event does not replace the state's own.
    it.each([
      ['dashboard', { favorite: { event: FAIR, supplier: ACME, project: PROJECT } }, { event: FAIR, supplier: ACME, project: PROJECT, team: undefined }],
      ['event', { event: EXPO, supplier: BOLT, favorite: { supplier: ACME } }, { event: EXPO, supplier: BOLT, project: undefined, team: undefined }],
      ['event', { event: EXPO, favorite: { supplier: ACME, event: FAIR } }, { event: EXPO, supplier: ACME, project: undefined, team: undefined }],
      ['supplier', { supplier: BOLT, event: EXPO }, { event: undefined, supplier: BOLT, project: undefined, team: undefined }],
      ['project', { project: PROJECT, favorite: { event: FAIR } }, { event: undefined, supplier: undefined, project: PROJECT, team: PROJECT.team }],
      ['search', { event: EXPO, favorite: { event: FAIR, supplier: ACME } }, { event: undefined, supplier: undefined, project: undefined, team: undefined }],
    ])('derives the favourite context of a %s state (%#)', async (name, data, expected) => {
      await open({ name, data: { ...data, product: null } });

      expect(page.favorite).toEqual(expected);
      // A new product starts out linked to the event and project of its context, or with empty
      // lists where the context has none.
      expect(page.product.events).toEqual(expected.event ? [expected.event] : []);
      expect(page.product.projects).toEqual(expected.project ? [expected.project] : []);
    });

    it('opens a new product from the dashboard in the editor, with the label texts as notes', async () => {
      await storeJson(StorageKey.OCR_TEXTS_KEY, [
        { id: 1, text: 'ACME LTD' },
        { id: 2, text: '' },
        { id: 3, text: 'Made in Italy' },
      ]);

      await open({ name: 'dashboard', data: { favorite: { event: FAIR, project: PROJECT } } });

      expect(page.newProductFlag).toBe(true);
      expect(page.editModeFlag).toBe(true);
      // Of the three label texts the empty one adds no line, and each kept text is followed by a
      // line break, which explains the break at the end of the notes.
      expect(page.product).toMatchObject({ id: '', code: '', name: '', events: [FAIR], projects: [PROJECT], notes: 'ACME LTD\nMade in Italy\n' });
      expect(fixture.nativeElement.querySelector('app-product-edit')).not.toBeNull();
      // Comparing the whole list also shows that no product is requested for a new one. These five
      // lookups come back in the delete tests, where they are skipped together with one
      // product.get.
      expect(backend.calls).toEqual(['categories', 'suppliers', 'certifications', 'events', 'tag.getAll']);
    });

    it('starts every new product from the template, not from what was typed for the one before', async () => {
      await open({ name: 'dashboard', data: { favorite: {} } });
      // The name is replaced but the price is pushed into the existing array. A template copied
      // only at its top level would hand that same array to the next product, and the price would
      // show up there.
      page.product.name = 'Typed before';
      (page.product.prices as Price[]).push(price());

      await page.onEnter();

      expect(page.product.name).toBe('');
      expect(page.product.prices).toEqual([]);
    });

    it('shows a stored product read-only, with its code bar, once the gallery is empty', async () => {
      backend.store(storedProduct());

      // The two photos are in the gallery before the entry, so the test sees the entry itself
      // remove them, both from memory and from the device.
      await open({ name: 'search', data: { product: { id: '9', name: 'Canvas tote bag' } } }, { before: () => takePhotos(2) });

      expect(backend.calls).toContain('product.get 9');
      expect(page.editModeFlag).toBe(false);
      expect(page.product.name).toBe('Canvas tote bag');
      expect(TestBed.inject(PhotoService).photos).toEqual([]);
      expect(await storedJson(StorageKey.PHOTOS_KEY)).toEqual([]);
      expect(fixture.nativeElement.querySelector('app-product-view')).not.toBeNull();
      // The eight digits are shown in two groups of four: 00001234 becomes 0000-1234.
      expect(text()).toContain('code: 0000-1234');
    });

    it('shows no code bar for a stored product without a code', async () => {
      backend.store(storedProduct({ code: '' }));

      await open({ name: 'search', data: { product: { id: '9' } } });

      expect(fixture.nativeElement.querySelector('.code-bar')).toBeNull();
    });

    it('reads the lookup lists offline from the local tables', async () => {
      await open(
        { name: 'event', data: {} },
        { offline: true, before: async () => void (await TestBed.inject(OfflineStoreService).db!.table(StoreName.EVENTS).add({ ...EXPO })) },
      );

      expect(backend.calls).toEqual([]);
      expect(page.events).toEqual([EXPO]);
      expect(page.suppliers).toEqual([]);
    });

    it('keeps the page usable when lookup lists fail: categories keep what they had, the others are emptied', async () => {
      await open({ name: 'dashboard', data: {} });
      // The first entry has already loaded categories 1 and 2. In the second one three lookups are
      // refused, each with its own toast, yet events still load and the page becomes ready: one
      // failed list does not stop the others.
      backend.fail('categories', 'errors.server-not-reachable');
      backend.fail('suppliers', 'suppliers down');
      backend.fail('tag.getAll', 'tags down');

      await page.onEnter();

      expect(page.categories.map((c) => c.id)).toEqual(['1', '2']);
      expect(page.suppliers).toEqual([]);
      expect(page.hashtags).toEqual([]);
      expect(page.events).toEqual([FAIR, EXPO]);
      expect(toasts()).toEqual(['errors.server-not-reachable', 'suppliers down', 'tags down']);
      expect(page.ready).toBe(true);
    });

    it.each([
      ['an error answer shows its message', { name: '-', status: 500, error: true, message: 'Server down', data: null }, 'Server down'],
      ['an answer without a product', { name: 'product', status: 0, error: false, message: 'OK', data: {} as Product }, 'products.load_error'],
      ['no answer', undefined, 'products.load_error'],
    ])('leaves when a stored product cannot be loaded: %s', async (_case, answer, message) => {
      // Answers only the next get, in place of the recording backend. An error answer brings its
      // own message; an answer with empty data, or none, has nothing to show, so the general text
      // is used.
      backend.apiProduct.get.mockResolvedValueOnce(answer as never);

      await open({ name: 'team', data: { product: { id: '404' } } });

      expect(toasts()).toEqual([message]);
      // A 'team' state leads back to the project page, the same destination as a 'project' state.
      expect(backTo()).toEqual(['/project']);
      expect(page.ready).toBe(false);
    });

    it('leaves an offline product whose id is not in the local table', async () => {
      await open({ name: 'event', data: { product: { id: '0123456789abcdef' } } }, { offline: true });

      expect(toasts()).toEqual(['products.load_error']);
      expect(backTo()).toEqual(['/products']);
      expect(page.ready).toBe(false);
    });

    it('without a state goes to the products page, whatever an earlier entry read', async () => {
      await open({ name: 'dashboard', data: {} });
      await Preferences.remove({ key: StorageKey.STATE_KEY });
      // Drops the lookups of the first entry, so the last expectation counts the second entry
      // alone: without a state not even the lists are loaded.
      backend.calls = [];

      await page.onEnter();

      expect(toasts()).toEqual(['product.state_load_error']);
      expect(backTo()).toEqual(['/products']);
      expect(backend.calls).toEqual([]);
    });

    it.each<Role>(['marketing', 'partner', 'guest'])('refuses a new product to a %s user and goes back', async (role) => {
      // With product null the entry asks for a new product. Edit mode stays off after the refusal,
      // so open() does not wait for an editor.
      await open({ name: 'dashboard', data: { product: null } }, { role });

      expect(toasts()).toEqual(['errors.not-authorized']);
      expect(backTo()).toEqual(['/dashboard']);
      expect(page.editModeFlag).toBe(false);
      expect(fixture.nativeElement.querySelector('app-product-edit')).toBeNull();
    });

    it('shows a guest a stored product without edit or delete', async () => {
      backend.store(storedProduct());

      await open({ name: 'search', data: { product: { id: '9' } } }, { role: 'guest' });

      expect(page.ready).toBe(true);
      expect(fixture.nativeElement.querySelector('.edit-button')).toBeNull();
      expect(fixture.nativeElement.querySelector('.delete-button')).toBeNull();
      // Calls the method directly, since the guest has no button for it: the right is checked in
      // onEdit as well as in the template.
      page.onEdit();
      expect(page.editModeFlag).toBe(false);
      expect(toasts()).toEqual(['errors.not-authorized']);
    });
  });

  describe('back and cancel', () => {
    // Dashboard, project, team and search have their own destination. The event and registry
    // states end on the products page, which is also where an entry without a state goes.
    it.each([
      ['dashboard', '/dashboard'],
      ['project', '/project'],
      ['team', '/project'],
      ['search', '/search'],
      ['event', '/products'],
      ['registry', '/products'],
    ])('goes back from a %s state to %s and empties the gallery', async (name, destination) => {
      backend.store(storedProduct());
      await open({ name, data: { product: { id: '9' } } });
      await takePhotos(1);

      await page.onGoBack();

      expect(backTo()).toEqual([destination]);
      // Waits for the gallery instead of checking at once, so the test does not depend on whether
      // emptying is complete when onGoBack resolves.
      await until(() => TestBed.inject(PhotoService).photos.length === 0, 'an empty gallery');
    });

    it('cancelling a new product leaves the page and empties the gallery', async () => {
      await open({ name: 'dashboard', data: {} }, { before: () => takePhotos(2) });
      expect(page.editor!.images.length).toBe(2);

      // The photos make the page ask before it leaves. The alert double has not been told to
      // cancel, so the question counts as confirmed and the cancel goes through.
      await page.onEditCancel();

      expect(backTo()).toEqual(['/dashboard']);
      await until(() => TestBed.inject(PhotoService).photos.length === 0, 'an empty gallery');
    });

    it('stays and says so when the gallery cannot be emptied, so that its photos do not become the next product\'s', async () => {
      backend.store(storedProduct());
      await open({ name: 'search', data: { product: { id: '9' } } });
      await takePhotos(2);
      // Installed only after the photos are taken, because taking them has to store the gallery
      // list too.
      refuseGalleryWrites();

      await page.onGoBack();

      expect(backTo()).toEqual([]);
      expect(toasts()).toEqual(['product.gallery_not_emptied']);
      // With the write refused, the photos stay in memory as well, in agreement with the list
      // still on the device, and no navigation takes place.
      expect(TestBed.inject(PhotoService).photos.length).toBe(2);
    });

    describe('asks before the cross loses anything', () => {
      // The columns are the number of photos taken before the entry, the change made in the form,
      // and the question expected; null means that the page leaves without asking. Text still in
      // the hashtag field counts as a change although product.tags does not hold it yet.
      it.each<[string, number, (page: ProductPage) => void, string | null]>([
        ['with the photos of its capture', 2, () => undefined, 'product.shall-abort'],
        ['with a typed name', 0, (p) => void (p.product.name = 'Bamboo pen set'), 'product.shall-abort'],
        ['with a typed hashtag not yet added', 0, (p) => void (p.editor!.inputHashtag = 'summer'), 'product.shall-abort'],
        ['with a price', 0, (p) => void (p.product.prices as Price[]).push(price()), 'product.shall-abort'],
        ['left as it opened', 0, () => undefined, null],
      ])('a new product %s', async (_case, photos, change, question) => {
        await open({ name: 'dashboard', data: {} }, { before: () => takePhotos(photos) });
        change(page);
        // Answering 'cancel' declines to lose the input. Where a question is expected, the page
        // must therefore stay in edit mode and keep everything; where none is, this answer has no
        // effect and the page leaves.
        screen.alerts.answer = 'cancel';

        await page.onEditCancel();

        expect(screen.alerts.shown.map((alert) => alert['message'])).toEqual(question ? [question] : []);
        expect(page.editModeFlag).toBe(!!question);
        expect(backTo()).toEqual(question ? [] : ['/dashboard']);
        // For the first row both editor and gallery still hold 2 photos. In the last row the
        // editor may be gone, so a missing one counts as 0.
        expect(page.editor?.images.length ?? 0).toBe(question ? photos : 0);
        expect(TestBed.inject(PhotoService).photos.length).toBe(question ? photos : 0);
      });

      // The changes are asynchronous because removing an image is. Events are changed through the
      // editor and the brand on the product itself, so the comparison with the stored values has
      // to cover both ways.
      it.each<[string, (page: ProductPage) => Promise<void>, string | null]>([
        ['a changed brand', async (p) => void (p.product.brand = 'Brightway Eco'), 'product.shall-discard'],
        ['a removed stored image', (p) => p.editor!.onRemoveImage(p.editor!.images[0]), 'product.shall-discard'],
        ['an added event', async (p) => p.editor!.onEventChange(EXPO.id), 'product.shall-discard'],
        ['no change', async () => undefined, null],
      ])('a stored product with %s', async (_case, change, question) => {
        backend.store(storedProduct());
        await open({ name: 'search', data: { product: { id: '9' } } });
        page.onEdit();
        fixture.detectChanges();
        await until(() => !!page.editor?.isReady, 'the editor');
        await change(page);
        // Forgets any question raised while the change was made, so only the one from onEditCancel
        // is counted. The answer is switched to 'cancel' after the change for the same reason: it
        // must not stop the change itself.
        screen.alerts.shown = [];
        screen.alerts.answer = 'cancel';

        await page.onEditCancel();

        expect(screen.alerts.shown.map((alert) => alert['message'])).toEqual(question ? [question] : []);
        expect(page.editModeFlag).toBe(!!question);

        if (question) {
          // Confirmed, the changes go.
          screen.alerts.answer = 'confirm';
          await page.onEditCancel();
          expect(page.editModeFlag).toBe(false);
          expect(page.product.brand).toBeUndefined();
        }
      });
    });

    it('cancelling the edit of a stored product shows the stored values again, and a removed image is not deleted later', async () => {
      backend.store(storedProduct());
      await open({ name: 'search', data: { product: { id: '9' } } });
      page.onEdit();
      fixture.detectChanges();
      await until(() => !!page.editor?.isReady, 'the editor');
      page.product.name = 'Unsaved name';
      page.product.weight = '99';
      // The removal is only noted: id 202 waits in imagesToDelete until a save has stored the
      // product.
      await page.editor!.onRemoveImage(page.editor!.images[1]);
      expect(page.imagesToDelete).toEqual(['202']);

      await page.onEditCancel();
      fixture.detectChanges();

      expect(page.editModeFlag).toBe(false);
      expect(page.product.name).toBe('Canvas tote bag');
      expect(page.product.weight).toBeUndefined();
      expect((page.product.images as { id: string }[]).map((i) => i.id)).toEqual(['201', '202']);
      expect(page.imagesToDelete).toEqual([]);

      // A second edit and save shows that the cancel also dropped the pending deletion. If id 202
      // were still noted, this save would delete an image that the form shows again.
      page.onEdit();
      fixture.detectChanges();
      await until(() => !!page.editor?.isReady, 'the editor');
      await page.onSaveProduct();
      expect(backend.calls).not.toContain('image.delete 202');
    });
  });

  describe('save online', () => {
    // Fills a new product for the save tests: category 2, two hashtags and two prices, 2.50 from
    // ACME and 3 from BOLT. '#Summer' becomes 'summer', which the backend does not know, while
    // 'eco' matches the existing ECO, so a save creates one hashtag. The recorded calls are
    // emptied last, leaving the tests with the calls of the save alone.
    async function newProductWithPrices(photos: number): Promise<void> {
      await open({ name: 'dashboard', data: { favorite: { event: FAIR, supplier: ACME } } }, { before: () => takePhotos(photos) });
      const editor = page.editor!;
      page.product.name = 'Bamboo pen set';
      editor.onCategoryChange('2');
      editor.onHashtagsAdd('#Summer');
      editor.onHashtagsAdd('eco');
      (page.product.prices as Price[]).push(price(), price({ supplier: { ...BOLT }, unit_cost: '3' }));
      backend.calls = [];
    }

    it('creates the new hashtag, then the product, then its prices, then one upload of the photos', async () => {
      await newProductWithPrices(3);

      await page.onSaveProduct();

      const created = [...backend.products.values()][0];
      // The order follows from the ids. The product refers to its hashtags by id, so a new one has
      // to exist first; prices and photos refer to the product, so they wait for the id that
      // product.create gives. The closing product.get reads the stored result back into the page.
      expect(backend.calls).toEqual([
        'tag.create summer',
        'product.create',
        'price.create',
        'price.create',
        'media.upload 3',
        `product.get ${created.id}`,
      ]);
      expect(backend.apiPrice.create.mock.calls.map(([p]) => p.product)).toEqual([created.id, created.id]);
      expect(backend.uploads[0].element).toEqual({ ref: 'api::product.product', refId: created.id, field: 'images' });
      // An image is named after the product with a dash and four hex digits, for example Bamboo
      // pen set-0a1f, so that photos of one product can be told apart.
      expect(backend.uploads[0].images.map((i) => i.name)).toEqual(
        Array.from({ length: 3 }, () => expect.stringMatching(/^Bamboo pen set-[0-9a-f]{4}$/)),
      );
      expect(backend.uploads[0].images.map((i) => i.image)).toEqual([JPEG(2), JPEG(1), JPEG(0)]);
      expect(created.code).toMatch(/^\d{8}$/);
      // The new hashtag is sent with the numeric id the backend gave it, the known one with the id
      // it already had.
      expect(created.tags).toEqual([expect.stringMatching(/^\d+$/), ECO.id]);
      expect(toasts()).toEqual(['product.save_success']);
      expect(TestBed.inject(PhotoService).photos).toEqual([]);
      expect(page.editModeFlag).toBe(false);
      expect(page.product.id).toBe(created.id);
      expect(screen.loading.created).toEqual([{ message: 'loading', spinner: 'circles', translucent: true, animated: true }]);
      expect(screen.loading.shown).toBe(0);
    });

    it('runs one save at a time: a second tap while the first runs stores nothing more, and the icon is disabled meanwhile', async () => {
      await newProductWithPrices(1);
      const saveIcon = () => fixture.nativeElement.querySelector('ion-header .save-button') as HTMLIonButtonElement;

      // Not awaited, so the save is still under way when the button is checked and the second call
      // arrives. The detectChanges in between is needed for the disabled state to reach the
      // element.
      const first = page.onSaveProduct();
      fixture.detectChanges();
      expect(saveIcon().disabled).toBe(true);
      const second = page.onSaveProduct();
      await Promise.all([first, second]);

      // Two calls have led to one product and one upload. Once both promises have settled,
      // saveRunning is false again, so a later save is possible.
      expect(backend.calls.filter((call) => call === 'product.create' || call.startsWith('media.upload'))).toEqual(['product.create', 'media.upload 1']);
      expect(backend.products.size).toBe(1);
      expect(page.saveRunning).toBe(false);
    });

    it('gives a new product the favourite event as its only event and the favourite supplier', async () => {
      await newProductWithPrices(0);
      // The user picks another event, yet the favourite one is sent: for a new product the context
      // outweighs the choice in the form. Events and suppliers are sent as ids, not as objects.
      page.editor!.onEventChange(EXPO.id);

      await page.onSaveProduct();

      const sent = backend.apiProduct.create.mock.calls[0][0];
      expect(sent.events).toEqual([FAIR.id]);
      expect(sent.suppliers).toEqual([ACME.id]);
    });

    it('appends the favourite event to a stored product that lacks it', async () => {
      backend.store(storedProduct({ events: [{ ...EXPO }] }));
      await open({ name: 'dashboard', data: { product: { id: '9' }, favorite: { event: FAIR } } });
      page.onEdit();
      fixture.detectChanges();
      await until(() => !!page.editor?.isReady, 'the editor');

      await page.onSaveProduct();

      // A stored product keeps its own events and the favourite one is added behind them, giving
      // EXPO, then FAIR. Its price already has the id 301, so it is not created a second time.
      expect(backend.apiProduct.update.mock.calls[0][0].events).toEqual([EXPO.id, FAIR.id]);
      expect(backend.apiPrice.create).not.toHaveBeenCalled();
    });

    it('keeps the form as it was after a refused name, and a retry does not create the hashtag again', async () => {
      await newProductWithPrices(1);
      // The failure applies to the next product.create only, so the second save in this test gets
      // through without resetting the backend.
      backend.fail('product.create', 'product.duplicated_name_error');

      await page.onSaveProduct();

      expect(toasts()).toEqual(['product.duplicated_name_error']);
      expect(page.editModeFlag).toBe(true);
      // The prices still have no id and the category is still an object with its name, although
      // ids are what goes to the backend. What is sent must therefore not be written back into the
      // form.
      expect(page.product.prices).toEqual([price(), price({ supplier: { ...BOLT }, unit_cost: '3' })]);
      expect(page.product.category).toMatchObject({ id: '2', name: 'Pens' });
      expect(TestBed.inject(PhotoService).photos.length).toBe(1);

      page.product.name = 'Bamboo pen set, boxed';
      await page.onSaveProduct();

      // The first save had already created 'summer' before the product was refused. The form has
      // to remember that id, or the retry would create the hashtag twice. The two prices are
      // created in the second save only, since the first one never had a product id for them.
      expect(backend.calls.filter((call) => call.startsWith('tag.create'))).toEqual(['tag.create summer']);
      expect(backend.calls.filter((call) => call === 'price.create').length).toBe(2);
      expect(page.editModeFlag).toBe(false);
    });

    it('makes up another code when the one it made up is taken', async () => {
      await newProductWithPrices(0);
      backend.fail('product.create', 'product.duplicated_code_error');

      await page.onSaveProduct();

      // Both attempts belong to one onSaveProduct: the refused code is replaced and the product
      // sent again, without a toast for the first refusal.
      const codes = backend.apiProduct.create.mock.calls.map(([p]) => p.code);
      expect(codes.length).toBe(2);
      expect(codes[0]).not.toBe(codes[1]);
      expect(codes[1]).toMatch(/^\d{8}$/);
      expect(toasts()).toEqual(['product.save_success']);
    });

    it('deletes removed stored images only after the product is stored, and keeps them pending after a failure', async () => {
      backend.store(storedProduct());
      await open({ name: 'search', data: { product: { id: '9' } } });
      page.onEdit();
      fixture.detectChanges();
      await until(() => !!page.editor?.isReady, 'the editor');
      // Two images share a name: the one tapped is the one that goes.
      await page.editor!.onRemoveImage(page.editor!.images[1]);
      // Refuses the first update only; the second save below runs against a working backend.
      backend.fail('product.update', 'errors.server-not-reachable');

      await page.onSaveProduct();

      expect(backend.calls).not.toContain('image.delete 202');
      // Had the image been deleted before the refused update, the stored product would have lost
      // it while its other changes were not stored.
      expect(page.imagesToDelete).toEqual(['202']);
      expect(page.editModeFlag).toBe(true);

      await page.onSaveProduct();

      expect(backend.calls.slice(-3)).toEqual(['product.update', 'image.delete 202', 'product.get 9']);
      // Index 1 is the second update. It lists the one remaining image, 201, so the product no
      // longer refers to 202 by the time that image is deleted.
      expect(backend.apiProduct.update.mock.calls[1][0].images).toEqual(['201']);
      expect(page.imagesToDelete).toEqual([]);
    });

    it('uploads ten photos in batches the backend accepts', async () => {
      await newProductWithPrices(10);

      await page.onSaveProduct();

      // Ten photos go out as 8 and 2, so a single upload carries at most eight. The gallery is
      // empty only after both batches.
      expect(backend.calls.filter((call) => call.startsWith('media.upload'))).toEqual(['media.upload 8', 'media.upload 2']);
      expect(page.product.images!.length).toBe(10);
      expect(TestBed.inject(PhotoService).photos).toEqual([]);
    });

    it('ends with a warning naming what was not stored, keeps it in the form, and the next save stores it', async () => {
      await newProductWithPrices(2);
      // Elsewhere in this spec the toasts show the bare keys. Real texts with placeholders are
      // needed here to see which names and counts are filled into the warning.
      TestBed.inject(TranslateService).setTranslation('en', {
        product: {
          save_incomplete: 'Saved, but not stored: {{missing}}',
          unsaved_prices: '{{count}} price(s)',
          unsaved_hashtags: 'hashtags {{names}}',
          unsaved_photos: 'the photos',
        },
      });
      TestBed.inject(TranslateService).use('en');
      backend.fail('tag.create', 'tags refused');
      // Hits the first of the two prices, so the one for 2.50 is refused and the one for 3 is
      // stored.
      backend.fail('price.create', 'price refused');
      backend.fail('media.upload', 'images: the data is damaged');

      await page.onSaveProduct();

      // The refused price and the failed upload each show their own message as they happen; the
      // refused hashtag appears in the closing warning only. None of the three stops the save,
      // because the product itself can be stored without them.
      expect(toasts()).toEqual(['price refused', 'images: the data is damaged', 'Saved, but not stored: 1 price(s), hashtags #summer, the photos']);
      expect(backend.apiProduct.create.mock.calls[0][0].tags).toEqual([ECO.id]);
      const created = [...backend.products.values()][0];
      expect(created.prices!.length).toBe(1);

      // The form stays open on the stored product with what was not stored: the refused price and hashtag, the photos.
      fixture.detectChanges();
      await until(() => !!page.editor?.isReady, 'the editor');
      expect(page.editModeFlag).toBe(true);
      expect(page.product.id).toBe(created.id);
      // The price the backend stored comes first and has an id; the refused one follows without an
      // id. That missing id is what marks it for creation in the next save.
      expect((page.product.prices as Price[]).map((p) => [p.id ?? '', p.unit_cost])).toEqual([
        [expect.stringMatching(/^\d+$/), '3'],
        ['', '2.50'],
      ]);
      expect(page.editor!.productTags.map((tag) => tag.name)).toEqual(['eco', 'summer']);
      expect(page.editor!.images.length).toBe(2);

      // Empties the toast list, so the next expectation sees the second save alone.
      screen.toast.showMessage.mockClear();
      await page.onSaveProduct();

      expect(toasts()).toEqual(['product.save_success']);
      // Two calls are right here, unlike after a refused product: the first attempt was refused,
      // so there was no id to reuse.
      expect(backend.calls.filter((call) => call.startsWith('tag.create'))).toEqual(['tag.create summer', 'tag.create summer']);
      expect(backend.apiPrice.create.mock.calls.at(-1)![0]).toMatchObject({ unit_cost: '2.50', product: created.id });
      // Two and not three prices: the one already stored is not sent again.
      expect(backend.products.get(created.id!)!.prices!.length).toBe(2);
      expect(backend.products.get(created.id!)!.tags).toEqual([ECO.id, expect.stringMatching(/^\d+$/)]);
      expect(backend.uploads.at(-1)!.images.length).toBe(2);
      expect(TestBed.inject(PhotoService).photos).toEqual([]);
      expect(page.editModeFlag).toBe(false);
    });

    it('keeps the photos of a failed upload when the edit is then cancelled, and the next save sends them', async () => {
      await newProductWithPrices(2);
      backend.fail('media.upload', 'errors.server-not-reachable');
      await page.onSaveProduct();
      fixture.detectChanges();
      await until(() => !!page.editor?.isReady, 'the editor');

      await page.onEditCancel();

      // No question is asked, since after the first save the product is stored and cancelling does
      // not lose the waiting photos. They stay in memory and on the device, whereas cancelling a
      // product that was never stored empties the gallery.
      expect(screen.alerts.shown).toEqual([]);
      expect(page.editModeFlag).toBe(false);
      expect(TestBed.inject(PhotoService).photos.length).toBe(2);
      expect(await storedJson(StorageKey.PHOTOS_KEY)).toHaveLength(2);

      page.onEdit();
      fixture.detectChanges();
      await until(() => !!page.editor?.isReady, 'the editor');
      await page.onSaveProduct();

      // The later save sends the kept photos, newest first, and only then is the gallery emptied.
      expect(backend.uploads.at(-1)!.images.map((i) => i.image)).toEqual([JPEG(1), JPEG(0)]);
      expect(TestBed.inject(PhotoService).photos).toEqual([]);
    });

    it('refuses to save for a user who lost editor rights', async () => {
      await newProductWithPrices(0);
      // The right is withdrawn after the form is open, so the check made on entry no longer helps
      // and the save has to ask again. The cast reaches the mock behind isEditor.
      (TestBed.inject(AuthService) as unknown as { isEditor: ReturnType<typeof vi.fn> }).isEditor.mockReturnValue(false);

      await page.onSaveProduct();

      expect(toasts()).toEqual(['errors.not-authorized']);
      // Not even the hashtag 'summer' is created: the check comes before the first step of the
      // save.
      expect(backend.calls).toEqual([]);
    });
  });

  describe('save offline', () => {
    it('stores a new product with its prices and photos in the local tables and uploads nothing', async () => {
      await open(
        { name: 'event', data: { event: FAIR, supplier: ACME } },
        {
          offline: true,
          before: async () => {
            // Offline the lists come from local tables, so a category has to be placed there
            // before the entry. The clone keeps the stored row apart from the shared BAGS
            // constant.
            await TestBed.inject(OfflineStoreService).db!.table(StoreName.CLASSIFICATIONS).add(structuredClone(BAGS));
            await takePhotos(2);
          },
        },
      );
      const offline = TestBed.inject(OfflineStoreService);
      page.product.name = 'Recycled notebook';
      page.editor!.onHashtagsAdd('paper');
      (page.product.prices as Price[]).push(price(), price({ supplier: { ...BOLT } }));

      await page.onSaveProduct();

      expect(backend.calls).toEqual([]);
      expect(toasts()).toEqual(['product.saved_on_device']);
      const id = page.product.id!;
      // Ids made on the device have 16 hex digits, while the ones the backend gives in this spec
      // are decimal numbers.
      expect(id).toMatch(/^[0-9a-f]{16}$/);
      const row = (await offline.getProduct(id)).data!;
      // The local row holds whole event, supplier and hashtag objects, where an online save sends
      // ids.
      expect(row['events']).toEqual([FAIR]);
      expect(row['suppliers']).toEqual([ACME]);
      expect(row['tags']).toEqual([expect.objectContaining({ name: 'paper', id: expect.stringMatching(/^[0-9a-f]{16}$/) })]);
      // Without an upload the picture data itself is kept in the row, newest photo first.
      expect(row['images'].map((i: { webviewPath: string }) => i.webviewPath)).toEqual([JPEG(1), JPEG(0)]);
      const localPrices = (await offline.getAll(StoreName.PRICES)).data!;
      expect(localPrices.map((p) => p['product'])).toEqual([id, id]);
      // The prices are held twice, in their own table and within the product row, and both must
      // name the same ids. Sorting leaves the order out of the comparison.
      expect(row['prices'].map((p: Price) => p.id).sort()).toEqual(localPrices.map((p) => p['id']).sort());
      expect(TestBed.inject(PhotoService).photos).toEqual([]);
      expect(page.editModeFlag).toBe(false);
    });
  });

  describe('save offline when the device refuses the prices', () => {
    it('tells it as one failure: neither the prices table nor the product row holds them, the form keeps them, and the next save stores both', async () => {
      await open(
        { name: 'event', data: { event: FAIR, supplier: ACME } },
        { offline: true, before: async () => void (await TestBed.inject(OfflineStoreService).db!.table(StoreName.CLASSIFICATIONS).add(structuredClone(BAGS))) },
      );
      TestBed.inject(TranslateService).setTranslation('en', {
        product: { save_incomplete: 'Saved, but not stored: {{missing}}', unsaved_prices: '{{count}} price(s)' },
      });
      TestBed.inject(TranslateService).use('en');
      const offline = TestBed.inject(OfflineStoreService);
      page.product.name = 'Recycled notebook';
      (page.product.prices as Price[]).push(price(), price({ supplier: { ...BOLT } }));
      const products = offline.db!.table(StoreName.PRODUCTS);
      // Refuses one update of the products table, the step that writes the prices into the product
      // row. The prices table itself is not touched by the spy, so finding it empty later shows
      // that its rows were taken back.
      const refused = vi.spyOn(products, 'update').mockRejectedValueOnce(new Error('QuotaExceededError'));

      await page.onSaveProduct();

      // One toast for the whole failure: it counts both prices, and the error of the device is not
      // shown separately.
      expect(toasts()).toEqual(['Saved, but not stored: 2 price(s)']);
      const id = page.product.id!;
      expect((await offline.getProduct(id)).data!['prices']).toEqual([]);
      expect((await offline.getAll(StoreName.PRICES)).data).toEqual([]);
      fixture.detectChanges();
      await until(() => !!page.editor?.isReady, 'the editor');
      expect(page.editModeFlag).toBe(true);
      // Neither price has an id, so the next save treats both as new. Both cost 2.50 because the
      // second differs from the first in its supplier only.
      expect((page.product.prices as Price[]).map((p) => [p.id ?? '', p.unit_cost])).toEqual([
        ['', '2.50'],
        ['', '2.50'],
      ]);

      refused.mockRestore();
      screen.toast.showMessage.mockClear();
      await page.onSaveProduct();

      expect(toasts()).toEqual(['product.saved_on_device']);
      const rowPrices = ((await offline.getProduct(id)).data!['prices'] as Price[]).map((p) => p.id).sort();
      const tablePrices = (await offline.getAll(StoreName.PRICES)).data!.map((p) => p['id']).sort();
      // Checked before the comparison, because two empty lists would be equal as well.
      expect(rowPrices).toHaveLength(2);
      expect(rowPrices).toEqual(tablePrices);
      expect(page.editModeFlag).toBe(false);
    });
  });

  describe('delete', () => {
    it('deletes the product first, then its images, then its prices, and goes back', async () => {
      backend.store(storedProduct({ prices: [price({ id: '301' }), price({ id: '302' })] }));
      await open({ name: 'search', data: { product: { id: '9' } } }, { role: 'admin' });

      await page.onDelete();

      expect(screen.alerts.shown[0]).toMatchObject({ header: 'alert', message: 'product.shall_delete' });
      // The entry has made six calls, the five lookups and product.get, so slice(6) leaves those
      // of the delete. With the product going first, a refusal there leaves its images and prices
      // untouched, as the next test shows.
      expect(backend.calls.slice(6)).toEqual(['product.delete 9', 'image.delete 201', 'image.delete 202', 'price.delete 301', 'price.delete 302']);
      expect(backTo()).toEqual(['/search']);
    });

    it('deletes nothing else when the product is refused, and stays', async () => {
      backend.store(storedProduct());
      await open({ name: 'search', data: { product: { id: '9' } } }, { role: 'admin' });
      // Nothing after the refused product.delete may run, and without a navigation the page still
      // shows the product.
      backend.fail('product.delete', 'Forbidden');

      await page.onDelete();

      expect(backend.calls.slice(6)).toEqual(['product.delete 9']);
      expect(toasts()).toEqual(['Forbidden']);
      expect(backTo()).toEqual([]);
    });

    it('does nothing when the question is cancelled', async () => {
      backend.store(storedProduct());
      await open({ name: 'search', data: { product: { id: '9' } } }, { role: 'admin' });
      screen.alerts.answer = 'cancel';

      await page.onDelete();

      expect(backend.calls.slice(6)).toEqual([]);
    });

    it('is refused to an editor, who is offered no bin', async () => {
      backend.store(storedProduct());
      await open({ name: 'search', data: { product: { id: '9' } } }, { role: 'editor' });

      expect(fixture.nativeElement.querySelector('.delete-button')).toBeNull();
      // The editor has no button, so the method is called directly. It refuses before asking,
      // which is why no alert was shown.
      await page.onDelete();

      expect(screen.alerts.shown).toEqual([]);
      expect(toasts()).toEqual(['errors.not-authorized']);
      expect(backend.calls.slice(6)).toEqual([]);
    });

    it('offline removes only the local product row', async () => {
      // The id is made up by the local table and known only once `before` has created the row, so
      // it is declared out here for the later expectations.
      let id = '';
      await open(
        { name: 'event', data: {} },
        {
          role: 'admin',
          offline: true,
          before: async () => {
            const offline = TestBed.inject(OfflineStoreService);
            id = (await offline.create(StoreName.PRODUCTS, { name: 'Local mug', code: '11112222', prices: [], images: [] })).data!['id'];
            await offline.create(StoreName.PRICES, { ...price(), product: id });
            // Replaces the state that open() wrote a moment earlier with one naming the new row.
            // This works because `before` runs ahead of onEnter, which is what reads the state.
            await storeJson(StorageKey.STATE_KEY, { name: 'event', data: { product: { id } } });
          },
        },
      );
      const offline = TestBed.inject(OfflineStoreService);
      expect(page.product.name).toBe('Local mug');

      await page.onDelete();

      expect((await offline.getProduct(id)).data).toBeUndefined();
      // The price row of the deleted product stays in its own table, unlike online, where the
      // prices are deleted after the product.
      expect((await offline.getAll(StoreName.PRICES)).data!.length).toBe(1);
      expect(backTo()).toEqual(['/products']);
    });
  });
});
