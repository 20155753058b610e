/*
 * Runs the offline store's search, media upload queue and table summary against a local database
 * prepared anew before each test. The search tests fill the products table in their own setup
 * step, which runs after the outer one has injected the store. The upload and summary tests start
 * without rows of their own, so they can check exactly what a call stored or left out.
 */
import { TestBed } from '@angular/core/testing';

import { MediaUpload } from '../data/models/media-upload';
import { NO_CRITERIA } from '../data/testing/no-criteria';
import { OfflineStoreService } from './offline-store.service';
import { StoreName } from './store-name';
import { freshOfflineDatabase, offlineProviders } from './testing/offline-test-bed';
import { TRANSPARENT_GIF } from './transparent-gif';

describe('OfflineStoreService search, media queue and table summary', () => {
  let store: OfflineStoreService;

  beforeEach(async () => {
    await freshOfflineDatabase();
    TestBed.configureTestingModule({ providers: offlineProviders() });
    store = TestBed.inject(OfflineStoreService);
  });

  afterEach(() => {
    // An open IndexedDB connection can hold up the deletion of its database, so it is closed
    // before the next test prepares a new one. The db may be unset when the setup failed.
    store.db?.close();
    vi.restoreAllMocks();
  });

  describe('search', () => {
    // Keys p01..p20 with names in the same order, so that a descending sort shows against the key order.
    const products = Array.from({ length: 20 }, (_, i) => {
      // Keys are compared as text, so the number is padded: without the zero, p10 would come
      // before p2.
      const n = String(i + 1).padStart(2, '0');
      // Names run from "Product a" to "Product t", and the first twelve rows carry event 3, so an
      // event filter leaves exactly p01 to p12.
      return { id: 'p' + n, code: n, name: 'Product ' + String.fromCharCode(97 + i), events: i < 12 ? [{ id: '3' }] : [] };
    });

    beforeEach(() => store.db!.table(StoreName.PRODUCTS).bulkAdd(products));

    it('gives the first rows in key order, the page sorted by name descending, and the table count', async () => {
      // The page is cut before it is sorted: start 0 and limit 9 take p01 to p09 in key order, and
      // the default name:desc then turns these nine around. Sorting the whole table first would
      // begin with p20. The count stays 20, the size of the table and not of the page.
      const result = await store.search(StoreName.PRODUCTS, NO_CRITERIA, 0, 9);

      expect(result).toMatchObject({ error: false, code: 0, message: 'OK', count: 20 });
      expect(result.data!.map((r) => r['id'])).toEqual(['p09', 'p08', 'p07', 'p06', 'p05', 'p04', 'p03', 'p02', 'p01']);
      expect(result.data!.every((r) => r['thumbnail'] === TRANSPARENT_GIF)).toBe(true);
      expect(result).not.toHaveProperty('name');
    });

    it.each([
      ['the second page of 12 matches', { ...NO_CRITERIA, event: '3' }, 9, 9, 'name:desc', ['p12', 'p11', 'p10']],
      ['every match after start with limit 0', { ...NO_CRITERIA, event: '3' }, 10, 0, 'name:desc', ['p12', 'p11']],
      ['keyword matches in ascending names', { ...NO_CRITERIA, keywords: 'product' }, 0, 3, 'name:asc', ['p01', 'p02', 'p03']],
    ])('pages over %s', async (_case, criteria, start, limit, sort, ids) => {
      // The start counts matching rows, not table rows: of the twelve with event 3, start 9 leaves
      // p10 to p12. A limit of 0 sets no upper bound, so start 10 gives p11 and p12.
      const result = await store.search(StoreName.PRODUCTS, criteria, start, limit, sort);
      expect(result.data!.map((r) => r['id'])).toEqual(ids);
    });

    it('keeps the scan order when the rows lack the sort field', async () => {
      const result = await store.search(StoreName.PRODUCTS, NO_CRITERIA, 0, 4, 'updatedAt:desc');
      expect(result.data!.map((r) => r['id'])).toEqual(['p01', 'p02', 'p03', 'p04']);
    });

    it('answers a missing table with code -1', async () => {
      expect(await store.search('nowhere', NO_CRITERIA)).toEqual({
        error: true,
        code: -1,
        message: 'Table nowhere does not exist',
      });
    });
  });

  describe('upload', () => {
    // A function rather than a constant, so that each use gets its own object and nothing a call
    // writes into one payload reaches another test.
    const payload = (): MediaUpload => ({
      element: { ref: 'api::product.product', refId: '12', field: 'images' },
      images: [{ name: 'mug-1a2b', caption: '', alternativeText: '', image: 'data:image/jpeg;base64,AAAA' }],
    });

    it('queues the payload in "media" with a local id and newFlag', async () => {
      const result = await store.upload(StoreName.MEDIA, payload());

      expect(result).toMatchObject({ name: 'media', error: false, code: 0 });
      expect(result.data).toMatchObject({ ...payload(), newFlag: true });
      expect(await store.primaryKeys(StoreName.MEDIA)).toEqual([result.data.id]);
    });

    it.each([
      ['to another table', StoreName.PRICES, payload(), { error: true, code: -8, message: 'errors.wrong-store', data: 'prices' }],
      [
        'with an empty refId',
        StoreName.MEDIA,
        { ...payload(), element: { ref: 'api::product.product', refId: '', field: 'images' } },
        { error: true, code: -12, message: 'errors.missing-element', data: { ref: 'api::product.product', refId: '', field: 'images' } },
      ],
      ['without images', StoreName.MEDIA, { ...payload(), images: [] }, { error: false, code: 0, message: 'Nothing to do' }],
    ])('stores nothing %s', async (_case, table, media, expected) => {
      // An empty image list counts as success with nothing done, while a wrong table or an empty
      // refId is an error with its own code. The partial match leaves other fields of the answer
      // unchecked.
      expect(await store.upload(table, media)).toMatchObject(expected);
      expect(await store.primaryKeys(StoreName.MEDIA)).toEqual([]);
      expect(await store.primaryKeys(StoreName.PRICES)).toEqual([]);
    });
  });

  describe('infoTables', () => {
    it('summarises the ten tables of an empty database', async () => {
      const summaries = await store.infoTables();

      // The summaries are expected in the order of DECLARED, whatever order the StoreName values
      // have.
      expect(summaries.map((s) => s.name)).toEqual(Object.values(StoreName).sort((a, b) => order(a) - order(b)));
      expect(summaries.every((s) => s.total === 0 && s.records.length === 0 && s.id === 'id')).toBe(true);
      expect(summaries.find((s) => s.name === 'tags')!.indexes).toEqual(['name', 'newFlag', 'hashtag']);
      expect(summaries.find((s) => s.name === 'classifications')!.indexes).toEqual(['types.id']);
    });

    it('lists a document by its title and shows "-" for what a row lacks', async () => {
      await store.db!.table(StoreName.DOCUMENTS).bulkAdd([
        { id: 'd1', code: 'help', title: 'Help', body: '# Help' },
        { id: 'd2', code: 'faq' },
      ]);
      await store.db!.table(StoreName.EVENTS).add({ id: 'e1', name: 'Fair', description: 'Milan' });

      const summaries = await store.infoTables(false, 'name', 'description');

      // The title stands in for the name of a document, but its body does not stand in for a
      // description, so d1 still shows "-" there.
      expect(summaries.find((s) => s.name === 'documents')!.records).toEqual([
        { id: 'd1', name: 'Help', description: '-' },
        { id: 'd2', name: '-', description: '-' },
      ]);
      expect(summaries.find((s) => s.name === 'events')).toMatchObject({
        total: 1,
        records: [{ id: 'e1', name: 'Fair', description: 'Milan' }],
      });
      expect((await store.infoTables(true)).find((s) => s.name === 'events')!.records).toEqual([
        { id: 'e1', name: 'Fair', description: 'Milan' },
      ]);
    });
  });
});

/**
 * The tests run after the module has been evaluated, so this constant is set by the time order
 * reads it. A table absent from the list would get -1 and sort first.
 */
const DECLARED = ['classifications', 'certifications', 'documents', 'events', 'tags', 'suppliers', 'prices', 'media', 'products', 'teams'];
function order(name: string): number {
  return DECLARED.indexOf(name);
}
