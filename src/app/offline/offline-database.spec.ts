import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import Dexie from 'dexie';

import { OFFLINE_DATABASE_NAME, OFFLINE_SCHEMA, SYNC_LOCK_TABLE } from './offline-database';
import { OfflineStoreService } from './offline-store.service';
import { StoreName } from './store-name';
import { freshOfflineDatabase, offlineProviders } from './testing/offline-test-bed';

type Row = Record<string, any>;

/** What a device kept in the database's version 6: reference copies and work not yet sent. */
const KEPT: Record<string, Row[]> = {
  [StoreName.EVENTS]: [{ id: '3', name: 'Fair of Milan' }],
  [StoreName.SUPPLIERS]: [
    { id: '7', name: 'Known Ltd', email: 'sales@known.test' },
    { id: '1234567676f0a2b3', newFlag: true, name: 'Met at the fair', business_cards: [{ name: 'card.jpg', webviewPath: 'data:image/jpeg;base64,AAAA' }] },
  ],
  [StoreName.HASHTAGS]: [{ id: '2234567676f0a2b3', newFlag: true, name: 'bamboo', hashtag: '#bamboo' }],
  [StoreName.PRODUCTS]: [
    { id: '3234567676f0a2b3', newFlag: true, name: 'Mug', code: '12345678', remoteId: '50', prices: [{ unit_cost: '2.50', remoteId: '51' }] },
  ],
  [StoreName.MEDIA]: [{ id: '4234567676f0a2b3', newFlag: true, element: { ref: 'api::product.product', refId: '50', field: 'images' }, images: [] }],
};

describe('the offline database opened by a newer app', () => {
  beforeEach(async () => {
    await freshOfflineDatabase();
    await Preferences.clear();
    const earlier = new Dexie(OFFLINE_DATABASE_NAME);
    earlier.version(6).stores({ ...OFFLINE_SCHEMA });
    await earlier.open();
    for (const [table, rows] of Object.entries(KEPT)) {
      await earlier.table(table).bulkAdd(rows);
    }
    earlier.close();
    TestBed.configureTestingModule({ providers: offlineProviders() });
  });

  afterEach(async () => {
    TestBed.inject(OfflineStoreService).db?.close();
    vi.restoreAllMocks();
  });

  it('keeps every row of version 6, the unsent work included, and gains the lock table', async () => {
    const store = TestBed.inject(OfflineStoreService);
    const db = store.db!;
    await db.open();

    expect(db.verno).toBe(7);
    for (const [table, rows] of Object.entries(KEPT)) {
      expect((await store.getAll(table)).data, table).toEqual([...rows].sort((a, b) => a['id'].localeCompare(b['id'])));
    }
    expect(await db.table(SYNC_LOCK_TABLE).count()).toBe(0);
    // The product and the new supplier and hashtag still count as waiting.
    expect(await store.unsentCount()).toBe(3);
    // A row of the earlier form has no version: its first write gives it one.
    const updated = await store.update(StoreName.PRODUCTS, { id: '3234567676f0a2b3', name: 'Blue mug' });
    expect(updated.data).toMatchObject({ name: 'Blue mug', remoteId: '50', localVersion: 1 });
  });
});
