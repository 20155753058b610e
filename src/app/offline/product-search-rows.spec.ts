/*
 * Checks that the offline product search, which reads a slim search row per product, gives the
 * same results as filtering the whole products. The first suite loads 400 generated products and
 * compares the store's answers, id by id and in order, with a plain scan over the same array. The
 * second suite starts each test with an empty database and follows single writes, made through the
 * store, straight on the table or over a second connection, to see that the search rows change,
 * vanish or roll back with their products. Both suites prepare the database before the store is
 * injected and close it after each test.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';

import { NO_CRITERIA } from '../data/testing/no-criteria';
import { ProductSearchParams } from '../data/models/product-search-params';
import { OfflineDatabase } from './offline-database';
import { matchesCriteria, sortPage } from './offline-search';
import { OfflineStoreService } from './offline-store.service';
import { PRODUCT_SEARCH_TABLE, searchRowOf } from './product-search-rows';
import { StoreName } from './store-name';
import { freshOfflineDatabase, offlineProviders } from './testing/offline-test-bed';

type Row = Record<string, any>;

/** The search as it was: every full row in key order, filtered, the page cut, then sorted. */
function scan(rows: Row[], criteria: Partial<ProductSearchParams>, start: number, limit: number, sort: string): string[] {
  // Compares with `<` rather than by locale, because IndexedDB orders string keys by code units;
  // another order would cut different pages.
  const inKeyOrder = [...rows].sort((a, b) => (a['id'] < b['id'] ? -1 : a['id'] > b['id'] ? 1 : 0));
  const matches = inKeyOrder.filter((row) => matchesCriteria(row, criteria));
  // A limit of 0 means no end: start 27 with limit 20 takes matches 27 to 46, while start 5 with
  // limit 0 takes all from 5 on.
  const page = matches.slice(start, limit > 0 ? start + limit : undefined);
  // Sorting comes after the cut, so it only orders the rows within a page. With names C, B, A in
  // key order and a limit of 2, ascending gives B, C, and A is not on the page.
  return sortPage(page, sort).map((row) => row['id']);
}

/** A fixed pseudo-random sequence, so a failing case shows the same products again. */
function numbers(seed: number): () => number {
  let x = seed;
  return () => {
    // The state stays from 0 to 2147483647, so the result is at least 0 and below 1. Seed 7 first
    // gives 1282168116, returned as about 0.597. Large products get rounded, but in the same way
    // on every run.
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

/** Products of every shape the device holds: linked records as records, as ids, missing, or not lists at all. */
function products(count: number): Row[] {
  // All fields draw from this one sequence, so adding, removing or moving a draw changes every
  // product value drawn after it.
  const next = numbers(7);
  const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)];
  const link = (id: string) => pick<unknown>([{ id }, id, { id, name: 'x' + id }]);
  // The choices are all built before one is picked, so each call uses up the same number of draws
  // whatever it returns. The `{}` stands for a linked record without an id.
  const list = (ids: string[]) => pick<unknown>([undefined, null, 'not a list', [], [link(pick(ids))], [link(pick(ids)), link(pick(ids)), {}]]);
  // The random part of the id is always ten hex digits, as 1e12 is below 16^10, so the appended
  // index keeps ids unique. Key order thus differs from creation order, which the paging cases
  // rely on to mean something.
  return Array.from({ length: count }, (_, n) => ({
    id: Math.floor(next() * 1e12).toString(16).padStart(10, '0') + n,
    code: String(10_000_000 + n),
    name: pick(['Red Mug', 'blue mug', 'Bamboo Cup', 'Glass jar', 'MUG of bamboo', undefined, 'Tray']) + ' ' + (n % 13),
    description: pick(['Ceramic, 300 ml', 'bamboo fibre', '', undefined, 'Red glaze']),
    category: pick<unknown>([undefined, null, { id: '7' }, '7', { id: '8' }, '8', {}]),
    type: pick<unknown>([undefined, '2', { id: '2' }, '3']),
    events: list(['3', '4']),
    suppliers: list(['31', '32']),
    projects: list(['9', '10']),
    images: [{ name: 'photo.jpg', webviewPath: 'data:image/jpeg;base64,' + 'A'.repeat(200) }],
    updatedAt: pick([undefined, '2026-01-0' + (1 + (n % 9))]),
  }));
}

describe('offline product search over the search rows', () => {
  let store: OfflineStoreService;
  // Built once and shared by all tests of this suite, so nothing may change these rows.
  const rows = products(400);

  beforeEach(async () => {
    await freshOfflineDatabase();
    await Preferences.clear();
    TestBed.configureTestingModule({ providers: offlineProviders() });
    store = TestBed.inject(OfflineStoreService);
    // Stores clones, so the expected rows stay untouched, and writes to the table directly, so the
    // search rows must come about without the store's `create`.
    await store.db!.table(StoreName.PRODUCTS).bulkAdd(rows.map((row) => structuredClone(row)));
  });

  afterEach(() => {
    store.db?.close();
    vi.restoreAllMocks();
  });

  const alone: Array<[string, Partial<ProductSearchParams>]> = [
    ['nothing', {}],
    ['category 7', { category: '7' }],
    ['category 8', { category: '8' }],
    ['type 2', { type: '2' }],
    ['event 3', { event: '3' }],
    ['event 4', { event: '4' }],
    ['supplier 31', { supplier: '31' }],
    ['project 10', { project: '10' }],
    ['a keyword in names and descriptions', { keywords: 'bamboo' }],
    ['two keywords in any case', { keywords: 'MUG red' }],
    ['a keyword found nowhere', { keywords: 'teapot' }],
    ['code and hashtags, which count only online', { productCode: '10000003', hashtags: ['1'] }],
  ];
  const combined: Array<[string, Partial<ProductSearchParams>]> = [
    ['category, event and keyword', { category: '7', event: '3', keywords: 'mug' }],
    ['type, supplier and project', { type: '2', supplier: '32', project: '9' }],
    ['every criterion', { category: '8', type: '3', event: '4', supplier: '31', project: '10', keywords: 'a' }],
  ];
  const pages: Array<[number, number, string]> = [
    [0, 9, 'name:desc'],
    [9, 9, 'name:asc'],
    [27, 20, 'updatedAt:desc'],
    [5, 0, 'code:asc'],
  ];
  // Pairs each of the 15 criteria with each of the 4 pages, 60 cases in all. The criteria object
  // goes last because the test title fills its placeholders from the first four values.
  const cases = [...alone, ...combined].flatMap(([name, criteria]) =>
    pages.map(([start, limit, sort]) => [name, start, limit, sort, criteria] as const),
  );

  it.each(cases)('finds what the scan of whole rows finds, by %s, from %i, %i rows, sorted %s', async (_name, start, limit, sort, criteria) => {
    const result = await store.search(StoreName.PRODUCTS, { ...NO_CRITERIA, ...criteria }, start, limit, sort);

    // The count is that of all stored products, 400, even when the criteria match fewer.
    expect(result).toMatchObject({ error: false, count: rows.length });
    expect(result.data!.map((row) => row['id'])).toEqual(scan(rows, { ...NO_CRITERIA, ...criteria }, start, limit, sort));
    // The page's rows are the whole products, photos and all.
    expect(result.data!.every((row) => row['images'][0].webviewPath.startsWith('data:image/jpeg'))).toBe(true);
  });

  it('keeps a search row per product that matches as the product does, and no photo', async () => {
    const kept = await store.db!.table(PRODUCT_SEARCH_TABLE).toArray();

    // Both sides are sorted because the table returns key order and the array holds creation
    // order.
    expect(kept.map((row) => row['id']).sort()).toEqual(rows.map((row) => row['id']).sort());
    expect(kept.every((row) => !('images' in row))).toBe(true);
    for (const [, criteria] of [...alone, ...combined]) {
      for (const row of rows.slice(0, 60)) {
        // Runs the same matcher on the slim and the whole row; the message prints the pair that
        // disagrees.
        expect(matchesCriteria(searchRowOf(row), criteria), JSON.stringify([row, criteria])).toBe(matchesCriteria(row, criteria));
      }
    }
  });
});

describe('search rows follow every write of a product', () => {
  let store: OfflineStoreService;
  const searchRow = (id: string) => store.db!.table(PRODUCT_SEARCH_TABLE).get(id);
  // A limit of 0 returns every match, and empty keywords match every product.
  const found = async (keywords: string) =>
    (await store.search(StoreName.PRODUCTS, { ...NO_CRITERIA, keywords }, 0, 0)).data!.map((row) => row['name']);

  beforeEach(async () => {
    await freshOfflineDatabase();
    await Preferences.clear();
    TestBed.configureTestingModule({ providers: offlineProviders() });
    store = TestBed.inject(OfflineStoreService);
  });

  afterEach(() => {
    store.db?.close();
    vi.restoreAllMocks();
  });

  it('through create, update, the prices write, delete and clear', async () => {
    const mug = (await store.create(StoreName.PRODUCTS, { name: 'Red mug', code: '11', events: [{ id: '3' }] })).data!;
    // Linked records shrink to their ids and missing links become null. `toEqual` treats an
    // undefined description like an absent one.
    expect(await searchRow(mug['id'])).toEqual({
      id: mug['id'],
      name: 'Red mug',
      description: undefined,
      code: '11',
      category: null,
      type: null,
      events: ['3'],
      suppliers: null,
      projects: null,
    });

    // Passes only some fields; the events expected below show that the search row is built from
    // the merged product, not from the change alone.
    await store.update(StoreName.PRODUCTS, { id: mug['id'], name: 'Blue mug', category: { id: '7' } });
    expect(await found('blue')).toEqual(['Blue mug']);
    expect(await found('red')).toEqual([]);
    expect(await searchRow(mug['id'])).toMatchObject({ name: 'Blue mug', category: '7', events: ['3'] });

    await store.writeProductPrices(mug['id'], [{ unit_cost: '2.00' }]);
    expect(await searchRow(mug['id'])).toMatchObject({ name: 'Blue mug', category: '7' });

    const cup = (await store.create(StoreName.PRODUCTS, { name: 'Bamboo cup', code: '12' })).data!;
    await store.delete(StoreName.PRODUCTS, mug['id']);
    expect(await searchRow(mug['id'])).toBeUndefined();
    expect(await found('')).toEqual(['Bamboo cup']);

    // Rows from the backend go at a clear; the ones made here stay, with their search rows.
    await store.db!.table(StoreName.PRODUCTS).bulkPut([{ id: 'remote1', name: 'Copied tray', code: '13' }]);
    expect(await found('tray')).toEqual(['Copied tray']);
    await store.clear();
    expect(await store.db!.table(PRODUCT_SEARCH_TABLE).toCollection().primaryKeys()).toEqual([cup['id']]);
    // Clearing the table directly, past the store, must empty the search rows too.
    await store.db!.table(StoreName.PRODUCTS).clear();
    expect(await store.db!.table(PRODUCT_SEARCH_TABLE).count()).toBe(0);
  });

  it('finds what another tab wrote since this tab last searched', async () => {
    await store.create(StoreName.PRODUCTS, { name: 'Red mug', code: '11' });
    // Searching before the other connection writes matters: a result remembered from here would
    // show up as stale below.
    expect(await found('')).toEqual(['Red mug']);
    const otherTab = new OfflineDatabase();
    await otherTab.table(StoreName.PRODUCTS).add({ id: 'p2', name: 'Bamboo cup', code: '12' });
    expect(await found('')).toEqual(['Red mug', 'Bamboo cup']);
    await otherTab.table(StoreName.PRODUCTS).update('p2', { name: 'Bamboo tray' });
    expect(await found('bamboo')).toEqual(['Bamboo tray']);
    await otherTab.table(StoreName.PRODUCTS).delete('p2');
    otherTab.close();
    expect(await found('bamboo')).toEqual([]);
  });

  it('writes no search row for a product the database refused', async () => {
    await store.create(StoreName.PRODUCTS, { name: 'Red mug', code: '11' });
    // Reuses code 11, which the database refuses; the store reports this as a result with `error`
    // set instead of throwing.
    const refused = await store.create(StoreName.PRODUCTS, { name: 'Copy of the mug', code: '11' });

    expect(refused.error).toBe(true);
    expect(await found('')).toEqual(['Red mug']);
    // Counts the table itself, since a search row left without its product might not show in the
    // search results.
    expect(await store.db!.table(PRODUCT_SEARCH_TABLE).count()).toBe(1);
  });

  it('undoes the search row with the product when their transaction fails', async () => {
    const db = store.db!;
    await expect(
      db.transaction('rw', StoreName.PRODUCTS, async () => {
        // Awaited so that the product is written before the throw; otherwise there might be
        // nothing to undo. The transaction names only the products table, yet the search row must
        // roll back with it.
        await db.table(StoreName.PRODUCTS).add({ id: 'p1', name: 'Red mug', code: '11' });
        throw new Error('the prices could not be written');
      }),
    ).rejects.toThrow('the prices could not be written');

    expect(await db.table(PRODUCT_SEARCH_TABLE).count()).toBe(0);
    expect(await found('')).toEqual([]);
  });
});
