/*
 * Drives SuppliersPage through its real module and template, with the backend, sheets, alerts,
 * toasts and navigation replaced by doubles. The setup before each test builds new service mocks,
 * a test may then change their answers, and open() seeds the device storage, configures the
 * injector and runs the page's entry. That order matters, because entry reads the online flag, the
 * stored state and the certifications straight away. The tests then read results from the rendered
 * tiles, the recorded calls and the storage.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Preferences } from '@capacitor/preferences';

import { ActionType } from '../../core/action-type';
import { AuthService } from '../../core/auth.service';
import { StorageKey } from '../../core/storage-key';
import { muteConsole } from '../../core/testing/console';
import { ApiCertificationService } from '../../data/api-certification.service';
import { ApiSupplierService, SUPPLIER_STATUS } from '../../data/api-supplier.service';
import { MISSING_PHOTO } from '../../data/missing-photo';
import { Supplier } from '../../data/models/supplier';
import { UploadFile } from '../../data/models/upload-file';
import { OfflineStoreService } from '../../offline/offline-store.service';
import { StoreName } from '../../offline/store-name';
import { ImageViewerModal } from '../../product/image-viewer-modal/image-viewer.modal';
import {
  authAs,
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
import { supplierInfoRows } from './supplier-info';
import { SuppliersPageModule } from './suppliers.module';
import { SuppliersPage } from './suppliers.page';

type Role = 'editor' | 'admin' | 'marketing' | 'partner' | 'guest' | 'superadmin';

/**
 * Both build the answer envelope the page receives. The page branches on error and not on a thrown
 * exception, so a failed load is a resolved promise with error true and null data.
 */
const ok = <T>(data: T) => ({ name: 'x', status: 0, error: false, message: 'OK', data });
const failed = (message: string) => ({ name: '-', status: 500, error: true, message, data: null });

const STORED_CARD: UploadFile = {
  id: '81',
  name: 'acme-card',
  previewUrl: 'http://cms.test/uploads/small_acme.jpg',
  formats: { small: { url: '/uploads/small_acme.jpg' }, large: { url: '/uploads/large_acme.jpg' } },
};
const SECOND_CARD: UploadFile = { id: '82', name: 'acme-back', previewUrl: 'http://cms.test/uploads/small_back.jpg', formats: { medium: { url: '/uploads/medium_back.jpg' } } };
/**
 * Has neither an id nor formats, only a local path. That difference from the stored cards decides
 * which picture is shown and whether the viewer opens.
 */
const LOCAL_CARD = { name: 'taken at the fair', webviewPath: JPEG(1) };
const WOOL: Supplier = { id: '31', name: 'Lanificio Bio', description: 'Bio wool yarns', city: 'Prato', business_cards: [STORED_CARD, SECOND_CARD] };
const BOLT: Supplier = { id: '32', name: 'Bolt', description: 'Metal pens' };

describe('SuppliersPage', () => {
  let backend: RecordingBackend;
  let screen: ScreenDoubles;
  let fixture: ComponentFixture<SuppliersPage>;
  let page: SuppliersPage;
  let navigate: ReturnType<typeof vi.fn<(url: unknown) => Promise<boolean>>>;
  let suppliers: { getAll: ReturnType<typeof vi.fn>; save: ReturnType<typeof vi.fn>; delete: ReturnType<typeof vi.fn> };
  let certifications: { getAll: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    muteConsole('log');
    await freshDevice();
    backend = new RecordingBackend();
    screen = screenDoubles();
    // The save mock answers with a copy of what it got and keeps an existing id: Bolt would stay
    // '32', while a supplier without an id comes back as '33'.
    suppliers = {
      getAll: vi.fn(async () => ok([WOOL, BOLT])),
      save: vi.fn(async (supplier: Supplier) => ({ error: false, status: 0, message: 'Save successful', data: { ...supplier, id: supplier.id || '33' } })),
      delete: vi.fn(async (id: string) => ok({ id })),
    };
    certifications = { getAll: vi.fn(async () => ok([{ id: '71', name: 'FSC' }])) };
  });

  // The optional call covers a test that never opens the page, such as the one on information
  // rows. Resetting the module lets the next open() configure its own providers.
  afterEach(() => {
    fixture?.destroy();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // A superadmin borrows the admin's answers and differs only in isSuperAdmin, which is false for
  // a plain admin. The page shows its bins on that answer.
  function auth(role: Role) {
    const base = authAs(role === 'superadmin' ? 'admin' : role);
    return { ...base, isSuperAdmin: vi.fn(() => role === 'superadmin') };
  }

  // Leaving state out stores a registry state, null stores none, a string is stored raw and any
  // other value is stored as JSON. Everything has to be in storage before onEnter runs, since it
  // reads it once at the start.
  async function open(options: { role?: Role; offline?: boolean; state?: unknown } = {}): Promise<void> {
    if (options.offline) {
      await storeJson(StorageKey.OFFLINE_MODE_KEY, 1);
    }
    // Written without JSON encoding, so text that does not parse reaches the page's own
    // JSON.parse.
    if (typeof options.state === 'string') {
      await Preferences.set({ key: StorageKey.STATE_KEY, value: options.state });
    } else if (options.state !== null) {
      await storeJson(StorageKey.STATE_KEY, options.state ?? { name: 'registry', data: {} });
    }
    // For a token provided twice Angular takes the last provider, so the role's auth double has to
    // follow the shared providers.
    TestBed.configureTestingModule({
      imports: [SuppliersPageModule],
      providers: [
        ...productProviders(backend, screen, 'editor'),
        { provide: AuthService, useValue: auth(options.role ?? 'editor') },
        { provide: ApiSupplierService, useValue: suppliers },
        { provide: ApiCertificationService, useValue: certifications },
      ],
    });
    // Injecting the router builds the test injector, which closes configuration, so this has to
    // come after the providers are set. The spy resolves true without visiting any route.
    navigate = vi.fn(async (_url: unknown) => true);
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(navigate as never);
    fixture = TestBed.createComponent(SuppliersPage);
    page = fixture.componentInstance;
    // Called directly because ionViewWillEnter drops the promise. onEnter in turn starts the list
    // load without awaiting it, hence the separate wait for loading to end.
    await page.onEnter();
    await until(() => !page.loading, 'the list');
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const toasts = () => screen.toast.showMessage.mock.calls.map((call) => call[0]);
  const back = () => screen.nav.navigateBack.mock.calls.map((call) => call[0]);
  const find = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement | null;
  const all = (selector: string) => Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>);
  const storedState = async () => JSON.parse((await Preferences.get({ key: StorageKey.STATE_KEY })).value ?? 'null');
  // Takes the first tile whose whole text contains the name, so names used in one test must not
  // contain each other. A missing tile surfaces as a type error at the caller.
  const tileOf = (name: string) => all('ion-item-sliding').find((tile) => tile.textContent?.includes(name))!;

  describe('modes', () => {
    it('in the registry a tap does nothing, and the header has the menu button and no subtitle', async () => {
      await open();
      (tileOf('Bolt').querySelector('ion-item') as HTMLElement).click();
      await fixture.whenStable();
      expect(navigate).not.toHaveBeenCalled();
      expect(find('ion-menu-button')).not.toBeNull();
      expect(find('.back-button')).toBeNull();
      expect(find('.subtitle')).toBeNull();
    });

    // The supplier is written twice, beside the event and inside favorite, while the event and
    // project already in favorite must survive.
    it("in the event chain a tap carries the supplier on to the products of the event, keeping the favourites", async () => {
      const favorite = { event: FAIR, project: { id: '91', name: 'Spring gifts' } };
      await open({ state: { name: 'event', data: { event: FAIR, favorite } } });
      expect(find('.subtitle')?.textContent).toContain('Spring fair');
      expect(find('.back-button')).not.toBeNull();

      (tileOf('Bolt').querySelector('ion-item') as HTMLElement).click();
      // The click gives back no promise. The page writes its state before it navigates, so once
      // the navigation is recorded the stored state can be read.
      await until(() => navigate.mock.calls.length > 0, 'the products page');

      expect(navigate).toHaveBeenCalledWith('/products');
      expect(await storedState()).toEqual({
        name: 'event',
        data: { event: FAIR, supplier: BOLT, favorite: { ...favorite, supplier: BOLT } },
      });
    });

    // In the first two cases no state is read, so the page keeps its initial supplier name, which
    // is not the registry, and leaves for /events. In the third the name is read, but a chain
    // state needs an event.
    it.each([
      ['no state at all', null, '/events'],
      ['a state that is not JSON', 'not json', '/events'],
      ['a chain state without its event', { name: 'event', data: {} }, '/events'],
    ])('%s sends the page back before anything loads', async (_what, state, to) => {
      await open({ state });
      expect(back()).toEqual([to]);
      expect(suppliers.getAll).not.toHaveBeenCalled();
    });

    // The answer is swapped before open() because entry asks for it. The state is the registry, so
    // the way back is /dashboard; the page toasts this failure only when offline.
    it('certifications that do not load send the page back, without a toast of its own', async () => {
      certifications.getAll.mockResolvedValueOnce(failed('errors.server-not-reachable'));
      await open();
      expect(back()).toEqual(['/dashboard']);
      expect(toasts()).toEqual([]);
      expect(suppliers.getAll).not.toHaveBeenCalled();
    });
  });

  describe('rights', () => {
    // The newFlag is what makes a supplier editable offline; Bolt lacks it and so loses its pencil
    // there.
    const MINE: Supplier = { id: 'a1b2c3d4e5f60718', name: 'Made at the fair', newFlag: true };

    // Take the offline editor: Bolt has no newFlag and Made at the fair has one, giving pencils
    // [false, true]. The toast still lacks the E, in line with canEdit, which is false offline
    // when asked without a supplier. Bins need both a superadmin and a connection.
    it.each([
      // role, offline, add icon, pencils on [stored, made offline], bins, rights toast
      ['editor', false, true, [true, true], false, 'EA'],
      ['superadmin', false, true, [true, true], true, 'DEA'],
      ['marketing', false, false, [false, false], false, ''],
      ['superadmin', true, true, [false, true], false, 'A'],
      ['editor', true, true, [false, true], false, 'A'],
      // Offline a marketing user may not edit even what was made on the device.
      ['marketing', true, false, [false, false], false, ''],
    ] as const)('%s (offline %s): add %s, pencils %j, bins %s, toast "%s"', async (role, offline, add, pencils, bins, letters) => {
      suppliers.getAll.mockResolvedValue(ok([BOLT, MINE]));
      await open({ role, offline });
      if (offline) {
        // Offline the list is the device's own table.
        page.records = [BOLT, MINE];
        page.applyFilter();
        fixture.detectChanges();
      }
      expect(!!find('.add-supplier')).toBe(add);
      expect([!!tileOf('Bolt').querySelector('.edit-action'), !!tileOf('Made at the fair').querySelector('.edit-action')]).toEqual(pencils);
      expect(all('.delete-action').length > 0).toBe(bins);
      find('.title-button')!.click();
      expect(toasts()).toEqual(letters ? [letters] : []);
    });
  });

  describe('save', () => {
    const NEW = { name: 'Acme Bags', description: '', business_cards: [LOCAL_CARD] } as Supplier;

    it('a supplier stored whose card upload failed reloads the list, takes its id so a retry updates it, and adds no toast', async () => {
      await open();
      // As the service does: it says the failure itself and answers with the stored supplier.
      suppliers.save.mockResolvedValueOnce({ error: true, status: SUPPLIER_STATUS.IMAGES_UPLOAD_ERROR, message: 'upload failed', data: { ...NEW, id: '33' } });
      // Counted after opening, so the entry load is left out and exactly one further load must
      // come from the failed save.
      const loadsBefore = suppliers.getAll.mock.calls.length;
      // The page writes the new id into the record it is given, so each test works on a clone and
      // the shared NEW stays without one.
      const typed = structuredClone(NEW);

      const first = await page.saveResult({ type: ActionType.CREATE, data: typed });
      expect(first).toBe(false);
      expect(suppliers.getAll.mock.calls.length).toBe(loadsBefore + 1);
      expect(toasts()).toEqual([]);
      expect(typed).toMatchObject({ id: '33', name: 'Acme Bags', business_cards: [LOCAL_CARD] });

      // The mocked failure was used up by the first call, so this retry gets the default success.
      // It carries id '33' and the same local card, which is how the service can update and send
      // the photo again.
      expect(await page.saveResult({ type: ActionType.UPDATE, data: typed })).toBe(true);
      expect(suppliers.save.mock.calls[1][0]).toMatchObject({ id: '33', business_cards: [LOCAL_CARD] });
      expect(toasts()).toEqual(['suppliers.save_success']);
    });

    it('a refused save keeps the form open with what was typed, and the service toast stays the only one', async () => {
      await open();
      // Emptying the cards on the received object shows whether the page sent a clone; had it
      // passed the form's record, the photo would be gone from typed. The answer has no data and
      // no card status, so no id is taken over.
      suppliers.save.mockImplementationOnce(async (supplier: Supplier) => {
        supplier.business_cards = [];
        return { error: true, status: SUPPLIER_STATUS.DUPLICATED_NAME_ERROR, message: 'supplier.duplicated_name_error' };
      });
      const typed = structuredClone(NEW);
      // The user saves, is refused, and then closes the still open sheet.
      screen.sheets.closings.push({ data: { type: ActionType.CREATE, data: typed } }, { data: { type: ActionType.CANCEL } });
      await page.onAddSupplier();

      // Two closings were queued but only one save happens: the cancel ends the loop without
      // storing.
      expect(suppliers.save).toHaveBeenCalledTimes(1);
      // The service emptied what it was sent; the form's record keeps the photo that was taken.
      expect(typed).toEqual(NEW);

      const opened = screen.sheets.opened[0] as { component: unknown; initialBreakpoint: number; breakpoints: number[]; componentProps: Record<string, unknown> };
      expect(opened.component).toBeTruthy();
      expect([opened.initialBreakpoint, opened.breakpoints]).toEqual([1, [0, 0.4, 0.6, 0.8, 1]]);
      expect(opened.componentProps['supplier']).toBeNull();
      expect(opened.componentProps['certifications']).toEqual([{ id: '71', name: 'FSC' }]);
      expect(toasts()).toEqual([]);
    });

    // These are the two sides of the length limit. Two letters stop before the service is called
    // and give the name message; three go through.
    it.each([
      ['two letters', 'Ac', false],
      ['three letters, as the form allows', 'Ace', true],
    ])('a name of %s: stored %s', async (_what, name, stored) => {
      await open();
      expect(await page.save({ name } as Supplier)).toBe(stored);
      expect(suppliers.save).toHaveBeenCalledTimes(stored ? 1 : 0);
      expect(toasts()).toEqual([stored ? 'suppliers.save_success' : 'suppliers.name_too_short']);
    });

    // Offline the page's save hands over to the base class, which uses the device store as its
    // source. The row is read back from that store, not from the page, to show it was really
    // written.
    it('offline a new supplier goes to the device with its card photos, marked to be sent, and shows in the list', async () => {
      await open({ offline: true });
      const typed = structuredClone(NEW);
      expect(await page.saveResult({ type: ActionType.CREATE, data: typed })).toBe(true);

      const rows = (await TestBed.inject(OfflineStoreService).getAll(StoreName.SUPPLIERS)).data as Supplier[];
      const row = rows.find((entry) => entry.name === 'Acme Bags')!;
      expect(row).toMatchObject({ newFlag: true, business_cards: [LOCAL_CARD] });
      expect(page.shown.map((supplier) => supplier.name)).toContain('Acme Bags');
      expect(suppliers.save).not.toHaveBeenCalled();
    });
  });

  describe('information sheet', () => {
    // The same supplier is used for each role, so the card count drops from 2 to 0 purely through
    // canSeeContacts, which turns away partners and guests.
    it.each([
      ['editor', true],
      ['marketing', true],
      ['partner', false],
      ['guest', false],
    ] as const)('%s: contact rows and business cards shown %s', async (role, contacts) => {
      await open({ role });
      page.onView(WOOL);
      fixture.detectChanges();
      await fixture.whenStable();
      const labels = page.infoRows(WOOL).map((row) => row.label);
      expect(labels.includes('supplier.phone')).toBe(contacts);
      expect(page.cards(WOOL).length).toBe(contacts ? 2 : 0);
    });

    // With only a city, the empty parts before and after it still bring their separators, giving
    // ', Prato, '. The true argument asks for the contact rows, where a missing value becomes a
    // dash.
    it('rows: the address keeps its separators around a lone city, empty contacts read "-", empty name fields stay empty', () => {
      expect(supplierInfoRows({ name: 'Lanificio', city: 'Prato', phone: '055 1234' }, true)).toEqual([
        { label: 'supplier.name', value: 'Lanificio' },
        { label: 'supplier.description', value: '' },
        { label: 'supplier.code', value: '' },
        { label: 'supplier.address', value: ', Prato, ' },
        { label: 'supplier.contacts', value: '-' },
        { label: 'supplier.phone', value: '055 1234' },
        { label: 'supplier.email', value: '-' },
        { label: 'supplier.notes', value: '-' },
      ]);
    });

    it('a stored card opens the viewer on that card among all the cards; one taken offline opens nothing', async () => {
      await open();
      // The local card is put first so that the index tells the lists apart: the second stored
      // card is at 2 among all the cards, but would be at 1 if local ones were dropped.
      const withLocal: Supplier = { ...WOOL, business_cards: [LOCAL_CARD, STORED_CARD, SECOND_CARD] };

      await page.openViewer(withLocal, LOCAL_CARD);
      expect(screen.sheets.opened).toEqual([]);
      expect(page.cardImageUrl(LOCAL_CARD)).toBe(LOCAL_CARD.webviewPath);
      // With neither a local path nor a stored picture, the card falls back to the placeholder
      // image.
      expect(page.cardImageUrl({ name: 'lost' })).toBe(MISSING_PHOTO);

      await page.openViewer(withLocal, SECOND_CARD);
      const opened = screen.sheets.opened[0] as { component: unknown; componentProps: Record<string, unknown> };
      expect(opened.component).toBe(ImageViewerModal);
      expect(opened.componentProps).toMatchObject({ images: [LOCAL_CARD, STORED_CARD, SECOND_CARD], index: 2, supplier: withLocal, product: null });
    });
  });

  it('delete: a superadmin confirms, the supplier goes by its id and the list reloads', async () => {
    await open({ role: 'superadmin' });
    const loadsBefore = suppliers.getAll.mock.calls.length;
    await page.onDelete(BOLT);
    expect(screen.alerts.shown[0]).toMatchObject({ subHeader: 'Bolt', message: 'supplier.shall_remove' });
    expect(suppliers.delete).toHaveBeenCalledWith('32');
    // The reload is waited for on its own, so the test does not depend on onDelete resolving only
    // after the list is back.
    await until(() => suppliers.getAll.mock.calls.length > loadsBefore, 'the reload');
    expect(toasts()).toEqual(['suppliers.delete_success']);
  });
});
