/*
 * Checks through OfflineStoreService that a new row starts at version 1 and that three kinds of
 * write each raise it by one. The tests share one store, built anew for each of them over a fresh
 * database and a signed-in session, and read the version back from the stored row.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';

import { AuthService } from '../core/auth.service';
import { storeSession } from '../core/testing/stored-session';
import { OfflineStoreService } from './offline-store.service';
import { StoreName } from './store-name';
import { freshOfflineDatabase, offlineProviders } from './testing/offline-test-bed';

type Row = Record<string, any>;

// Synchronisation removes a row only at the version it read: a local write that left the version as it was
// would let a run drop the edit with the row.
describe('every local write of a row raises its version', () => {
  let store: OfflineStoreService;

  beforeEach(async () => {
    await freshOfflineDatabase();
    await Preferences.clear();
    storeSession('editor');
    TestBed.configureTestingModule({ providers: offlineProviders() });
    store = TestBed.inject(OfflineStoreService);
    // A new row names the signed-in account, so the session has to be accepted before a test
    // creates anything.
    expect(await TestBed.inject(AuthService).checkToken()).toBe(true);
  });

  afterEach(() => {
    TestBed.inject(AuthService).ngOnDestroy();
    store.db?.close();
    storeSession(null);
    vi.restoreAllMocks();
  });

  const version = async (table: string, id: string) => (await store.get(table, id)).data?.['localVersion'];

  it('a new row is version 1 and names the account that made it', async () => {
    // The caller's own madeBy must lose to the session's account.
    const created = await store.create(StoreName.SUPPLIERS, { name: 'Met at the fair', madeBy: { id: '1', name: 'someone else' } });

    expect(created.data).toMatchObject({ localVersion: 1, madeBy: { id: '7', name: 'editor' } });
  });

  it.each<[string, (product: Row) => Promise<unknown>]>([
    ['an update of some fields', (product) => store.update(StoreName.PRODUCTS, { id: product['id'], name: 'Blue mug' })],
    // The product page writes back the whole row it read, version included.
    ['an update of the whole row as read before', (product) => store.update(StoreName.PRODUCTS, { ...product, notes: 'seen twice' })],
    ['the prices written with their product', (product) => store.writeProductPrices(product['id'], [{ unit_cost: '2.50' }])],
  ])('%s', async (_case, write) => {
    const product = (await store.create(StoreName.PRODUCTS, { name: 'Mug', code: '12345678' })).data!;
    await store.update(StoreName.PRODUCTS, { id: product['id'], brand: 'Acme' });
    // Creation gave 1 and the brand update 2, while `product` is still the copy from creation.
    // Writing that whole copy back must give 3, counted from the stored row; counted from the
    // copy's version 1 it would give 2 again and hide the edit.
    expect(await version(StoreName.PRODUCTS, product['id'])).toBe(2);

    await write(product);

    expect(await version(StoreName.PRODUCTS, product['id'])).toBe(3);
  });
});
