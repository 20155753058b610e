/*
 * Exercises the dashboard page through its rendered tiles and its public methods, with doubles for
 * the lists, camera, sheets, toasts and router. Favourites, page state and settings go through
 * Preferences, so the tests seed that storage before opening the page and read it back afterwards.
 * Each test adjusts the doubles or the storage first and then calls open(), because the page loads
 * everything while open() runs. The page does not wait for some of its reads and writes, so the
 * tests poll with until() or pause briefly before checking them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Preferences } from '@capacitor/preferences';
import { TranslateService } from '@ngx-translate/core';

import { ActionType } from '../../core/action-type';
import { ConfigService } from '../../core/config.service';
import { StorageKey } from '../../core/storage-key';
import { muteConsole } from '../../core/testing/console';
import { ThemeService } from '../../core/theme.service';
import { ApiEventService } from '../../data/api-event.service';
import { ApiProductService } from '../../data/api-product.service';
import { ApiSupplierService, SUPPLIER_STATUS } from '../../data/api-supplier.service';
import { Supplier } from '../../data/models/supplier';
import { storedJson } from '../../data/testing/stored-json';
import { PhotoService } from '../../product/photo.service';
import {
  ACME,
  BOLT,
  EXPO,
  FAIR,
  freshDevice,
  JPEG,
  productProviders,
  RecordingBackend,
  ScreenDoubles,
  screenDoubles,
  storeJson,
  until,
} from '../../product/product-page/product-test-bed';
import { DashboardPageModule } from './dashboard.module';
import { DashboardPage } from './dashboard.page';

type Role = 'editor' | 'admin' | 'marketing' | 'partner' | 'guest';

/**
 * The two answer shapes the page tells apart by their error flag. A failed answer carries null
 * data, which the page must not pass on to its strips.
 */
const ok = <T>(data: T) => ({ name: 'x', status: 0, error: false, message: 'OK', data });
const failed = (message: string) => ({ name: '-', status: 500, error: true, message, data: null });

/**
 * The pair covers both sides of two display rules: a short name with a picture, and a 61-character
 * name, one over the 60 that a tile shows, without a picture.
 */
const TOTE = { id: '9', name: 'Canvas tote bag', thumbnail: 'http://cms.test/tote.jpg' };
const PEN = { id: '8', name: 'P'.repeat(61), thumbnail: '' };
/**
 * The start value 'default' is not among these codes, so it stands for "no theme chosen yet" and
 * not for an entry of the list.
 */
const THEMES = [
  { code: 'quillory', name: 'theme.quillory', colors: { primary: '#123456' } },
  { code: 'night', name: 'theme.night', colors: { primary: '#000000' } },
];
const LANGUAGES = [
  { code: 'it', name: 'Italiano' },
  { code: 'en', name: 'English' },
];

describe('DashboardPage', () => {
  let backend: RecordingBackend;
  let screen: ScreenDoubles;
  let fixture: ComponentFixture<DashboardPage>;
  let page: DashboardPage;
  let navigate: ReturnType<typeof vi.fn<(url: unknown) => Promise<boolean>>>;
  let products: { getAll: ReturnType<typeof vi.fn> };
  let events: { getAll: ReturnType<typeof vi.fn>; create: ReturnType<typeof vi.fn> };
  /** What the supplier service was given, as it was given (the service changes it). */
  let supplierSaves: Supplier[];
  let suppliers: { getAll: ReturnType<typeof vi.fn>; save: ReturnType<typeof vi.fn> };

  // Builds every double anew, so call counts and queued one-time answers cannot leak between
  // tests. open() hands these objects over only when it is called, which leaves a test free to
  // change them first.
  beforeEach(async () => {
    muteConsole('log');
    await freshDevice();
    backend = new RecordingBackend();
    screen = screenDoubles();
    products = { getAll: vi.fn(async () => ok([TOTE, PEN])) };
    // Only the second event gets a place, so the tiles show one empty and one filled line. A
    // created event comes back with id 44.
    events = { getAll: vi.fn(async () => ok([FAIR, { ...EXPO, place: 'Bologna' }])), create: vi.fn(async (event) => ok({ ...event, id: '44' })) };
    supplierSaves = [];
    suppliers = {
      getAll: vi.fn(async () => ok([{ ...ACME, city: 'Prato', country: 'Italy' }, BOLT])),
      // As the service does: the record given loses its new cards and gets a client key.
      save: vi.fn(async (supplier: Supplier) => {
        // Cloned before the lines below change the record: a mock keeps references to its
        // arguments, so its own call list would show the emptied cards.
        supplierSaves.push(structuredClone(supplier));
        // A card without an id counts as new and is dropped, which is what makes a form lose its
        // photo if the page hands over the form's own object.
        supplier.business_cards = (supplier.business_cards ?? []).filter((card) => typeof card === 'object' && !!card.id);
        // A key that is already there is kept, so a second save of the same form goes out under
        // the first key.
        supplier.clientKey ??= 'key-1';
        // The empty id of a new supplier is falsy and becomes 33; an existing id is returned as it
        // is.
        return { error: false, status: 0, message: 'Save successful', data: { ...supplier, id: supplier.id || '33' } };
      }),
    };
  });

  afterEach(() => {
    // The optional call covers a setup that failed before any page was created.
    fixture?.destroy();
    // Puts back the spied methods. The one on Storage.prototype matters most, since it is shared
    // by all tests in the file and would go on refusing photo writes.
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // Configures the module, creates the page and takes it through its entry, as an editor with a
  // connection unless told otherwise. No Ionic outlet runs here, so the entry hook is replaced by
  // a direct onEnter() call. When it returns the lists are loaded, but the favourites may still be
  // on their way, so tests that need them wait separately.
  async function open(options: { role?: Role; offline?: boolean } = {}): Promise<void> {
    if (options.offline) {
      // Has to be stored before the page is entered, because the connection check is the first
      // thing onEnter() does.
      await storeJson(StorageKey.OFFLINE_MODE_KEY, 1);
    }
    TestBed.configureTestingModule({
      imports: [DashboardPageModule],
      providers: [
        ...productProviders(backend, screen, options.role ?? 'editor'),
        { provide: ApiProductService, useValue: products },
        { provide: ApiEventService, useValue: events },
        { provide: ApiSupplierService, useValue: suppliers },
        { provide: ConfigService, useValue: { noImage: () => '', languages: () => LANGUAGES, themes: async () => THEMES } },
        // The colours themselves are the theme service's; here only what the page asks of it.
        { provide: ThemeService, useValue: { setTheme: vi.fn(async () => '') } },
      ],
    });
    navigate = vi.fn(async (_url: unknown) => true);
    // Replaced before the page exists, so that even the offline redirect during entry is only
    // recorded and no real route is loaded.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(navigate as never);
    fixture = TestBed.createComponent(DashboardPage);
    page = fixture.componentInstance;
    // Awaited by hand so that themes and languages are filled before the entry. The first
    // detectChanges() below runs the hook once more, which sets the same lists again.
    await page.ngOnInit();
    await page.onEnter();
    fixture.detectChanges();
    // Offline, onEnter() returns with isLoading still true, so the offline option has to end the
    // wait by itself; && binds tighter than ||.
    await until(() => backend.calls.length >= 0 && !page.isLoading || !!options.offline, 'the lists');
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Holds only what went through showMessage; alerts raised with notifyError are checked on their
  // own mock.
  const toasts = () => screen.toast.showMessage.mock.calls.map((call) => call[0]);
  const destinations = () => navigate.mock.calls.map((call) => call[0]);
  const find = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement | null;
  const all = (selector: string) => Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>);
  // Trims and turns a missing element into an empty string, so a test about leading spaces or
  // absence has to use find() instead.
  const text = (selector: string) => find(selector)?.textContent?.trim() ?? '';

  // The certifications are the first list requested after the connection check, so their untouched
  // mock shows that the entry stopped at the redirect.
  it('offline, leaves for the events page at once and loads nothing', async () => {
    await open({ offline: true });

    expect(destinations()).toEqual(['/events']);
    expect(products.getAll).not.toHaveBeenCalled();
    expect(backend.apiCertification.getAll).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('shows the ten latest products, the events and the suppliers', async () => {
    await open();

    expect(products.getAll).toHaveBeenCalledWith(10, 'updatedAt:desc');
    // The 15 characters of the first name pass whole; the second loses its 61st character and
    // gains three dots.
    expect(all('.product-tile .tile-name').map((name) => name.textContent?.trim())).toEqual(['Canvas tote bag', 'P'.repeat(60) + '...']);
    // An empty thumbnail falls back to the transparent picture, so each tile keeps a usable src.
    expect(all('.product-tile img').map((img) => img.getAttribute('src'))).toEqual(['http://cms.test/tote.jpg', page.transparentGif]);
    expect(all('.event-tile .tile-line').map((line) => line.textContent?.trim())).toEqual(['', 'Bologna']);
    // The comma between city and country is shown even when both are empty, as the second supplier
    // proves.
    expect(all('.supplier-tile .tile-line').map((line) => line.textContent?.trim())).toEqual(['Prato, Italy', ',']);
    expect(all('.bookmark.chosen')).toEqual([]);
  });

  it('an unreachable backend: a toast for each list and empty strips with only the add tiles', async () => {
    // The failures are queued before open(), which is when all four requests are made. Each is
    // used once, so a reload would get the normal answers again.
    backend.apiCertification.getAll.mockResolvedValueOnce(failed('errors.server-not-reachable'));
    products.getAll.mockResolvedValueOnce(failed('errors.server-not-reachable'));
    suppliers.getAll.mockResolvedValueOnce(failed('errors.server-not-reachable'));
    events.getAll.mockResolvedValueOnce(failed('errors.server-not-reachable'));

    await open();

    // Four messages for three strips: the certifications have no strip of their own, but their
    // failed load is reported too.
    expect(toasts()).toEqual(Array(4).fill('errors.server-not-reachable'));
    expect(all('.tile').map((tile) => tile.className)).toEqual([
      expect.stringContaining('add-product'),
      expect.stringContaining('add-event'),
      expect.stringContaining('add-supplier'),
    ]);
  });

  // One row for each combination of rights. Marketing is the case between: it sees the suppliers
  // but may add nothing, while partner and guest do not get the strip at all.
  it.each([
    { role: 'editor' as Role, camera: true, addEvent: true, suppliers: true, addSupplier: true },
    { role: 'marketing' as Role, camera: false, addEvent: false, suppliers: true, addSupplier: false },
    { role: 'partner' as Role, camera: false, addEvent: false, suppliers: false, addSupplier: false },
    { role: 'guest' as Role, camera: false, addEvent: false, suppliers: false, addSupplier: false },
  ])('$role: camera $camera, add event $addEvent, suppliers $suppliers, add supplier $addSupplier', async (rights) => {
    await open({ role: rights.role });

    expect(!!find('.camera-button')).toBe(rights.camera);
    // Shares its flag with the camera button, since both start a new product.
    expect(!!find('.add-product')).toBe(rights.camera);
    expect(!!find('.events-title .add-button')).toBe(rights.addEvent);
    expect(!!find('.add-event')).toBe(rights.addEvent);
    expect(!!find('.suppliers-strip')).toBe(rights.suppliers);
    expect(!!find('.add-supplier')).toBe(rights.addSupplier);
    // Choosing a favourite event is not tied to a role: both event tiles carry a bookmark in each
    // row.
    expect(all('.event-tile .bookmark').length).toBe(2);
  });

  describe('favourites', () => {
    it('a bookmark tap sets, moves and clears the favourite, stores it and opens nothing', async () => {
      await open();
      // A function and not a stored list, so the elements are looked up again after each redraw.
      const bookmarks = () => all('.event-tile .bookmark');

      bookmarks()[0].click();
      fixture.detectChanges();
      bookmarks()[1].click();
      fixture.detectChanges();

      expect(destinations()).toEqual([]);
      expect(all('.event-tile .bookmark.chosen')).toEqual([bookmarks()[1]]);
      expect(text('.events-title .favorite-name')).toBe('Autumn expo');
      await until(() => !!page.favoriteEvent, 'the write');
      // The whole set is written each time, with null for the kinds not chosen, and the event is
      // the full record from the list, place included.
      expect(await storedJson(StorageKey.FAVORITE_KEY)).toEqual({ event: { ...EXPO, place: 'Bologna' }, project: null, supplier: null, team: null });

      all('.supplier-tile .bookmark')[0].click();
      // A second tap on the event that is already the favourite clears it, so the stored event
      // ends as null while the supplier stays.
      bookmarks()[1].click();
      fixture.detectChanges();
      // The tap handlers start the write without waiting for it, and there is no navigation to
      // poll for, so a short real pause lets it land.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(await storedJson(StorageKey.FAVORITE_KEY)).toMatchObject({ event: null, supplier: { id: '31' } });
    });

    it('kept across a new visit: the stored favourites fill the bookmarks and titles', async () => {
      const long = { id: '45', name: 'x'.repeat(30) };
      // The stored favourite also has to be in the loaded list, otherwise no tile could show it as
      // chosen.
      events.getAll.mockResolvedValue(ok([FAIR, long]));
      await storeJson(StorageKey.FAVORITE_KEY, { event: long, project: { id: '81', name: 'Gadgets' }, supplier: BOLT, team: null });

      await open();
      // The page sets all four favourites in one go after its read, so a filled supplier means the
      // event and project are there as well.
      await until(() => !!page.favoriteSupplier, 'the favourites');
      fixture.detectChanges();

      // Read untrimmed to see the leading space. Titles cut earlier than product tiles: of 30
      // characters 29 remain, followed by the dots.
      expect(find('.events-title .favorite-name')?.textContent).toBe(' ' + 'x'.repeat(29) + '...');
      expect(text('.suppliers-title .favorite-name')).toBe('Bolt');
      expect(all('.bookmark.chosen').length).toBe(2);
      // This page has no strip for projects, yet the stored one must be kept, or the next save of
      // a favourite would wipe it.
      expect(page.favoriteProject).toEqual({ id: '81', name: 'Gadgets' });
    });

    it('a tile tap opens the products page of that event or supplier, or the product page with the favourites', async () => {
      // Project and team are left out on purpose of this seed; the page state checked below shows
      // them as null.
      await storeJson(StorageKey.FAVORITE_KEY, { event: FAIR, supplier: ACME });
      await open();
      await until(() => !!page.favoriteSupplier, 'the favourites');

      all('.event-tile .tile-body')[1].click();
      // The page navigates only after its state is written, so a recorded destination means the
      // state can be read without a further wait.
      await until(() => destinations().length === 1, 'the products page');
      expect(await storedJson(StorageKey.STATE_KEY)).toEqual({ name: 'dashboard', data: { event: { ...EXPO, place: 'Bologna' } } });

      all('.supplier-tile .tile-body')[1].click();
      await until(() => destinations().length === 2, 'the products page');
      expect(await storedJson(StorageKey.STATE_KEY)).toEqual({ name: 'dashboard', data: { supplier: BOLT } });

      all('.product-tile')[0].click();
      await until(() => destinations().length === 3, 'the product page');
      // A product takes the favourites along, whereas the event and supplier taps above pass on
      // just the tapped record.
      expect(await storedJson(StorageKey.STATE_KEY)).toEqual({
        name: 'dashboard',
        data: { product: TOTE, favorite: { event: FAIR, project: null, supplier: ACME, team: null } },
      });
      expect(destinations()).toEqual(['/products', '/products', '/product']);
    });
  });

  describe('a new product', () => {
    // Puts one photo of an earlier capture in the gallery through the camera double. Call it after
    // open(): injecting a service fixes the test module, which can then no longer be configured.
    async function galleryOfOne(): Promise<PhotoService> {
      const photos = TestBed.inject(PhotoService);
      screen.camera.getPhoto.mockResolvedValueOnce({ dataUrl: JPEG(1), format: 'jpeg', saved: false });
      await photos.photoTake('old');
      return photos;
    }

    it('without both favourites: the alert, and nothing is written or emptied', async () => {
      // Only the event is stored, so the check fails on the missing supplier.
      await storeJson(StorageKey.FAVORITE_KEY, { event: FAIR });
      await open();
      await until(() => !!page.favoriteEvent, 'the favourites');
      const photos = await galleryOfOne();

      expect(await page.onAddProduct()).toBe(false);

      expect(screen.toast.notifyError).toHaveBeenCalledWith('product.missing_favorite_error');
      // The photo is still there, which shows that the favourites are checked before the gallery
      // is emptied.
      expect(photos.imagesInGallery()).toBe(1);
      expect((await Preferences.get({ key: StorageKey.STATE_KEY })).value).toBeNull();
      expect((await Preferences.get({ key: StorageKey.OCR_TEXTS_KEY })).value).toBeNull();
      expect(destinations()).toEqual([]);
    });

    it('with both: an empty gallery and no label texts, then the photo page with the favourites', async () => {
      await storeJson(StorageKey.FAVORITE_KEY, { event: FAIR, supplier: ACME });
      // Label texts of the last capture, which would otherwise be taken for those of the new
      // product.
      await storeJson(StorageKey.OCR_TEXTS_KEY, [{ id: 1, text: 'OLD LABEL' }]);
      await open();
      await until(() => !!page.favoriteSupplier, 'the favourites');
      const photos = await galleryOfOne();

      (find('.camera-button') as HTMLElement).click();
      // Navigation is the last step of onAddProduct(), so the emptied gallery, the state and the
      // cleared texts can be checked directly afterwards.
      await until(() => destinations().length === 1, 'the photo page');

      expect(destinations()).toEqual(['/photo']);
      expect(photos.imagesInGallery()).toBe(0);
      expect(await photos.listGallery()).toEqual([]);
      expect(await storedJson(StorageKey.OCR_TEXTS_KEY)).toEqual([]);
      expect(await storedJson(StorageKey.STATE_KEY)).toEqual({ name: 'dashboard', data: { favorite: { event: FAIR, project: null, supplier: ACME, team: null } } });
    });

    it('a gallery that cannot be emptied is said, and the page stays: the old photos never become the new product\'s', async () => {
      await storeJson(StorageKey.FAVORITE_KEY, { event: FAIR, supplier: ACME });
      await open();
      await until(() => !!page.favoriteSupplier, 'the favourites');
      const photos = await galleryOfOne();
      // The real method is taken before the spy replaces it; read inside the replacement it would
      // call itself without end.
      const setItem = Storage.prototype.setItem;
      // A plain function, because the replacement needs the storage object as its own this to pass
      // other keys on.
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
        // Compares the end of the key, since Preferences puts a group prefix before it in browser
        // storage. Only the photo list fails; other writes still work, so an empty page state
        // below means it was not attempted.
        if (key.endsWith(StorageKey.PHOTOS_KEY)) {
          throw new DOMException('quota exceeded', 'QuotaExceededError');
        }
        setItem.call(this, key, value);
      });

      expect(await page.onAddProduct()).toBe(false);

      expect(toasts()).toEqual(['product.gallery_not_emptied']);
      // The refused write leaves the photo in the gallery, so what is shown and what is stored
      // still agree.
      expect(photos.imagesInGallery()).toBe(1);
      expect(destinations()).toEqual([]);
      expect((await Preferences.get({ key: StorageKey.STATE_KEY })).value).toBeNull();
    });
  });

  describe('quick add of an event', () => {
    const typed = { id: '', name: 'Gift fair', place: 'Milano', start_date: '2026-03-10', end_date: null };

    it('stored: the toast, the lists reloaded and the sheet closed', async () => {
      await open();
      // The closings are what the form hands over, in order.
      screen.sheets.closings = [{ data: { type: ActionType.CREATE, data: typed }, role: 'event' }];

      await page.onAddEvent();

      expect(screen.sheets.opened[0]).toMatchObject({ initialBreakpoint: 0.6, breakpoints: [0, 0.4, 0.6, 0.8], componentProps: { title: 'event.title_new', event: null } });
      expect(events.create).toHaveBeenCalledWith(typed);
      expect(toasts()).toEqual(['events.save_success']);
      // Once for the entry and once after the save.
      expect(events.getAll).toHaveBeenCalledTimes(2);
    });

    it('refused: its message, the sheet stays open with the event, nothing reloaded', async () => {
      await open();
      events.create.mockResolvedValueOnce(failed('errors.not-authorized'));
      // The refused save does not end the sheet, so a second entry is needed to cancel it.
      screen.sheets.closings = [{ data: { type: ActionType.CREATE, data: typed } }, { data: { type: ActionType.CANCEL, data: null } }];

      await page.onAddEvent();

      expect(toasts()).toEqual(['errors.not-authorized']);
      expect(events.getAll).toHaveBeenCalledTimes(1);
    });

    it('closed with the cross or swiped away: nothing is stored or reloaded', async () => {
      await open();
      // The cross sends a cancel with null data, a swipe sends no data at all; the page has to
      // take both as "nothing to save".
      screen.sheets.closings = [{ data: { type: ActionType.CANCEL, data: null } }, {}];

      await page.onAddEvent();
      await page.onAddEvent();

      expect(events.create).not.toHaveBeenCalled();
      expect(events.getAll).toHaveBeenCalledTimes(1);
    });
  });

  describe('quick add of a supplier', () => {
    const photo = { name: 'card-1.jpeg', filepath: 'card-1.jpeg', webviewPath: JPEG(3), imageData: JPEG(3) };
    // A function, because the page writes the client key and id into the form it is given. A fresh
    // copy is also the untouched value to compare with.
    const typed = (): Supplier => ({ id: '', name: 'Crane', certifications: [], business_cards: [photo] });

    it('stored with its card through the save service: one toast, the lists reloaded', async () => {
      await open();
      screen.sheets.closings = [{ data: { type: ActionType.CREATE, data: typed() }, role: 'editSupplier' }];

      await page.onAddSupplier();

      expect(screen.sheets.opened[0]).toMatchObject({ initialBreakpoint: 0.6, breakpoints: [0, 0.4, 0.6, 0.8, 1] });
      // Equal to the typed form without a client key, as the double records its argument before
      // adding one.
      expect(supplierSaves).toEqual([typed()]);
      expect(toasts()).toEqual(['suppliers.save_success']);
      expect(suppliers.getAll).toHaveBeenCalledTimes(2);
    });

    it('stored but its card not: the lists are reloaded, the form keeps its card and takes the id, so the retry updates', async () => {
      await open();
      const form = typed();
      // Replaces one save only: the supplier is stored under id 34, its cards are not, and the
      // record given loses them. The second save falls back to the normal double and succeeds.
      suppliers.save.mockImplementationOnce(async (supplier: Supplier) => {
        supplierSaves.push(structuredClone(supplier));
        supplier.business_cards = [];
        return { error: true, status: SUPPLIER_STATUS.IMAGES_UPLOAD_ERROR, message: 'upload_error', data: { ...supplier, id: '34' } };
      });
      // Both entries share one form object, so the id written into it after the first save is what
      // the second one sends.
      screen.sheets.closings = [
        { data: { type: ActionType.CREATE, data: form } },
        { data: { type: ActionType.UPDATE, data: form } },
      ];

      await page.onAddSupplier();

      // The first save goes out with the empty id and the second with 34, so it updates the stored
      // supplier.
      expect(supplierSaves.map((sent) => sent.id)).toEqual(['', '34']);
      // The card survives because the service emptied the page's copy and not the form.
      expect(supplierSaves[1].business_cards).toEqual([photo]);
      // The entry, the supplier stored without its card, and the complete save each load the lists
      // once.
      expect(suppliers.getAll).toHaveBeenCalledTimes(3);
      // The service said what failed; the page adds no failure of its own.
      expect(toasts()).toEqual(['suppliers.save_success']);
    });

    it('refused by the service: no second toast, nothing reloaded, the form unchanged', async () => {
      await open();
      const form = typed();
      // No data and therefore no id in the answer: nothing was stored, so there is nothing to
      // reload or to write into the form.
      suppliers.save.mockResolvedValueOnce({ error: true, status: SUPPLIER_STATUS.DUPLICATED_NAME_ERROR, message: 'supplier.duplicated_name_error' });
      screen.sheets.closings = [{ data: { type: ActionType.CREATE, data: form } }, { data: { type: ActionType.CANCEL, data: form } }];

      await page.onAddSupplier();

      expect(toasts()).toEqual([]);
      expect(suppliers.getAll).toHaveBeenCalledTimes(1);
      expect(form).toEqual(typed());
    });
  });

  describe('the settings sheet', () => {
    it('shows "it" and "default" on a new device, and applies and stores a listed choice only', async () => {
      await open();
      expect([page.selectedLanguage, page.selectedTheme]).toEqual(['it', 'default']);
      const setTheme = TestBed.inject(ThemeService).setTheme as ReturnType<typeof vi.fn>;
      // The spy still calls the real method, so the accepted choice below runs through the
      // translation service.
      const use = vi.spyOn(TestBed.inject(TranslateService), 'use');

      // Neither value is in the lists from the config, so both are dropped before a service is
      // asked.
      await page.onSetTheme({ detail: { value: 'unknown' } });
      await page.onSetLanguage({ detail: { value: 'ru' } });
      expect(setTheme).not.toHaveBeenCalled();
      expect(use).not.toHaveBeenCalled();

      await page.onSetTheme({ detail: { value: 'night' } });
      await page.onSetLanguage({ detail: { value: 'en' } });
      // The page does not wait for its two preference writes.
      await new Promise((resolve) => setTimeout(resolve, 10));

      // The theme service gets the colours; the code is what the page keeps and stores.
      expect(setTheme).toHaveBeenCalledWith({ primary: '#000000' });
      expect(use).toHaveBeenCalledWith('en');
      expect([page.selectedLanguage, page.selectedTheme]).toEqual(['en', 'night']);
      expect((await Preferences.get({ key: StorageKey.APP_THEME_KEY })).value).toBe('night');
      expect((await Preferences.get({ key: StorageKey.APP_LANG_KEY })).value).toBe('en');
    });
  });
});
