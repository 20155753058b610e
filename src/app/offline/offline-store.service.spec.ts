/*
 * Exercises the record operations, online flag and readiness of `OfflineStoreService` against a
 * real local database, with only a few collaborators spied on. A test either goes through `create`
 * or puts rows straight into a table to choose their ids, then checks both the answer and what is
 * stored afterwards. Failures are expected as results with a negative code, not as rejected
 * promises. The tests share the `store` variable, which is rebuilt over an emptied database and
 * emptied preferences before each one.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';

import { AuthService } from '../core/auth.service';
import { StorageKey } from '../core/storage-key';
import { ApiEventService } from '../data/api-event.service';
import { OfflineStoreService } from './offline-store.service';
import { StoreName } from './store-name';
import { freshOfflineDatabase, offlineProviders } from './testing/offline-test-bed';
import { TRANSPARENT_GIF } from './transparent-gif';

describe('OfflineStoreService record operations', () => {
  let store: OfflineStoreService;

  // The resets come before the injection because constructing the store already waits for the
  // database to open and may start a populate, which would otherwise meet rows or an offline flag
  // left by the previous test.
  beforeEach(async () => {
    await freshOfflineDatabase();
    await Preferences.clear();
    TestBed.configureTestingModule({ providers: offlineProviders() });
    store = TestBed.inject(OfflineStoreService);
  });

  afterEach(() => {
    // `db` is null when the device refused the database. Closing matters because an open IndexedDB
    // connection can hold up the deletion of the same database.
    store.db?.close();
    vi.restoreAllMocks();
  });

  describe('create', () => {
    it('gives the caller its new local id and newFlag, and stores the row', async () => {
      const supplier: Record<string, any> = { id: '', name: 'Acme Mugs' };
      const result = await store.create(StoreName.SUPPLIERS, supplier);

      expect(result).toMatchObject({ name: 'suppliers', error: false, code: 0, message: 'OK' });
      expect(supplier['id']).toMatch(/^[0-9a-f]{16}$/);
      expect(supplier['newFlag']).toBe(true);
      expect(supplier['clientKey']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // The full comparison also shows that no maker is recorded: `create` adds that field only
      // when a user is signed in, and here nobody is. The version starts at 1.
      expect(result.data).toEqual({ id: supplier['id'], name: 'Acme Mugs', newFlag: true, clientKey: supplier['clientKey'], localVersion: 1 });
      expect((await store.get(StoreName.SUPPLIERS, supplier['id'])).data).toEqual(result.data);
    });

    it('gives a product and each of its prices a key of their own, which a later save of the same price keeps', async () => {
      const product: Record<string, any> = { name: 'Mug', code: '12345678', prices: [{ id: 'p1', unit_cost: '2.50' }] };
      await store.create(StoreName.PRODUCTS, product);
      const stored = (await store.get(StoreName.PRODUCTS, product['id'])).data!;
      const key = stored['prices'][0]['clientKey'];
      expect(key).toEqual(expect.any(String));
      expect(stored['clientKey']).not.toBe(key);

      // The price editor hands back the stored price edited, without its key, and a new price.
      await store.update(StoreName.PRODUCTS, { id: product['id'], prices: [{ id: 'p1', unit_cost: '2.30' }, { unit_cost: '2.10' }] });

      const [edited, added] = (await store.get(StoreName.PRODUCTS, product['id'])).data!['prices'];
      expect(edited).toMatchObject({ unit_cost: '2.30', clientKey: key });
      expect(added['clientKey']).toEqual(expect.any(String));
      expect(added['clientKey']).not.toBe(key);
    });

    // Supplier names are unique, so the second insert fails. `create` builds its row from a copy
    // and writes the id and flag back only after the insert succeeds, which leaves `twin` as it
    // was.
    it('leaves a refused record without id or flag, so it is never taken for a stored one', async () => {
      await store.create(StoreName.SUPPLIERS, { name: 'Acme Mugs' });
      const twin: Record<string, any> = { id: '', name: 'Acme Mugs' };

      const result = await store.create(StoreName.SUPPLIERS, twin);

      expect(result).toMatchObject({ error: true, code: -2, message: 'Errore di creazione di Acme Mugs' });
      expect(twin).toEqual({ id: '', name: 'Acme Mugs' });
      // The id is still empty, so `update` stops at its id check with -5 and cannot touch the
      // supplier that does hold the name.
      expect(await store.update(StoreName.SUPPLIERS, twin)).toMatchObject({ error: true, code: -5 });
      expect((await store.getAll(StoreName.SUPPLIERS)).data).toHaveLength(1);
    });

    it('refuses a missing table', async () => {
      expect(await store.create('nowhere', { name: 'x' })).toEqual({
        error: true,
        code: -2,
        message: "Table 'nowhere' does not exist",
      });
    });
  });

  describe('get, getAll, getProduct and primaryKeys', () => {
    it('answers a missing row without data and a missing table with an error result', async () => {
      expect(await store.get(StoreName.EVENTS, '404')).toEqual({ error: false, code: 0, message: 'OK' });
      expect(await store.get('nowhere', '1')).toEqual({
        error: true,
        code: -1,
        message: "Table 'nowhere' does not exist",
      });
      expect(await store.getAll('nowhere')).toMatchObject({ error: true, code: -1 });
    });

    // Keys are strings, so "10" to "19" come before "2"; with a limit of 10 the page ends at "18".
    // `getAll` accepts the sort text but does not use it.
    it('reads rows in the text order of their keys, whatever the sort text', async () => {
      const ids = Array.from({ length: 20 }, (_, i) => String(i + 1));
      await store.db!.table(StoreName.PRODUCTS).bulkAdd(ids.map((id) => ({ id, name: 'p' + id, code: id })));

      const result = await store.getAll(StoreName.PRODUCTS, 10, 'updatedAt:desc');

      expect(result.data!.map((row) => row['id'])).toEqual(['1', '10', '11', '12', '13', '14', '15', '16', '17', '18']);
      expect(await store.primaryKeys(StoreName.PRODUCTS)).toHaveLength(20);
      expect(await store.primaryKeys('nowhere')).toEqual([]);
    });

    it.each([
      ['without images', [], TRANSPARENT_GIF],
      ['with a photo', [{ name: 'a.jpg', webviewPath: 'data:image/jpeg;base64,AAAA' }], 'data:image/jpeg;base64,AAAA'],
    ])('sets the thumbnail of a product %s', async (_case, images, thumbnail) => {
      await store.db!.table(StoreName.PRODUCTS).add({ id: 'p1', name: 'Mug', code: '1', images });
      expect((await store.getProduct('p1')).data!['thumbnail']).toBe(thumbnail);
    });
  });

  describe('update', () => {
    // `update` raises the stored version itself, here from 1 to 2, whatever version the caller
    // passes.
    it('merges the fields into the stored row and keeps newFlag', async () => {
      const tag: Record<string, any> = { name: 'eco', hashtag: '#eco' };
      await store.create(StoreName.HASHTAGS, tag);

      const result = await store.update(StoreName.HASHTAGS, { id: tag['id'], description: 'green' });

      expect(result).toMatchObject({ error: false, total: 1 });
      expect(result.data).toEqual({
        id: tag['id'],
        name: 'eco',
        hashtag: '#eco',
        newFlag: true,
        description: 'green',
        clientKey: tag['clientKey'],
        localVersion: 2,
      });
    });

    // The stored row is read inside the write transaction; when there is none, nothing is written
    // or created, and the later read adds no `data`.
    it('answers success with total 0 for an id that is not stored', async () => {
      const result = await store.update(StoreName.EVENTS, { id: '404', name: 'x' });
      expect(result).toEqual({ name: 'events', error: false, code: 0, message: 'OK', total: 0 });
    });
  });

  describe('delete', () => {
    beforeEach(async () => {
      await store.db!.table(StoreName.SUPPLIERS).bulkAdd([
        { id: 's1', name: 'Acme' },
        { id: 's2', name: 'Bolt' },
      ]);
      await store.db!.table(StoreName.PRODUCTS).bulkAdd([
        { id: 'p1', name: 'Mug', code: '1', newFlag: true },
        { id: 'p2', name: 'Mug', code: '2', newFlag: true },
      ]);
      await store.db!.table(StoreName.PRICES).add({ id: 'r1', unit_cost: '1' });
    });

    // The id is tried first, and the name only when that removed nothing. "x" with "Bolt"
    // therefore removes s2, because supplier names are unique. Prices and products lack a unique
    // name, so falling back to it gives -11, while an unknown id with no name gives -10.
    it.each([
      ['an existing id', StoreName.SUPPLIERS, 's1', undefined, { error: false, code: 0, total: 1 }],
      ['an unknown id without name', StoreName.SUPPLIERS, 'x', undefined, { error: true, code: -10, total: 0 }],
      ['an unknown id with the name of a supplier', StoreName.SUPPLIERS, 'x', 'Bolt', { error: false, total: 1 }],
      ['a name only, where rows have no name index', StoreName.PRICES, '', 'r1', { error: true, code: -11 }],
      ['an unknown product id with a shared product name', StoreName.PRODUCTS, 'x', 'Mug', { error: true, code: -11 }],
      ['a missing table', 'nowhere', 'x', undefined, { error: true, code: -7 }],
    ])('by %s', async (_case, table, id, name, expected) => {
      expect(await store.delete(table, id, name)).toMatchObject(expected);
    });

    // Both products are called "Mug", so deleting by name would lose two unsent records when at
    // most one was meant.
    it('never removes other unsynchronised products that share the name', async () => {
      await store.delete(StoreName.PRODUCTS, 'gone', 'Mug');
      expect(await store.primaryKeys(StoreName.PRODUCTS)).toEqual(['p1', 'p2']);
    });
  });

  describe('mode and readiness', () => {
    it.each([
      [null, true],
      ['', true],
      ['0', true],
      ['1', false],
    ])('isOnline with the offline flag %j answers %s', async (flag, online) => {
      // The null case leaves the key unset, which must count as online just like an empty text.
      if (flag !== null) {
        await Preferences.set({ key: StorageKey.OFFLINE_MODE_KEY, value: flag });
      }
      expect(await store.isOnline()).toBe(online);
    });

    // A timeout of 5000 ms at 500 ms per poll makes 10 checks, at 0, 500 and so on up to 4500. The
    // last wait ends at 5000, so there is no answer at 4999 and false one millisecond later.
    it('isReady gives up after the timeout while nothing is populated, and answers at once afterwards', async () => {
      // Waiting here lets the populate started by the constructor finish; ending later, it could
      // set `isPopulated` back to true during the test.
      expect(await store.isReady()).toBe(true); // the populate of the new database, skipped: nobody signed in
      store.isPopulated = false;
      vi.useFakeTimers();
      try {
        let answer: boolean | undefined;
        // The promise is not awaited, since it settles only once the fake clock is moved forward
        // below.
        void store.isReady().then((ready) => (answer = ready));
        await vi.advanceTimersByTimeAsync(4999);
        expect(answer).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1);
        expect(answer).toBe(false);

        store.isPopulated = true;
        void store.isReady().then((ready) => (answer = ready));
        await vi.advanceTimersByTimeAsync(0);
        expect(answer).toBe(true);
      } finally {
        // Runs even when an expectation fails, because later tests wait on real timers in
        // `isReady`.
        vi.useRealTimers();
      }
    });

    it.each([
      ['in offline mode', 'offline-mode', () => Preferences.set({ key: StorageKey.OFFLINE_MODE_KEY, value: '1' })],
      ['without network', 'no-network', () => vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false)],
      ['with nobody signed in', 'signed-out', () => undefined],
    ])('populate %s asks nothing of the backend and leaves the store ready', async (_case, reason, arrange) => {
      // The constructor's own populate must be over before the conditions change, so that the
      // outcome checked below belongs to the explicit call alone.
      expect(await store.isReady()).toBe(true);
      await arrange();
      const events = vi.spyOn(TestBed.inject(ApiEventService), 'getAll');
      // Signed in for the first two cases, so that the offline flag or the missing network is the
      // reason reported and not the absent user.
      vi.spyOn(TestBed.inject(AuthService), 'isAuthenticatedSync').mockReturnValue(reason !== 'signed-out');
      store.isPopulated = false;

      expect(await store.populate()).toEqual({ skipped: reason, loaded: [], failed: [] });
      expect(events).not.toHaveBeenCalled();
      // A skipped populate still counts as finished; otherwise `isReady` would use up its whole
      // timeout on a device that starts offline.
      expect(store.isPopulated).toBe(true);
    });
  });
});
