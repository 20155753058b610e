/*
 * Runs the products page against a simulated device storage, a scripted backend and doubles for
 * the screen services. Catalogue stands in for the product and supplier services and records what
 * the page asks of them, while open() stores a page state, configures the test bed, creates the
 * page and waits for its search to settle. The tests then drive the page through its methods or
 * its rendered elements and check the recorded calls, the stored state, the toasts and the
 * navigation. Storage and doubles are set up afresh before each test, so a test may change them
 * freely. Since creating the page already starts a search, assertions look at the latest search
 * and not at the first.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Preferences } from '@capacitor/preferences';

import { ActionType } from '../../core/action-type';
import { StorageKey } from '../../core/storage-key';
import { ApiProductService } from '../../data/api-product.service';
import { ApiSupplierService, SUPPLIER_STATUS } from '../../data/api-supplier.service';
import { Product } from '../../data/models/product';
import { ProductSearchParams } from '../../data/models/product-search-params';
import { Supplier } from '../../data/models/supplier';
import { storedJson } from '../../data/testing/stored-json';
import { OfflineStoreService } from '../../offline/offline-store.service';
import { StoreName } from '../../offline/store-name';
import { PhotoService } from '../../product/photo.service';
import {
  ACME,
  BOLT,
  configureProductTestBed,
  EXPO,
  FAIR,
  freshDevice,
  JPEG,
  RecordingBackend,
  ScreenDoubles,
  screenDoubles,
  storeJson,
  until,
} from '../../product/product-page/product-test-bed';
import { ProductsPageModule } from './products.module';
import { ProductsPage } from './products.page';

type Role = 'editor' | 'admin' | 'marketing';
type Reply = { error: boolean; message: string; status?: number; data: unknown; pagination?: { total: number; page: number; pageCount: number } };

/**
 * The place and description fill the subtitle and description of the page header, which the
 * context test reads back.
 */
const FAIR_FULL = { ...FAIR, place: 'Hall 4', description: 'Spring gifts' };
const ACME_FULL = { ...ACME, email: 'sales@acme.test', description: 'Bags and pens' };
/**
 * Ids are strings counted up from `from`: products(2, 200) gives '200' and '201', so a test can
 * tell from the ids which reply reached the grid.
 */
const products = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: String(from + i), name: `Product ${from + i}`, thumbnail: `http://cms.test/${from + i}.jpg` }));

/** The product search and supplier save as the backend answers them, each call written down. */
class Catalogue {
  /**
   * Criteria are stored as clones, so an entry shows what was asked at that moment even if the
   * page changes the object later.
   */
  searches: Array<{ criteria: ProductSearchParams; start: number; limit: number; sort: string }> = [];
  /** Replies the test hands back itself, in any order; empty: answered at once. */
  held: Array<(reply: Reply) => void> | null = null;
  /**
   * The full result set, from which search cuts one page; a test that turns pages replaces it with
   * a longer one.
   */
  matches = products(5);
  saves: Supplier[] = [];
  /**
   * Used up from the front, one per save; once it is empty, a save succeeds.
   */
  saveReplies: Reply[] = [];

  readonly apiProduct = {
    search: vi.fn((criteria: ProductSearchParams, start: number, limit: number, sort: string) => {
      this.searches.push({ criteria: structuredClone(criteria), start, limit, sort });
      // Looked at when the call comes in, so a test can let the opening search answer itself and
      // hold back the ones after it.
      if (this.held) {
        return new Promise<Reply>((answer) => this.held!.push(answer));
      }
      // Cuts the page as a server would: with 40 matches, start 18 and limit 9 it returns items 19
      // to 27, page 18 / 9 + 1 = 3 and pageCount ceil(40 / 9) = 5.
      return Promise.resolve<Reply>({
        error: false,
        message: 'OK',
        data: this.matches.slice(start, start + limit),
        pagination: { total: this.matches.length, page: start / limit + 1, pageCount: Math.ceil(this.matches.length / limit) },
      });
    }),
  };

  readonly apiSupplier = {
    getAll: vi.fn(async () => ({ name: 'suppliers', status: 0, error: false, message: 'OK', data: [ACME_FULL, BOLT] })),
    save: vi.fn(async (supplier: Supplier) => {
      // Cloned before the next line writes an id, so the record keeps the supplier as the page
      // passed it, with or without an id.
      this.saves.push(structuredClone(supplier));
      // Changes its argument on purpose: if the page passed the modal's own record instead of a
      // copy, this id would show up on it and the test of a successful save would fail.
      supplier.id = 'written-by-the-service';
      // The id after the spread wins, so the default reply carries '99' and not the id written
      // just above.
      return this.saveReplies.shift() ?? { error: false, message: 'Save successful', status: 0, data: { ...supplier, id: '99' } };
    }),
    create: vi.fn(),
    update: vi.fn(),
  };
}

describe('ProductsPage', () => {
  let backend: RecordingBackend;
  let catalogue: Catalogue;
  let screen: ScreenDoubles;
  let fixture: ComponentFixture<ProductsPage>;
  let page: ProductsPage;
  let navigated: string[];

  beforeEach(async () => {
    await freshDevice();
    backend = new RecordingBackend();
    // Replaces the event list so that event 41 comes with its place and description when the page
    // loads its lists.
    backend.apiEvent.getAll.mockImplementation(async () => ({ name: 'events', status: 0, error: false, message: 'OK', data: [FAIR_FULL, EXPO] }));
    catalogue = new Catalogue();
    screen = screenDoubles();
    // The page derives the grid's columns from the window size, so a fixed width keeps the layout
    // the same from test to test.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1200 });
  });

  // The fixture is optional here because a test can fail before open() has created one. Restoring
  // the mocks also puts back Storage.prototype.setItem, which one test makes throw; left in place,
  // it would break storage for the tests that follow.
  afterEach(() => {
    fixture?.destroy();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // Brings the page to the point where its first real search is done. The order matters: storage
  // is filled before the page reads it, providers are overridden before anything is injected, and
  // `before` runs when services can be injected but the page does not exist yet. A null state
  // leaves storage without one, as on a first visit.
  async function open(state: unknown, options: { role?: Role; offline?: boolean; before?: () => Promise<void> } = {}): Promise<void> {
    if (state) {
      await storeJson(StorageKey.STATE_KEY, state);
    }
    if (options.offline) {
      await storeJson(StorageKey.OFFLINE_MODE_KEY, 1);
    }
    configureProductTestBed(backend, screen, options.role ?? 'editor', [ProductsPageModule]);
    // Overrides have to come before the first TestBed.inject, which creates the test module and
    // fixes its providers.
    TestBed.overrideProvider(ApiProductService, { useValue: catalogue.apiProduct });
    TestBed.overrideProvider(ApiSupplierService, { useValue: catalogue.apiSupplier });
    navigated = [];
    await options.before?.();
    // The comma expression records the URL and then yields true, the value a successful navigation
    // resolves to; no route is really entered.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => (navigated.push(String(url)), true));
    fixture = TestBed.createComponent(ProductsPage);
    page = fixture.componentInstance;
    // Runs ngOnInit, which sizes the grid and starts a search with empty criteria before any state
    // is read.
    fixture.detectChanges();
    // Called by hand, because ionViewWillEnter is fired by Ionic's router outlet and the fixture
    // has none.
    await page.onEnter();
    // Without a stored state onEnter returns before searching, yet the search begun by ngOnInit
    // may still be running; waiting here covers both cases.
    await until(() => !page.searchingProducts, 'the search');
    fixture.detectChanges();
  }

  // Gives null for a missing element and '' for an empty one. The dashboard case relies on null
  // for its absent title, the offline test on '' for a counter that is there but blank.
  const text = (selector: string) => (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim() ?? null;
  const shown = (selector: string) => !!(fixture.nativeElement as HTMLElement).querySelector(selector);

  // One row per way into the page. The event row carries a supplier too, so both ids must reach
  // the criteria; the supplier row must leave the event empty; the dashboard row has no header and
  // offers both selects.
  it.each([
    {
      context: 'event',
      data: { event: FAIR_FULL, supplier: ACME_FULL },
      criteria: { event: '41', supplier: '31' },
      title: 'Spring fair',
      details: ['Hall 4', 'Spring gifts'],
      selects: ['.supplier-select'],
      back: '/suppliers',
    },
    {
      context: 'supplier',
      data: { supplier: ACME_FULL },
      criteria: { event: '', supplier: '31' },
      title: 'Acme',
      details: ['sales@acme.test', 'Bags and pens'],
      selects: [],
      back: '/suppliers',
    },
    {
      context: 'dashboard',
      data: { event: EXPO },
      criteria: { event: '42', supplier: '' },
      title: null,
      details: [],
      selects: ['.event-select', '.supplier-select'],
      back: '/dashboard',
    },
  ])('opened for a $context: its criteria, header, selects and way back', async ({ context, data, criteria, title, details, selects, back }) => {
    await open({ name: context, data });
    // The last search is the one built from the stored state; an earlier one with empty criteria
    // comes from ngOnInit.
    expect(catalogue.searches.at(-1)).toMatchObject({ criteria: { ...criteria, category: '', type: '', keywords: '' }, start: 0, limit: 9, sort: 'name:desc' });
    expect(page.products).toHaveLength(5);
    expect(text('.context-title')).toBe(title);
    if (title) {
      // Subtitle and description are read after a click on the header, which opens its full form.
      (fixture.nativeElement.querySelector('.context-header') as HTMLElement).click();
      fixture.detectChanges();
      expect([text('.context-subtitle'), text('.context-description')]).toEqual(details);
    }
    expect(['.event-select', '.supplier-select'].filter(shown)).toEqual(selects);
    await page.onGoBack();
    expect(screen.nav.navigateBack).toHaveBeenLastCalledWith(back);
  });

  it('with no stored state it goes to the suppliers page and asks nothing more', async () => {
    await open(null);
    // The state name is still empty at this point, and anything but the dashboard leads back to
    // the suppliers.
    expect(screen.nav.navigateBack).toHaveBeenCalledWith('/suppliers');
    expect(backend.apiEvent.getAll).not.toHaveBeenCalled();
  });

  it("takes the supplier of the state's favourites as its supplier", async () => {
    // The state has no supplier of its own, so '32' can only come from the favourites.
    await open({ name: 'event', data: { event: FAIR_FULL, favorite: { event: FAIR_FULL, supplier: BOLT } } });
    expect(page.supplierId).toBe('32');
    expect(catalogue.searches.at(-1)!.criteria).toMatchObject({ event: '41', supplier: '32' });
  });

  // With 9 products a page, page 3 starts at (3 - 1) * 9 = 18. Entering again asks for 18 a second
  // time, and the changed supplier goes back to 0.
  it('a changed supplier starts at page 1; coming back with the same criteria asks the same page', async () => {
    catalogue.matches = products(40);
    await open({ name: 'dashboard', data: { event: FAIR } });
    await page.pageNext();
    await page.pageNext();
    // Entering builds a new criteria object with the same values, so this shows that the page
    // number survives on equal content, not on the same object.
    await page.onEnter();
    expect(page.navigation.currentPage).toBe(3);
    await page.onSelectSupplier(new CustomEvent('ionChange', { detail: { value: '31' } }));
    expect(page.navigation.currentPage).toBe(1);
    expect(catalogue.searches.slice(-3).map((s) => [s.start, s.criteria.supplier])).toEqual([[18, ''], [18, ''], [0, '31']]);
  });

  it('out of order replies: the grid shows the reply to the latest search', async () => {
    await open({ name: 'dashboard', data: {} });
    // Set after open(), so the opening search is already answered and just the two below are held.
    catalogue.held = [];
    // Neither call is awaited, which leaves both searches running at once.
    const first = page.onSelectEvent(new CustomEvent('ionChange', { detail: { value: '41' } }));
    const second = page.onSelectEvent(new CustomEvent('ionChange', { detail: { value: '42' } }));
    await until(() => catalogue.held!.length === 2, 'both searches asked');
    // The newer search is answered first. The older reply arrives last with ids 100 to 102 and
    // must not replace 200 and 201.
    catalogue.held[1]({ error: false, message: 'OK', data: products(2, 200) });
    await second;
    catalogue.held[0]({ error: false, message: 'OK', data: products(3, 100) });
    await first;
    fixture.detectChanges();
    expect(page.products.map((p) => p.id)).toEqual(['200', '201']);
    expect(page.navigation.oldSearch?.event).toBe('42');
    expect(page.searchingProducts).toBe(false);
  });

  it('a failed search: its message, no tiles, page 1 of 1', async () => {
    catalogue.matches = products(40);
    await open({ name: 'dashboard', data: {} });
    // Moves to page 2 first, so that the expected page 1 shows a reset and not merely the starting
    // value.
    await page.pageNext();
    catalogue.held = [];
    const refresh = page.filterProducts(page.searchBase);
    await until(() => catalogue.held!.length === 1, 'the search');
    catalogue.held[0]({ error: true, message: 'errors.server-not-reachable', data: null });
    await refresh;
    expect(screen.toast.showMessage).toHaveBeenCalledWith('errors.server-not-reachable');
    expect([page.products.length, page.navigation.currentPage, page.navigation.totalPages]).toEqual([0, 1, 1]);
  });

  // 13 stored products fill one page of 9 and leave more to come. The local reply carries no
  // pagination, so the grid can offer a next page but no true total: totalPages stays 1 while
  // forward is true.
  it('offline: lists and products come from the local tables, and the counter never shows', async () => {
    const before = async () => {
      const store = TestBed.inject(OfflineStoreService);
      await store.db!.table(StoreName.EVENTS).add({ ...FAIR });
      await store.db!.table(StoreName.SUPPLIERS).add({ ...BOLT });
      for (const product of products(13)) {
        // Each product is linked to the event in the page state, since the local search gets that
        // event as a criterion.
        await store.db!.table(StoreName.PRODUCTS).add({ ...product, events: [{ ...FAIR }] });
      }
    };
    await open({ name: 'dashboard', data: { event: FAIR } }, { offline: true, before });
    expect(catalogue.apiProduct.search).not.toHaveBeenCalled();
    expect(backend.apiEvent.getAll).not.toHaveBeenCalled();
    expect([page.events.map((e) => e.id), page.suppliers.map((s) => s.id)]).toEqual([['41'], ['32']]);
    expect(page.products).toHaveLength(9);
    expect(page.navigation).toMatchObject({ totalPages: 1, forward: true });
    fixture.detectChanges();
    expect(text('.page-counter')).toBe('');
  });

  it('opening a tile hands the product, the favourites and the supplier to the product page', async () => {
    await open({ name: 'event', data: { event: FAIR_FULL, supplier: ACME_FULL } });
    // A product without an id is ignored: no navigation may follow.
    await page.onSelect({ name: 'no id' } as Product);
    expect(navigated).toEqual([]);
    // Index 1 is the second tile, whose product has the id '2' expected in the stored state.
    (fixture.nativeElement.querySelectorAll('.product-tile')[1] as HTMLElement).click();
    await until(() => navigated.length > 0, 'the product page');
    expect(navigated).toEqual(['/product']);
    expect(await storedJson(StorageKey.STATE_KEY)).toMatchObject({
      name: 'event',
      data: { product: { id: '2' }, favorite: { event: FAIR_FULL, supplier: ACME_FULL }, supplier: ACME_FULL },
    });
  });

  describe('a new product', () => {
    // Takes one picture through the real photo service, so the gallery holds something that has to
    // be emptied.
    async function photoInGallery(): Promise<PhotoService> {
      const photos = TestBed.inject(PhotoService);
      screen.camera.getPhoto.mockResolvedValueOnce({ dataUrl: JPEG(1), format: 'jpeg', saved: false });
      await photos.photoTake('capture');
      expect(photos.imagesInGallery()).toBe(1);
      return photos;
    }

    it('opens the photo page only once the last capture is gone, with no texts and the favourites of the page', async () => {
      await open({ name: 'supplier', data: { supplier: ACME_FULL } });
      const photos = await photoInGallery();
      // Leftover texts from an earlier capture, which the page has to replace with an empty list.
      await storeJson(StorageKey.OCR_TEXTS_KEY, [{ id: 1, text: 'old label' }]);
      const clean = vi.spyOn(photos, 'cleanGallery');
      const route = vi.mocked(TestBed.inject(Router).navigateByUrl);
      // Checks the gallery at the moment of navigation; a look after onAddProduct would also pass
      // if the photos were removed too late.
      route.mockImplementation(async (url) => {
        // What the photo page would find on arrival.
        expect(photos.imagesInGallery()).toBe(0);
        navigated.push(String(url));
        return true;
      });
      expect(await page.onAddProduct()).toBe(true);
      expect(clean).toHaveBeenCalledTimes(1);
      expect(navigated).toEqual(['/photo']);
      expect(await storedJson(StorageKey.OCR_TEXTS_KEY)).toEqual([]);
      // The event in the favourites is null because a page opened for a supplier does not pass one
      // on.
      expect(await storedJson(StorageKey.STATE_KEY)).toMatchObject({ name: 'supplier', data: { product: null, favorite: { event: null, supplier: ACME_FULL } } });
    });

    it('stays and says so when the gallery cannot be emptied', async () => {
      await open({ name: 'dashboard', data: { event: FAIR } });
      await photoInGallery();
      // Taken before the spy replaces it; calling Storage.prototype.setItem inside the mock would
      // call the mock again without end.
      const setItem = Storage.prototype.setItem;
      // A plain function and not an arrow, so that `this` is the storage being written to and can
      // be passed on.
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
        // Compared by ending because Preferences puts a prefix before its keys on the web. Other
        // keys are still written, so the failure is confined to the photos.
        if (key.endsWith(StorageKey.PHOTOS_KEY)) {
          throw new DOMException('quota exceeded', 'QuotaExceededError');
        }
        setItem.call(this, key, value);
      });
      expect(await page.onAddProduct()).toBe(false);
      expect(navigated).toEqual([]);
      expect(screen.toast.showMessage).toHaveBeenCalledWith('product.gallery_not_emptied');
    });
  });

  describe('a new supplier', () => {
    const card = { name: 'card-1.jpeg', filepath: 'card-1.jpeg', webviewPath: JPEG(7), imageData: JPEG(7) };

    // Opens the sheet with the given closings queued. The event mock is cleared after open(), so
    // its count covers just the list reloads caused by saving.
    async function addSupplier(...closings: Array<{ data?: unknown; role?: string }>) {
      await open({ name: 'event', data: { event: FAIR_FULL } });
      screen.sheets.closings.push(...closings);
      backend.apiEvent.getAll.mockClear();
      await page.onNewSupplier();
    }

    // The page does nothing with a CREATE result when the sheet closes, so a save recorded here
    // has come through the onSave callback; a second one would mean that both paths save.
    it('is saved with its business cards through the save that uploads them, once, with one success toast and fresh lists', async () => {
      const typed = { name: 'Zeta', business_cards: [card] } as Supplier;
      await addSupplier({ data: { type: ActionType.CREATE, data: typed }, role: 'editSupplier' });
      expect(catalogue.apiSupplier.create).not.toHaveBeenCalled();
      expect(catalogue.saves).toEqual([{ name: 'Zeta', business_cards: [card] }]);
      // The service's own changes stay off the modal's record.
      expect(typed.id).toBeUndefined();
      expect(screen.sheets.opened[0]).toMatchObject({ initialBreakpoint: 0.6, breakpoints: [0, 0.6, 0.8, 1], componentProps: { supplier: null } });
      expect(screen.toast.showMessage.mock.calls.filter(([key]) => key === 'suppliers.save_success')).toHaveLength(1);
      expect(backend.apiEvent.getAll).toHaveBeenCalledTimes(1);
    });

    // The first save fails after the record was stored under '77'. The page copies that id onto
    // the typed record, so the second save carries it: the ids run undefined, then '77'. Lists are
    // loaded twice, once after the partial save and once after the full one.
    it('stored without its cards: lists reloaded, the stored id taken for the retry, which updates it', async () => {
      catalogue.saveReplies.push({ error: true, message: 'upload_error', status: SUPPLIER_STATUS.IMAGES_UPLOAD_ERROR, data: { id: '77', name: 'Zeta' } });
      const typed = { name: 'Zeta', business_cards: [card] } as Supplier;
      await addSupplier(
        { data: { type: ActionType.CREATE, data: typed }, role: 'editSupplier' },
        { data: { type: ActionType.CREATE, data: typed }, role: 'editSupplier' },
      );
      expect(backend.apiEvent.getAll).toHaveBeenCalledTimes(2);
      expect(catalogue.saves.map((s) => s.id)).toEqual([undefined, '77']);
      expect(catalogue.saves[1].business_cards).toEqual([card]);
      // The save's own toast reports the cards; the page adds no failure of its own.
      expect(screen.toast.showMessage.mock.calls.map(([key]) => key).filter((key) => String(key).startsWith('supplier'))).toEqual(['suppliers.save_success']);
    });

    it('a refused save keeps the sheet open and adds no toast of its own', async () => {
      // No data comes back, so there is no id to take over and no reason to reload the lists.
      catalogue.saveReplies.push({ error: true, message: 'supplier.duplicated_name_error', status: SUPPLIER_STATUS.DUPLICATED_NAME_ERROR, data: null });
      await addSupplier({ data: { type: ActionType.CREATE, data: { name: 'Acme' } }, role: 'editSupplier' });
      expect(catalogue.saves).toHaveLength(1);
      expect(screen.toast.showMessage).not.toHaveBeenCalled();
      expect(backend.apiEvent.getAll).not.toHaveBeenCalled();
    });

    // ' Zd ' has four characters with its spaces but two without them, and is refused before the
    // supplier service is called.
    it.each([
      { name: 'Zed', saved: true },
      { name: ' Zd ', saved: false },
    ])('the name "$name": saved $saved', async ({ name, saved }) => {
      await open({ name: 'event', data: { event: FAIR_FULL } });
      expect(await page.onSaveSupplier({ name })).toBe(saved);
      expect(catalogue.saves).toHaveLength(saved ? 1 : 0);
      expect(screen.toast.showMessage).toHaveBeenCalledWith(saved ? 'suppliers.save_success' : 'suppliers.name_too_short');
    });

    // The first sheet closes with CANCEL and carries data, which must still not be saved; the
    // second finds no closing queued, as when it is swiped away.
    it('a cancelled or swiped sheet saves nothing', async () => {
      await addSupplier({ data: { type: ActionType.CANCEL, data: { name: 'Zeta' } } });
      await page.onNewSupplier();
      expect(catalogue.saves).toEqual([]);
    });
  });

  // Both icons depend on the editor right, which this role lacks.
  it('marketing rights: neither plus icon', async () => {
    await open({ name: 'dashboard', data: {} }, { role: 'marketing' });
    expect([shown('.add-product'), shown('.add-supplier')]).toEqual([false, false]);
    expect(await Preferences.get({ key: StorageKey.STATE_KEY })).toBeTruthy();
  });
});
