/*
 * Checks that a device holding an older database loses nothing when the current app opens it. For
 * each earlier version, a database is built with plain Dexie under the app's own name and filled
 * with reference rows and unsent work. The store then opens it, which runs the upgrade, and the
 * test compares the rows before trying a search and an update on them.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import Dexie from 'dexie';

import { NO_CRITERIA } from '../data/testing/no-criteria';
import { OFFLINE_DATABASE_NAME, OFFLINE_SCHEMA, SYNC_LOCK_TABLE } from './offline-database';
import { OfflineStoreService } from './offline-store.service';
import { PRODUCT_SEARCH_TABLE } from './product-search-rows';
import { StoreName } from './store-name';
import { freshOfflineDatabase, offlineProviders } from './testing/offline-test-bed';

type Row = Record<string, any>;

/** What a device kept in an earlier version of the database: reference copies and work not yet sent. */
const KEPT: Record<string, Row[]> = {
  [StoreName.EVENTS]: [{ id: '3', name: 'Fair of Milan' }],
  [StoreName.SUPPLIERS]: [
    { id: '7', name: 'Known Ltd', email: 'sales@known.test' },
    { id: '1234567676f0a2b3', newFlag: true, name: 'Met at the fair', business_cards: [{ name: 'card.jpg', webviewPath: 'data:image/jpeg;base64,AAAA' }] },
  ],
  [StoreName.HASHTAGS]: [{ id: '2234567676f0a2b3', newFlag: true, name: 'bamboo', hashtag: '#bamboo' }],
  [StoreName.PRODUCTS]: [
    { id: '3234567676f0a2b3', newFlag: true, name: 'Mug', code: '12345678', remoteId: '50', prices: [{ unit_cost: '2.50', remoteId: '51' }] },
    { id: '5234567676f0a2b3', newFlag: true, name: 'Bamboo tray', code: '22345678', events: [{ id: '3' }], images: [{ name: 'tray.jpg', webviewPath: 'data:image/jpeg;base64,BBBB' }] },
  ],
  [StoreName.MEDIA]: [{ id: '4234567676f0a2b3', newFlag: true, element: { ref: 'api::product.product', refId: '50', field: 'images' }, images: [] }],
};

/** The tables of each earlier version. */
const EARLIER: Record<number, Record<string, string>> = {
  6: { ...OFFLINE_SCHEMA },
  7: { ...OFFLINE_SCHEMA, [SYNC_LOCK_TABLE]: 'id' },
};

describe.each([6, 7])('the offline database of version %i opened by a newer app', (version) => {
  beforeEach(async () => {
    await freshOfflineDatabase();
    // The offline-mode flag is kept in Preferences; once cleared it is absent, which reads as
    // online mode.
    await Preferences.clear();
    const earlier = new Dexie(OFFLINE_DATABASE_NAME);
    // Plain Dexie, not OfflineDatabase, so no upgrade step or search-row middleware touches these
    // rows while they are written.
    earlier.version(version).stores(EARLIER[version]);
    await earlier.open();
    for (const [table, rows] of Object.entries(KEPT)) {
      // The rows bring their own text ids, which also serve as keys in the tables declared
      // auto-incremented.
      await earlier.table(table).bulkAdd(rows);
    }
    // An upgrade cannot start while a connection to the older version is open.
    earlier.close();
    TestBed.configureTestingModule({ providers: offlineProviders() });
  });

  afterEach(async () => {
    // The next case reuses the same database name, so a connection left open could hold it up.
    TestBed.inject(OfflineStoreService).db?.close();
    vi.restoreAllMocks();
  });

  it('keeps every row, the unsent work included, and gains the lock table and the search rows', async () => {
    const store = TestBed.inject(OfflineStoreService);
    const db = store.db!;
    // Waits until the upgrade has finished; before that the new tables cannot be relied on.
    await db.open();

    expect(db.verno).toBe(8);
    for (const [table, rows] of Object.entries(KEPT)) {
      // Rows are expected in id order, so supplier '1234567676f0a2b3' comes before '7' although it
      // was added second. The spread keeps sort() from reordering KEPT, which both versions share.
      expect((await store.getAll(table)).data, table).toEqual([...rows].sort((a, b) => a['id'].localeCompare(b['id'])));
    }
    expect(await db.table(SYNC_LOCK_TABLE).count()).toBe(0);
    // The products and the new supplier and hashtag still count as waiting.
    expect(await store.unsentCount()).toBe(4);
    // No product has been written through the new database yet, so these rows come from the
    // upgrade step. Mug has no events and gets null; the tray's [{ id: '3' }] is reduced to ['3'].
    expect((await db.table(PRODUCT_SEARCH_TABLE).toArray()).map((row) => [row['id'], row['name'], row['events']])).toEqual([
      ['3234567676f0a2b3', 'Mug', null],
      ['5234567676f0a2b3', 'Bamboo tray', ['3']],
    ]);
    const found = await store.search(StoreName.PRODUCTS, { ...NO_CRITERIA, event: '3', keywords: 'tray' }, 0, 9);
    expect(found.data!.map((row) => row['images'][0].name)).toEqual(['tray.jpg']);
    // A row of the earlier form has no version: its first write gives it one.
    const updated = await store.update(StoreName.PRODUCTS, { id: '3234567676f0a2b3', name: 'Blue mug' });
    // The update names only the id and the name, so remoteId '50' shows that the other stored
    // fields are kept.
    expect(updated.data).toMatchObject({ name: 'Blue mug', remoteId: '50', localVersion: 1 });
  });
});
