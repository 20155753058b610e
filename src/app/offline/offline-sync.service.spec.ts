/*
 * Runs the real offline store against a backend kept in memory and checks what reaches that
 * backend and what stays on the device. A typical test stores records as the offline screens do,
 * makes a backend call fail or lose its reply, may edit the rows or the backend, and synchronizes
 * again. It then compares three things: the summary returned by the run, the backend's arrays and
 * call log, and the rows left in the local tables. The store, the backend and the local database
 * are built anew before each test, while the counters behind photo names and product codes run on
 * through the whole file. Expected values are therefore mostly read from the created records
 * instead of being written out.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import Dexie from 'dexie';

import { AuthService } from '../core/auth.service';
import { onlineSwitchMessage } from '../core/mode-switch-message';
import { StorageKey } from '../core/storage-key';
import { ToastService } from '../core/toast.service';
import { toastRecorder } from '../data/testing/data-test-bed';
import { OfflineStoreService } from './offline-store.service';
import { StoreName } from './store-name';
import { BackendInMemory, LOST_REPLY } from './testing/backend-in-memory';
import { freshOfflineDatabase, offlineProviders } from './testing/offline-test-bed';

type Row = Record<string, any>;

/**
 * The product type offered by default is the first entry of this nested list, so the category and
 * the type of a test product agree.
 */
const category = { id: '3', name: 'Mugs', types: [{ id: '4', name: 'Ceramic' }] };
const currency = { id: '1', name: 'Euro', symbol: '€' };
/** A supplier copied from the backend by populate. */
const knownSupplier = { id: '7', name: 'Known Ltd' };

/**
 * Not reset between tests: each photo gets a name and content of its own, and the number a test
 * sees depends on what ran before it. Compare with the name of the photo object, not with a
 * literal such as `photo1.jpg`.
 */
let shot = 0;
/** A photo as the photo page keeps it: a file name and the picture as a data URL. */
function photo(): Row {
  shot++;
  // The data URL carries the picture itself, so the upload needs no file on the device. The test
  // with a card kept as a file path relies on that difference.
  return { name: `photo${shot}.jpg`, webviewPath: 'data:image/jpeg;base64,' + btoa(`picture ${shot}`) };
}

/**
 * The overrides are spread last and win field by field: `price({ unit_cost: '2.10' })` still has
 * an order minimum of 500. The result carries no id, so it counts as newly entered until the store
 * has seen it. The supplier and currency objects are shared between calls and must not be changed
 * in a test.
 */
const price = (fields: Row = {}): Row => ({
  unit_cost: '2.50',
  order_minimum: '500',
  goods_return: 'FOB',
  supplier: knownSupplier,
  currency,
  ...fields,
});

describe('synchronisation of the offline work', () => {
  let store: OfflineStoreService;
  let backend: BackendInMemory;
  // Numbers the test products so that names and codes differ, also between two products of one
  // test.
  let made = 0;

  // Kept apart from `beforeEach` because the group without a database has to run it a second time,
  // after resetting the test module. The backend is installed last, once populate has ended.
  async function setUp(): Promise<void> {
    TestBed.configureTestingModule({ providers: [...offlineProviders(), { provide: ToastService, useValue: toastRecorder() }] });
    store = TestBed.inject(OfflineStoreService);
    // Nobody is signed in: the populate of the new database asks nothing and ends at once.
    await store.populate();
    backend = BackendInMemory.install();
  }

  beforeEach(async () => {
    // The database and the preferences are emptied before the store is built, since building it
    // already populates and would otherwise meet what the previous test left.
    await freshOfflineDatabase();
    await Preferences.clear();
    await setUp();
  });

  afterEach(() => {
    // The optional chaining covers a setup that failed early and the group in which no database
    // could be opened.
    store?.db?.close();
    // Also lifts the spy on `Dexie.prototype.open`. Left in place, it would keep later tests from
    // opening their database.
    vi.restoreAllMocks();
  });

  /** Stores a record as the screens do offline: it gets its local id and newFlag. */
  async function offline(table: string, record: Row): Promise<Row> {
    // The store writes the local id into the object passed in, which is why the same object is
    // returned and tests can read `product['id']` or hand a supplier on to a price. The message
    // given to `expect` shows the store's own error when the creation fails.
    const result = await store.create(table, record);
    expect(result.error, result.message).toBe(false);
    return record;
  }

  // Builds a product that can be pushed as it stands: two photos, and one price at a supplier the
  // backend knows. The code has eight digits, 12345671 for the first product, the form that the
  // tests on lost replies treat as made on the device. `fields` is spread last, so a test can
  // replace the name or code as well as the lists.
  function offlineProduct(fields: Row = {}): Promise<Row> {
    made++;
    return offline(StoreName.PRODUCTS, {
      name: `Mug ${made}`,
      code: String(12_345_670 + made),
      category,
      type: category.types[0],
      events: [],
      tags: [],
      images: [photo(), photo()],
      prices: [price()],
      ...fields,
    });
  }

  const localProducts = () => store.primaryKeys(StoreName.PRODUCTS);
  // Filters on `newFlag` because the table also holds records copied from the backend. An empty
  // result after a run means that the records made here have been handed over.
  const newRows = async (table: string) => ((await store.getAll(table)).data ?? []).filter((row) => row['newFlag']);

  describe('a product partly pushed and edited offline again', () => {
    it('uploads the new photo, updates the edited price, deletes the removed one, and goes only then', async () => {
      const product = await offlineProduct({ prices: [price(), price({ unit_cost: '2.10', order_minimum: '5000' })] });
      // The product and its prices go out before the photos, so failing this call leaves a backend
      // product with both prices while the local row remains.
      backend.refuse('photosUpload', LOST_REPLY);
      expect((await store.synchronize()).products).toEqual({ pushed: 0, failed: 1 });

      // The buyer opens it offline again: a third photo, a new unit cost, the second price removed.
      const row = (await store.getProduct(product['id'])).data!;
      row['images'].push(photo());
      row['prices'][0].unit_cost = '2.30';
      row['prices'].splice(1, 1);
      // Only the edited fields are passed. The others, and the notes of the first run, stay on the
      // row, and without them the next run could not continue with the same backend product.
      await store.update(StoreName.PRODUCTS, { id: row['id'], images: row['images'], prices: row['prices'] });

      expect(await store.synchronize()).toMatchObject({ products: { pushed: 1, failed: 0 }, failures: [] });
      expect(backend.products).toHaveLength(1);
      const remote = backend.products[0];
      // Comparing the full list of names, in order, shows both that the third photo arrived and
      // that none was stored twice.
      expect(backend.files.map((file) => file['name'])).toEqual(row['images'].map((image: Row) => image['name']));
      expect(remote['images']).toEqual(backend.files.map((file) => file['id']));
      expect(backend.pricesOf(remote['id']).map((p) => [p['unit_cost'], p['order_minimum']])).toEqual([['2.30', '500']]);
      // The count spans both runs. The two creations belong to the first, so the edited price was
      // updated in place and not created again.
      expect(backend.count('priceCreate')).toBe(2);
      expect(await localProducts()).toEqual([]);
    });

    it('resumes a row left by the earlier bookkeeping, whose photo ids stand for the photos it had then', async () => {
      backend.products.push({ id: '50', name: 'Old Mug', code: '11112222', images: ['51', '52'] });
      backend.files.push({ id: '51' }, { id: '52' });
      backend.prices.push({ id: '53', product: '50', ...price(), supplier: '7', currency: '1' });
      const [first, second, third] = [photo(), photo(), photo()];
      // Added straight to the table because `store.create` would assign its own id and flag. The
      // two `imageIds` match the first two photos by position, which leaves only the third to
      // upload.
      await store.db!.table(StoreName.PRODUCTS).add({
        id: '1234567676f0a2b3',
        newFlag: true,
        name: 'Old Mug',
        code: '11112222',
        category,
        images: [first, second, third],
        prices: [{ ...price({ unit_cost: '1.90' }), id: '76543216770a2b11', remoteId: '53' }],
        tags: [],
        remoteId: '50',
        imageIds: ['51', '52'],
      });

      expect((await store.synchronize()).products).toEqual({ pushed: 1, failed: 0 });
      // The two seeded files have no name, so their ids stand in for it. The list reads 51, 52 and
      // then the name of the uploaded photo.
      expect(backend.files.map((file) => file['name'] ?? file['id'])).toEqual(['51', '52', third['name']]);
      expect(backend.productOf('50')!['images']).toEqual(['51', '52', backend.files[2]['id']]);
      // The backend price started at 2.50 and the row says 1.90. The `remoteId` on the local price
      // makes this an update of price 53.
      expect(backend.pricesOf('50').map((p) => p['unit_cost'])).toEqual(['1.90']);
      expect(backend.count('productCreate') + backend.count('priceCreate')).toBe(0);
    });
  });

  it('keeps a product pushed in part whose backend record was deleted online since, and says so', async () => {
    const product = await offlineProduct();
    backend.refuse('photosUpload', LOST_REPLY);
    await store.synchronize();
    // Empties the array in place, which acts as a deletion made online. The price created by the
    // first run stays in the backend's price list.
    backend.products.length = 0;
    const row = (await store.getProduct(product['id'])).data!;
    await store.update(StoreName.PRODUCTS, { id: row['id'], prices: [...row['prices'], price({ unit_cost: '9.90' })] });

    const summary = await store.synchronize();

    expect(summary.failures.map((f) => [f.id, f.message])).toEqual([[product['id'], 'offline.product_gone']]);
    // The one creation is that of the first run. The price added since is not sent, as there is no
    // product left for it to belong to.
    expect(backend.count('priceCreate')).toBe(1);
    expect(backend.products).toEqual([]);
  });

  describe('a supplier the backend already holds by name', () => {
    // The last value of each case is the number of failing runs expected before the successful
    // one: 0 when the supplier was already there, 1 when the reply to our own creation got lost.
    it.each([
      ['recorded online by someone else', (b: BackendInMemory, name: string) => b.suppliers.push({ id: '60', name, cards: ['61'] }), 0],
      ['created by this device, its reply lost', (b: BackendInMemory) => b.loseReply('supplierCreate'), 1],
    ])('%s: the prices point at it and its cards are sent before the row goes', async (_case, arrange, earlierRuns) => {
      const supplier = await offline(StoreName.SUPPLIERS, { name: 'Ningbo Cups', business_cards: [photo()] });
      // The price holds the same supplier object, with its local id. The run has to send suppliers
      // first and put the backend id in its place.
      await offlineProduct({ prices: [price({ supplier })], suppliers: [supplier] });
      arrange(backend, supplier['name']);
      for (let run = 0; run < earlierRuns; run++) {
        expect((await store.synchronize()).suppliers).toEqual({ pushed: 0, failed: 1 });
      }

      expect(await store.synchronize()).toMatchObject({ suppliers: { pushed: 1, failed: 0 }, products: { pushed: 1, failed: 0 } });
      const remote = backend.suppliers.filter((s) => s['name'] === 'Ningbo Cups');
      expect(remote).toHaveLength(1);
      // Someone else's supplier keeps card 61 and gains ours, which makes 2. The supplier created
      // from here has only its own card, which makes 1.
      expect(remote[0]['cards']).toHaveLength(earlierRuns ? 1 : 2);
      expect(backend.pricesOf(backend.products[0]['id']).map((p) => p['supplier'])).toEqual([remote[0]['id']]);
      expect(await newRows(StoreName.SUPPLIERS)).toEqual([]);
      // The match by name must not depend on fetching the supplier list.
      expect(backend.count('supplierList')).toBe(0);
    });
  });

  it('creates a supplier one of whose cards has no picture on the device without it, and reports the card as lost', async () => {
    const supplier = await offline(StoreName.SUPPLIERS, {
      name: 'Card On Disk',
      business_cards: [{ name: 'card.jpg', webviewPath: 'capacitor://localhost/_capacitor_file_/card.jpg' }, photo()],
    });
    await offlineProduct({ prices: [price({ supplier })] });

    const summary = await store.synchronize();

    expect(summary).toMatchObject({ suppliers: { pushed: 1, failed: 0 }, products: { pushed: 1, failed: 0 }, failures: [] });
    // A lost card is a notice and not a failure. As a failure it would hold back the supplier, and
    // with it the product whose price points there.
    expect(summary.notices).toEqual([
      { table: 'suppliers', id: supplier['id'], name: 'Card On Disk', message: 'offline.card_lost', params: { name: 'Card On Disk', card: 'card.jpg' } },
    ]);
    const [remote] = backend.suppliers;
    expect(remote['cards']).toHaveLength(1);
    expect(backend.pricesOf(backend.products[0]['id']).map((p) => p['supplier'])).toEqual([remote['id']]);
    expect(await newRows(StoreName.SUPPLIERS)).toEqual([]);
  });

  it('retries the cards of a supplier already on the backend by uploading them alone', async () => {
    // Since the first run someone added a card and a phone number online.
    backend.suppliers.push({ id: '80', name: 'Busy Ltd', phone: '+39 02 111', cards: ['81'] });
    // A row whose supplier exists on the backend and which has only its cards left to send, as
    // marked by `remoteId` and `cardsPending`.
    await store.db!.table(StoreName.SUPPLIERS).add({
      id: '5555555676f0a2b3',
      newFlag: true,
      name: 'Busy Ltd',
      phone: '',
      business_cards: [photo()],
      remoteId: '80',
      cardsPending: true,
    });

    expect((await store.synchronize()).suppliers).toEqual({ pushed: 1, failed: 0 });
    // The empty local phone must not overwrite the number entered online, and the new card joins
    // card 81 instead of replacing it.
    expect(backend.suppliers[0]).toMatchObject({ phone: '+39 02 111', cards: ['81', backend.files[0]['id']] });
    // The whole log of the run: no creation, update or list request goes with the upload.
    expect(backend.calls).toEqual(['cardsUpload']);
  });

  describe('a product whose creation went through while its reply was lost', () => {
    it('is found by its name and device-made code, and its prices, photos and update follow', async () => {
      const product = await offlineProduct();
      // Unlike a refused call, this one takes effect on the backend. The device only sees an error
      // and does not learn the new id.
      backend.loseReply('productCreate');
      expect((await store.synchronize()).products).toEqual({ pushed: 0, failed: 1 });

      expect((await store.synchronize()).products).toEqual({ pushed: 1, failed: 0 });
      expect(backend.products).toHaveLength(1);
      const remote = backend.products[0];
      expect(remote).toMatchObject({ name: product['name'], code: product['code'] });
      expect(remote['images']).toHaveLength(2);
      // The price could not go in the first run, which had no backend id to attach it to, so
      // exactly one must exist after the second.
      expect(backend.pricesOf(remote['id'])).toHaveLength(1);
    });

    // A row without a key can only be recognised by name and code, so it takes over product 95 and
    // sends its price. A row with a key that the backend's product lacks is not matched, even
    // though name and code agree: it fails, and product 95 gets no price.
    it.each([
      ['a row of the earlier form, without a key', false, { pushed: 1, failed: 0 }, 1],
      ['a row with its key, which the backend\'s product does not carry', true, { pushed: 0, failed: 1 }, 0],
    ])('of the same name and device-made code is taken as its own only for %s', async (_case, keyed, expected, prices) => {
      // A product the backend got from this device before keys, its reply lost.
      backend.products.push({ id: '95', name: 'Mug 950', code: '12349500', images: [] });
      const fields = { name: 'Mug 950', code: '12349500', category, type: category.types[0], images: [photo()], prices: [price()], tags: [] };
      const id = '5555555676f0a9b1';
      // The two rows differ in `clientKey` alone, so the key decides the outcome.
      await store.db!.table(StoreName.PRODUCTS).add(keyed ? { ...fields, id, newFlag: true, clientKey: 'c0ffee00-0000-4000-8000-000000000001' } : { ...fields, id, newFlag: true });

      expect((await store.synchronize()).products).toEqual(expected);
      expect(backend.products).toHaveLength(1);
      expect(backend.pricesOf('95')).toHaveLength(prices);
    });

    // In the first case the name agrees but the generated code is not 99999999. In the second both
    // agree, but `AB-12` is not a code of the device's form and could have been typed by anyone.
    it.each([
      ['another product holds the name', { name: 'Mug 900', code: '99999999' }, { name: 'Mug 900' }, 'product.duplicated_name_error'],
      ['the same name and code, but not a code made here', { name: 'Mug 901', code: 'AB-12' }, { name: 'Mug 901', code: 'AB-12' }, 'product.duplicated_name_error'],
    ])('is not taken for someone else\'s when %s', async (_case, existing, fields, message) => {
      backend.products.push({ id: '90', ...existing, images: [] });
      const product = await offlineProduct(fields);

      const summary = await store.synchronize();

      expect(summary.failures).toEqual([{ table: 'products', id: product['id'], name: product['name'], message }]);
      // A wrong match would show here, as our prices attached to a stranger's product.
      expect(backend.calls).not.toContain('priceCreate');
      expect(backend.products).toHaveLength(1);
    });
  });

  it('asks again under its key for a price whose creation reply was lost instead of creating it twice', async () => {
    const product = await offlineProduct({ prices: [price(), price({ unit_cost: '2.10', order_minimum: '5000' })] });
    // The backend stores the price but the device counts it as failed, so the whole product stays
    // local for the next run.
    backend.loseReply('priceCreate');
    const first = await store.synchronize();
    expect(first.failures.map((f) => f.id)).toEqual([product['id']]);

    expect((await store.synchronize()).products).toEqual({ pushed: 1, failed: 0 });
    const prices = backend.pricesOf(backend.products[0]['id']);
    // Sorted because the order in which the prices arrive is not part of the rule.
    expect(prices.map((p) => p['unit_cost']).sort()).toEqual(['2.10', '2.50']);
    // Counts all prices on the backend, so a duplicate would be noticed even if it were attached
    // to another product.
    expect(backend.prices).toHaveLength(2);
  });

  it('finds a hashtag beyond the list\'s cap by its name and does not create it again', async () => {
    backend.tags.push({ id: '70', name: 'bamboo', hashtag: '#bamboo' });
    const tag = await offline(StoreName.HASHTAGS, { name: 'bamboo', hashtag: '#bamboo' });
    await offlineProduct({ tags: [tag] });

    // The hashtag counts as pushed although nothing is saved for it, since finding the existing
    // one settles the local row.
    expect(await store.synchronize()).toMatchObject({ tags: { pushed: 1, failed: 0 }, products: { pushed: 1, failed: 0 } });
    expect(backend.calls).not.toContain('tagSave');
    expect(backend.calls).not.toContain('tagList');
    // The product refers to the backend's id 70, not to the local id that its tag object still
    // carries.
    expect(backend.products[0]['tags']).toEqual(['70']);
  });

  describe('a product pointing at a record made on this device that cannot be sent', () => {
    // The fields come from functions because the table of cases is built before any `beforeEach`
    // has run, when there is no store yet. Each function runs inside its test.
    it.each([
      ['a price at a supplier deleted from the device', async () => {
        const supplier = await offline(StoreName.SUPPLIERS, { name: 'Gone Ltd' });
        await store.delete(StoreName.SUPPLIERS, supplier['id']);
        // The price keeps its copy of the deleted supplier, with a local id that no longer leads
        // to a row or to a backend record.
        return { prices: [price({ supplier })] };
      }],
      ['a hashtag deleted from the device', async () => {
        const tag = await offline(StoreName.HASHTAGS, { name: 'gone', hashtag: '#gone' });
        await store.delete(StoreName.HASHTAGS, tag['id']);
        return { tags: [tag] };
      }],
      ['an event added offline, which is never sent', async () => ({
        events: [await offline(StoreName.EVENTS, { name: 'Fair seen offline' })],
      })],
    ])('stays local, says so, and sends nothing: %s', async (_case, fields) => {
      const product = await offlineProduct(await fields());

      const summary = await store.synchronize();

      expect(summary.failures).toEqual([
        { table: 'products', id: product['id'], name: product['name'], message: 'offline.local_record_missing' },
      ]);
      // Only product and price calls are examined. The product must be held back before its first
      // request, or the backend would get one with a reference missing.
      expect(backend.calls.filter((call) => call.startsWith('product') || call.startsWith('price'))).toEqual([]);
    });
  });

  it('reports a run stopped outside one record\'s handling as incomplete, with what the tables still hold', async () => {
    const supplier = await offline(StoreName.SUPPLIERS, { name: 'Halfway Ltd' });
    const product = await offlineProduct({ prices: [price({ supplier })] });
    // Only the first transaction of the run is rejected, and later ones work normally. By then the
    // supplier has already been created on the backend.
    vi.spyOn(store.db!, 'transaction').mockRejectedValueOnce(new Error('Transaction aborted'));

    const summary = await store.synchronize();

    // The one supplier counts twice: as pushed, because the backend has it, and as failed, because
    // its row is still in the table.
    expect(summary).toMatchObject({
      aborted: 'Transaction aborted',
      suppliers: { pushed: 1, failed: 1 },
      products: { pushed: 0, failed: 1 },
    });
    expect(summary.failures.map((f) => [f.id, f.message])).toEqual([
      [supplier['id'], 'Transaction aborted'],
      [product['id'], 'Transaction aborted'],
    ]);
    // The count of 2 is the supplier plus the product still held locally.
    expect(onlineSwitchMessage(summary)).toMatchObject({ key: 'online.notification_aborted', params: { count: 2 }, complete: false });

    // The supplier was created once; the next run goes on from there.
    expect(await store.synchronize()).toMatchObject({ products: { pushed: 1, failed: 0 }, failures: [] });
    expect(backend.count('supplierCreate')).toBe(1);
  });

  it('counts the records waiting to be sent: products, and suppliers and hashtags made here', async () => {
    // Added without `newFlag`, like a record copied from the backend, and so left out of the
    // count. What remains is one supplier, one hashtag and two products, which makes 4.
    await store.db!.table(StoreName.SUPPLIERS).add(knownSupplier);
    await offline(StoreName.SUPPLIERS, { name: 'New Ltd' });
    await offline(StoreName.HASHTAGS, { name: 'fresh', hashtag: '#fresh' });
    await offlineProduct();
    await offlineProduct();

    expect(await store.unsentCount()).toBe(4);
    await store.synchronize();
    expect(await store.unsentCount()).toBe(0);
  });

  describe('after a reply lost on the way back, the request is repeated under the same key', () => {
    // Returns the stored row with the ids its prices have been given. An edit that keeps those ids
    // is seen as a change to the same price, not as a new one.
    const productRow = async (id: string) => (await store.getProduct(id)).data!;
    const editRow = (row: Row) => store.update(StoreName.PRODUCTS, row);

    it('a price deleted and entered again after a partly pushed run is created anew, not taken for the deleted one', async () => {
      const product = await offlineProduct({ prices: [price(), price({ unit_cost: '2.10', order_minimum: '5000' })] });
      backend.refuse('photosUpload', LOST_REPLY);
      expect((await store.synchronize()).products).toEqual({ pushed: 0, failed: 1 });
      const [deleted] = backend.pricesOf(backend.products[0]['id']);

      // The first price deleted, then entered again as it was.
      const row = await productRow(product['id']);
      // The new `price()` equals the deleted one in every field but has no id. Matching by content
      // would wrongly reuse the old backend price, so identity has to decide.
      await editRow({ id: row['id'], prices: [row['prices'][1], price()] });

      expect(await store.synchronize()).toMatchObject({ products: { pushed: 1, failed: 0 }, failures: [] });
      const prices = backend.pricesOf(backend.products[0]['id']);
      expect(prices.map((p) => p['unit_cost']).sort()).toEqual(['2.10', '2.50']);
      expect(prices.map((p) => p['id'])).not.toContain(deleted['id']);
      expect(backend.prices).toHaveLength(2);
    });

    // The backend holds a price whose id the device never received. The next run must still reach
    // it, either to change it to 1.95 or to remove it.
    it.each([
      ['edited', (prices: Row[]) => [{ ...prices[0], unit_cost: '1.95' }, prices[1]], [['1.95', '500'], ['2.10', '5000']]],
      ['deleted', (prices: Row[]) => [prices[1]], [['2.10', '5000']]],
    ])('a price whose creation reply was lost and which is then %s offline ends as the row has it', async (_case, edit, expected) => {
      const product = await offlineProduct({ prices: [price(), price({ unit_cost: '2.10', order_minimum: '5000' })] });
      backend.loseReply('priceCreate');
      expect((await store.synchronize()).products).toEqual({ pushed: 0, failed: 1 });

      const row = await productRow(product['id']);
      await editRow({ id: row['id'], prices: edit(row['prices']) });

      expect(await store.synchronize()).toMatchObject({ products: { pushed: 1, failed: 0 }, failures: [] });
      const prices = backend.pricesOf(backend.products[0]['id']);
      // The default sort compares the pairs as text, so `1.95,500` comes before `2.10,5000`, the
      // order used in the expected lists.
      expect(prices.map((p) => [p['unit_cost'], p['order_minimum']]).sort()).toEqual(expected);
      expect(backend.prices).toHaveLength(expected.length);
    });

    it.each([
      ['a product photo', 'photosUpload' as const],
      ['a business card', 'cardsUpload' as const],
    ])('the upload of %s is stored once', async (_case, call) => {
      const supplier = await offline(StoreName.SUPPLIERS, { name: 'Card Ltd', business_cards: [photo()] });
      await offlineProduct({ prices: [price({ supplier })] });
      backend.loseReply(call);
      // Which record fails depends on the call that lost its reply, so this only asserts that
      // something did.
      expect((await store.synchronize()).failures).not.toEqual([]);

      expect(await store.synchronize()).toMatchObject({ suppliers: { failed: 0 }, products: { failed: 0 }, failures: [] });
      expect(backend.suppliers[0]['cards']).toHaveLength(1);
      expect(backend.products[0]['images']).toHaveLength(2);
      // One card and two product photos. A repeated upload stored a second time would raise the
      // total above 3.
      expect(backend.files).toHaveLength(3);
    });

    it.each([
      ['a product', async () => (await offlineProduct())['id'], StoreName.PRODUCTS, 'productCreate' as const],
      [
        'a supplier',
        async () => (await offline(StoreName.SUPPLIERS, { name: 'Old Name Ltd', business_cards: [] }))['id'],
        StoreName.SUPPLIERS,
        'supplierCreate' as const,
      ],
    ])('%s renamed offline after its creation reply was lost is found and renamed, never made twice', async (_case, make, table, call) => {
      // The record is made inside the test, because the case table exists before the store does.
      const id = await make();
      backend.loseReply(call);
      expect((await store.synchronize()).failures.map((f) => f.id)).toEqual([id]);

      await store.update(table, { id, name: 'Renamed at the stand' });

      expect(await store.synchronize()).toMatchObject({ failures: [] });
      const remote = table === StoreName.PRODUCTS ? backend.products : backend.suppliers;
      // The local name has changed since the first request, so a search by name would miss the
      // record and create a second one. It has to be recognised by the key sent with the creation.
      expect(remote.map((r) => r['name'])).toEqual(['Renamed at the stand']);
      if (table === StoreName.PRODUCTS) {
        expect(backend.pricesOf(remote[0]['id'])).toHaveLength(1);
        expect(remote[0]['images']).toHaveLength(2);
      }
      expect(await newRows(table)).toEqual([]);
    });

    it('a product partly pushed sends only what changed here, keeping a picture and a field changed online meanwhile', async () => {
      const product = await offlineProduct({ description: 'Seen at the fair' });
      backend.refuse('photosUpload', LOST_REPLY);
      await store.synchronize();
      // A colleague adds a picture and rewrites the description online.
      const remote = backend.products[0];
      backend.files.push({ id: '500', name: 'theirs.jpg' });
      // `remote` is the backend's own object, so assigning to it acts as an online edit, and the
      // checks below read the result from the same object.
      remote['images'] = ['500'];
      remote['description'] = 'Checked by the office';
      await editRow({ id: product['id'], name: 'Mug, larger handle' });

      expect(await store.synchronize()).toMatchObject({ products: { pushed: 1, failed: 0 }, failures: [] });
      // The description still differs from the local text, but only the name was edited here since
      // the product was sent, so only the name may travel.
      expect(remote).toMatchObject({ name: 'Mug, larger handle', description: 'Checked by the office' });
      // The colleague's picture plus the two photos of the product. Sending the local list as the
      // complete set would drop picture 500.
      expect(remote['images']).toHaveLength(3);
      expect(remote['images'][0]).toBe('500');
    });
  });

  describe('a supplier sends what changed on the device', () => {
    it('after its card upload failed, the phone and notes set offline since reach the backend', async () => {
      const supplier = await offline(StoreName.SUPPLIERS, { name: 'Later Ltd', phone: '', business_cards: [photo()] });
      // The supplier itself is created with an empty phone before this call fails, so the second
      // run has to send later edits as well as the card.
      backend.refuse('cardsUpload', LOST_REPLY);
      expect((await store.synchronize()).suppliers).toEqual({ pushed: 0, failed: 1 });
      await store.update(StoreName.SUPPLIERS, { id: supplier['id'], phone: '+86 574 1234', notes: 'Samples by May' });

      expect(await store.synchronize()).toMatchObject({ suppliers: { pushed: 1, failed: 0 }, failures: [] });
      expect(backend.suppliers).toHaveLength(1);
      expect(backend.suppliers[0]).toMatchObject({ name: 'Later Ltd', phone: '+86 574 1234', notes: 'Samples by May' });
      expect(backend.suppliers[0]['cards']).toHaveLength(1);
      expect(await newRows(StoreName.SUPPLIERS)).toEqual([]);
    });

    it('matched by name to another device\'s supplier, it fills the fields that one has empty and names those that differ', async () => {
      // Holds the three situations for the merge: a phone that differs, an empty email, and notes
      // that are null, which also count as empty.
      backend.suppliers.push({ id: '60', name: 'Shared Ltd', phone: '+39 02 111', email: '', notes: null, cards: [] });
      const supplier = await offline(StoreName.SUPPLIERS, {
        name: 'Shared Ltd',
        phone: '+39 02 999',
        email: 'sales@shared.example',
        notes: 'Met at hall 3',
        city: '',
        business_cards: [],
      });

      const summary = await store.synchronize();

      expect(summary).toMatchObject({ suppliers: { pushed: 1, failed: 0 }, failures: [] });
      expect(backend.suppliers).toHaveLength(1);
      // The differing phone keeps the backend's value, while the email and notes are filled from
      // the device.
      expect(backend.suppliers[0]).toMatchObject({ phone: '+39 02 111', email: 'sales@shared.example', notes: 'Met at hall 3' });
      // Only `phone` is named. The empty local city holds nothing that could be lost.
      expect(summary.notices).toEqual([
        { table: 'suppliers', id: supplier['id'], name: 'Shared Ltd', message: 'offline.supplier_fields_kept', params: { name: 'Shared Ltd', fields: 'phone' } },
      ]);
      expect(await newRows(StoreName.SUPPLIERS)).toEqual([]);
    });
  });

  describe('without a local database (the device refused it)', () => {
    beforeEach(async () => {
      // The outer `beforeEach` has already built a store on a working database. It is closed and
      // the module reset, so that the next `inject` creates a new store.
      store.db?.close();
      TestBed.resetTestingModule();
      // Must be in place before `setUp` builds the store again, or the database would open as
      // usual.
      vi.spyOn(Dexie.prototype, 'open').mockRejectedValue(new Error('QuotaExceededError'));
      await setUp();
      // Set only after `setUp`, whose populate counts on nobody being signed in. With a user
      // present, the missing database is what stops the tests below.
      vi.spyOn(TestBed.inject(AuthService), 'isAuthenticatedSync').mockReturnValue(true);
    });

    it('going offline reports every table as failed and keeps the app online', async () => {
      const outcome = await store.setOffline();

      expect(outcome.skipped).toBe('no-database');
      expect(outcome.loaded).toEqual([]);
      expect(outcome.failed.map((f) => f.table)).toEqual(['classifications', 'certifications', 'suppliers', 'events', 'documents', 'teams', 'tags']);
      expect(outcome.failed.every((f) => f.message === 'offline.database_unavailable')).toBe(true);
      // Preferences were cleared before the test, so null means that the offline mode was not
      // stored.
      expect((await Preferences.get({ key: StorageKey.OFFLINE_MODE_KEY })).value).toBeNull();
    });

    it('going online says it could not look', async () => {
      // `aborted` tells this apart from a run with nothing to send, which would also have no
      // failures.
      expect(await store.synchronize()).toMatchObject({ aborted: 'offline.database_unavailable', failures: [] });
      // With no tables to count, the result is 0 rather than an error.
      expect(await store.unsentCount()).toBe(0);
    });
  });
});
