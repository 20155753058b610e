/*
 * Runs whole synchronisations from the device's database to an in-memory backend, and compares
 * what each side holds afterwards. A test calls setUp, makes rows offline through the store, and
 * may use `before` to slip an edit or a clock change into the middle of a backend call. It then
 * synchronises and checks the summary, the backend's records and the rows left on the device. The
 * cases are two tabs running at once, rows edited while they are being sent, and a session that
 * expires during a run.
 */
import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';

import { AuthService } from '../core/auth.service';
import { AuthState } from '../core/auth-state';
import { StorageKey } from '../core/storage-key';
import { storeSession } from '../core/testing/stored-session';
import { ToastService } from '../core/toast.service';
import { ApiPriceService } from '../data/api-price.service';
import { ApiProductService } from '../data/api-product.service';
import { ApiSupplierService } from '../data/api-supplier.service';
import { toastRecorder } from '../data/testing/data-test-bed';
import { OfflineDatabaseService } from './offline-database.service';
import { OfflineStoreService } from './offline-store.service';
import { OfflineSyncService } from './offline-sync.service';
import { PRODUCT_SEARCH_TABLE, searchRowOf } from './product-search-rows';
import { StoreName } from './store-name';
import { BackendInMemory } from './testing/backend-in-memory';
import { freshOfflineDatabase, offlineProviders } from './testing/offline-test-bed';

type Row = Record<string, any>;

const category = { id: '3', name: 'Mugs', types: [{ id: '4', name: 'Ceramic' }] };
const currency = { id: '1', name: 'Euro', symbol: '€' };
const knownSupplier = { id: '7', name: 'Known Ltd' };

/**
 * Gives every photo a different picture. Synchronisation names photos by their picture (photoKey),
 * so two equal ones would count as one.
 */
let shot = 0;
function photo(): Row {
  shot++;
  return { name: `photo${shot}.jpg`, webviewPath: 'data:image/jpeg;base64,' + btoa(`picture ${shot}`) };
}

const price = (fields: Row = {}): Row => ({ unit_cost: '2.50', order_minimum: '500', goods_return: 'FOB', supplier: knownSupplier, currency, ...fields });

/** Lets a backend call do something on the device first (an edit, a clock tick), then answer as before. */
function before<K extends string>(service: Record<K, any>, method: K, step: () => unknown): void {
  const spy = vi.mocked(service[method]) as unknown as ReturnType<typeof vi.fn<(...args: unknown[]) => unknown>>;
  // Read before the one-time answer is queued, so that it is the backend's own. The method must
  // already be mocked, which is why `before` can be used only after setUp.
  const answer = spy.getMockImplementation()!;
  // Serves the next call only; later calls, such as those of a second run, get the usual answer
  // without the step.
  spy.mockImplementationOnce(async (...args: unknown[]) => {
    await step();
    return answer(...args);
  });
}

describe('a synchronisation run', () => {
  let store: OfflineStoreService;
  let backend: BackendInMemory;
  let made = 0;

  // Called by each test and not from beforeEach, so that a test can replace the clock before the
  // services are created.
  async function setUp(): Promise<void> {
    TestBed.configureTestingModule({ providers: [...offlineProviders(), { provide: ToastService, useValue: toastRecorder() }] });
    store = TestBed.inject(OfflineStoreService);
    await store.populate();
    backend = BackendInMemory.install();
  }

  beforeEach(async () => {
    await freshOfflineDatabase();
    await Preferences.clear();
    storeSession(null);
  });

  afterEach(() => {
    TestBed.inject(AuthService).ngOnDestroy();
    // The store is missing when a test fails before setUp has injected it.
    store?.db?.close();
    storeSession(null);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Answers the record handed in, not the store's answer. The tests read its id and link other
  // rows to it, so they rely on create setting the id on that same object.
  async function offline(table: string, record: Row): Promise<Row> {
    const result = await store.create(table, record);
    expect(result.error, result.message).toBe(false);
    return record;
  }

  function offlineProduct(fields: Row = {}): Promise<Row> {
    // The count runs on across tests, so names and codes do not repeat: the first product is Mug 1
    // with code 22345671.
    made++;
    return offline(StoreName.PRODUCTS, {
      name: `Mug ${made}`,
      code: String(22_345_670 + made),
      category,
      type: category.types[0],
      events: [],
      tags: [],
      images: [photo(), photo()],
      prices: [price()],
      ...fields,
    });
  }

  it('in two tabs at once sends the offline work once: the second tab finds it sent', async () => {
    await setUp();
    const supplier = await offline(StoreName.SUPPLIERS, { name: 'Ningbo Cups', business_cards: [photo()] });
    const tag = await offline(StoreName.HASHTAGS, { name: 'bamboo', hashtag: '#bamboo' });
    await offlineProduct({ prices: [price({ supplier })], suppliers: [supplier], tags: [tag] });
    // The other tab: its own connection to the device's database and its own synchronisation.
    const otherTab = createEnvironmentInjector([OfflineDatabaseService, OfflineSyncService], TestBed.inject(EnvironmentInjector));

    const [here, there] = await Promise.all([store.synchronize(), otherTab.get(OfflineSyncService).synchronize()]);

    for (const summary of [here, there]) {
      expect(summary.failures).toEqual([]);
      expect(summary.aborted).toBeUndefined();
    }
    // Either tab may get the lock first, so only the sum is certain: one run pushes the product
    // and the other finds nothing to send.
    expect(here.products.pushed + there.products.pushed).toBe(1);
    for (const call of ['supplierCreate', 'cardsUpload', 'tagSave', 'productCreate', 'priceCreate', 'photosUpload'] as const) {
      expect(backend.count(call), call).toBe(1);
    }
    expect(backend.suppliers.map((s) => [s['name'], s['cards'].length])).toEqual([['Ningbo Cups', 1]]);
    expect(backend.products).toHaveLength(1);
    expect(backend.products[0]['images']).toHaveLength(2);
    // One business card and the product's two photos.
    expect(backend.files).toHaveLength(3);
    // The price was made with the supplier's local id; it must arrive with the id the backend gave
    // that supplier.
    expect(backend.pricesOf(backend.products[0]['id']).map((p) => p['supplier'])).toEqual([backend.suppliers[0]['id']]);
    expect(await store.unsentCount()).toBe(0);
    // afterEach closes only the store's connection, so the second tab's is closed here.
    otherTab.get(OfflineDatabaseService).db?.close();
    otherTab.destroy();
  });

  describe('with a row written on the device while it is being sent', () => {
    it.each([
      [
        'a product renamed during its photo upload',
        async () => {
          const product = await offlineProduct();
          // The rename lands once the product exists on the backend but before its photos are
          // linked, so the create has carried the old name.
          before(TestBed.inject(ApiProductService), 'attachImages', () =>
            store.update(StoreName.PRODUCTS, { id: product['id'], name: 'Mug renamed at the stand' }),
          );
          return product;
        },
        (b: BackendInMemory) => {
          // After the second run there is still one product and two files: the rename went as an
          // update, and the photos were not uploaded again.
          expect(b.products.map((p) => [p['name'], p['images'].length])).toEqual([['Mug renamed at the stand', 2]]);
          expect(b.files).toHaveLength(2);
        },
        'offline.changed_while_sending',
      ],
      [
        'a product given a second price while its first is sent',
        async () => {
          const product = await offlineProduct();
          // The edit replaces the whole price list while the run is sending the list it read
          // earlier.
          before(TestBed.inject(ApiPriceService), 'create', () =>
            store.update(StoreName.PRODUCTS, { id: product['id'], prices: [...product['prices'], price({ unit_cost: '1.90', order_minimum: '5000' })] }),
          );
          return product;
        },
        (b: BackendInMemory) => {
          expect(b.products).toHaveLength(1);
          // Each price once: the second run adds the new one without creating the first again.
          expect(b.pricesOf(b.products[0]['id']).map((p) => p['unit_cost']).sort()).toEqual(['1.90', '2.50']);
        },
        'offline.changed_while_sending',
      ],
      [
        'a supplier given a phone number during its card upload',
        async () => {
          const supplier = await offline(StoreName.SUPPLIERS, { name: 'Busy Ltd', business_cards: [photo()] });
          before(TestBed.inject(ApiSupplierService), 'uploadCards', () =>
            store.update(StoreName.SUPPLIERS, { id: supplier['id'], phone: '+39 02 555' }),
          );
          return supplier;
        },
        (b: BackendInMemory) => {
          expect(b.suppliers.map((s) => [s['name'], s['phone'], s['cards'].length])).toEqual([['Busy Ltd', '+39 02 555', 1]]);
        },
        // Its unsent field tells on it before its version does.
        expect.any(String),
      ],
    ])('%s: the row stays with the edit, and the next run sends it', async (_case, arrange, backendHolds, message) => {
      // Has to come before arrange, which wraps methods that setUp mocks.
      await setUp();
      const row = await arrange();
      // Of the rows arranged here only products have a code.
      const table = row['code'] ? StoreName.PRODUCTS : StoreName.SUPPLIERS;

      const first = await store.synchronize();

      expect(first.failures.map((f) => [f.table, f.id, f.message])).toEqual([[table, row['id'], message]]);
      // The run may remove a row only at the version it read. Here it read version 1 and the edit
      // made it 2, so the removal matches nothing and the edit survives.
      expect((await store.get(table, row['id'])).data).toBeDefined();
      // A product's search row follows what synchronisation wrote, as it was then and once sent.
      const searchRow = () => store.db!.table(PRODUCT_SEARCH_TABLE).get(row['id']);
      if (table === StoreName.PRODUCTS) {
        expect(await searchRow()).toEqual(searchRowOf((await store.get(table, row['id'])).data!));
      }

      expect(await store.synchronize()).toMatchObject({ failures: [] });
      backendHolds(backend);
      expect((await store.get(table, row['id'])).data).toBeUndefined();
      // Removing the product takes its search row along in the same transaction; for a supplier
      // there was none to begin with.
      expect(await searchRow()).toBeUndefined();
    });
  });

  it('whose session expires ends at its current record, keeps the rest, and only then signs out', async () => {
    // The token check runs on its minute; the database's own timers stay real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    // Comes after the fake clock, so that intervals the services start are the test's to advance.
    await setUp();
    const auth = TestBed.inject(AuthService);
    storeSession('editor', 120);
    expect(await auth.checkToken()).toBe(true);
    const states: AuthState[] = [];
    auth.authenticationState.subscribe((state) => states.push(state));
    const first = await offlineProduct();
    const second = await offlineProduct();
    const products = TestBed.inject(ApiProductService);
    // While the first product is created the token expires, and the minute's check comes round.
    before(products, 'create', () => {
      // Setting the time makes the token old but fires no interval; advancing by a minute is what
      // brings the check round, while the create is still unanswered.
      vi.setSystemTime(Date.now() + 200_000);
      vi.advanceTimersByTime(60_000);
    });
    const tokenWhenLinked: (string | null)[] = [];
    // Linking the photos follows the create, so the token read here shows whether the sign-out
    // waited for the product under way. Signing out at once would leave null.
    before(products, 'attachImages', () => tokenWhenLinked.push(localStorage.getItem(StorageKey.TOKEN_KEY)));

    const summary = await store.synchronize();

    expect(summary.aborted).toBe('offline.session_expired');
    expect(summary.products).toEqual({ pushed: 1, failed: 1 });
    // Rows go in the order of their local keys, which need not be the order they were made in.
    const [sent, kept] = backend.products[0]?.['name'] === first['name'] ? [first, second] : [second, first];
    // The product not reached is reported as a failure with the same reason as the abort, so the
    // summary accounts for both rows.
    expect(summary.failures.map((f) => [f.id, f.message])).toEqual([[kept['id'], 'offline.session_expired']]);
    // The product under way went whole, under its session; nothing of the other was sent.
    expect(tokenWhenLinked).toEqual([expect.any(String)]);
    expect(backend.products.map((p) => [p['name'], p['images'].length, backend.pricesOf(p['id']).length])).toEqual([[sent['name'], 2, 1]]);
    expect((await store.get(StoreName.PRODUCTS, sent['id'])).data).toBeUndefined();
    expect((await store.get(StoreName.PRODUCTS, kept['id'])).data).toMatchObject({ name: kept['name'] });
    // The sign-out may finish after synchronize has answered, hence the wait. The subscription
    // began after the sign-in, so the list opens with the state current at that moment.
    await vi.waitFor(() => expect(states).toEqual([AuthState.USER_LOGGED_IN, AuthState.TOKEN_DELETED, AuthState.USER_LOGGED_OUT]));
    expect(localStorage.getItem(StorageKey.TOKEN_KEY)).toBeNull();
  });
});
