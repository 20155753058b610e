import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import Dexie from 'dexie';

import { NO_CRITERIA } from '../data/testing/no-criteria';
import { OfflineDatabaseService } from './offline-database.service';
import { OFFLINE_DATABASE_NAME } from './offline-schema';
import { OfflineStoreService } from './offline-store.service';
import { StoreName } from './store-name';
import { offlineProviders } from './testing/offline-test-bed';

// Run alone, this file makes the store before the database code is loaded, as at app start.
describe('the offline store used the moment it is made', () => {
  beforeEach(async () => {
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    await Dexie.delete(OFFLINE_DATABASE_NAME);
    await Preferences.clear();
    TestBed.configureTestingModule({ providers: offlineProviders() });
  });

  afterEach(() => {
    TestBed.inject(OfflineDatabaseService).db?.close();
    vi.restoreAllMocks();
  });

  it('answers the calls made before its database code has arrived as it answers later ones', async () => {
    const store = TestBed.inject(OfflineStoreService);

    // All started at once, before anything has been awaited.
    const mug: Record<string, any> = { name: 'Bamboo mug', code: '12345678' };
    const [created, listed, missing, found, unsent, keys] = await Promise.all([
      store.create(StoreName.PRODUCTS, mug),
      store.getAll(StoreName.EVENTS),
      store.get(StoreName.SUPPLIERS, 'nope'),
      store.search(StoreName.PRODUCTS, { ...NO_CRITERIA, keywords: 'bamboo' }, 0, 9),
      store.unsentCount(),
      store.primaryKeys(StoreName.PRODUCTS),
    ]);

    expect(created).toMatchObject({ name: 'products', error: false, data: { name: 'Bamboo mug', newFlag: true } });
    expect(listed).toMatchObject({ name: 'events', error: false, data: [] });
    expect(missing).toEqual({ error: false, code: 0, message: 'OK' });
    // Whether these saw the new product depends on which went first: they answer, and do not fail.
    expect(found).toMatchObject({ error: false, code: 0 });
    expect([0, 1]).toContain(unsent);
    expect(keys.length).toBeLessThanOrEqual(1);
    // Now open: what was stored is there for every later call.
    expect((await store.search(StoreName.PRODUCTS, { ...NO_CRITERIA, keywords: 'bamboo' }, 0, 9)).data!.map((row) => row['id'])).toEqual([mug['id']]);
    expect(await store.unsentCount()).toBe(1);
    // The first opening on this device made the database, and the store filled it (nobody is signed in: skipped).
    await vi.waitFor(() => expect(store.isPopulated).toBe(true));
  });
});
