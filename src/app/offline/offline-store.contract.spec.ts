/*
 * Runs the offline store against a running backend, to show that work stored offline arrives once
 * and complete even when replies are lost, uploads fail or the backend stops midway. The app talks
 * to the backend through a proxy that can drop a chosen reply and lists the requests it has seen.
 * A typical test fills the local tables, stores new rows with workOffline, synchronizes one or
 * more times, then reads the result back through the data services and checks that no local work
 * is left. Backend and proxy are shared by the tests, so rows are told apart by a tag and request
 * counts are compared as differences.
 */
import { TestBed } from '@angular/core/testing';
import Dexie from 'dexie';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { startBackend, type RunningBackend } from '../../../scripts/lib/backend.mjs';
import { ApiCurrencyService } from '../data/api-currency.service';
import { ApiHashtagService } from '../data/api-hashtag.service';
import { ApiMediaService } from '../data/api-media.service';
import { ApiPriceService } from '../data/api-price.service';
import { ApiProductService } from '../data/api-product.service';
import { ApiSupplierService } from '../data/api-supplier.service';
import { Product } from '../data/models/product';
import { ok, productCode, runTag, signIn, useBackend } from '../data/testing/contract-bed';
import { NO_CRITERIA } from '../data/testing/no-criteria';
import { pngDataUrl } from '../data/testing/png';
import { OFFLINE_DATABASE_NAME } from './offline-database';
import { OfflineStoreService } from './offline-store.service';
import { StoreName } from './store-name';
import { LostReplyProxy, mutation, startLostReplyProxy, upload } from './testing/lost-reply-proxy';

let backend: RunningBackend;
/**
 * Tracks whether the backend is running, so that resumeBackend acts only after a pause. It must
 * change together with the backend's state, which is why tests pause through pauseBackend and not
 * directly.
 */
let backendUp = false;
/** The app talks to the backend through it, so a test can have a reply lost on the way back. */
let proxy: LostReplyProxy;

beforeAll(async () => {
  backend = await startBackend();
  backendUp = true;
  // The proxy needs the address of the started backend, so the two cannot be started side by side.
  proxy = await startLostReplyProxy(backend.url);
}, 120_000);

afterAll(async () => {
  // The optional calls let the cleanup run when the start failed halfway and one of the two was
  // never assigned.
  await proxy?.close();
  await backend?.stop();
});

async function pauseBackend(): Promise<void> {
  await backend.pause();
  backendUp = false;
}

/**
 * Does nothing while the backend is up, so it can be called before each test. A test may therefore
 * end with the backend paused, as the last one here does, without spoiling the next.
 */
async function resumeBackend(): Promise<void> {
  if (!backendUp) {
    await backend.resume();
    backendUp = true;
  }
}

/** A photo as the photo page keeps it: a file name and the picture as a data URL. */
function photo(name: string, rgb: [number, number, number]) {
  // The picture travels inside the row as a data URL, so it can be uploaded without reading a file
  // from the device.
  return { name: `${name}.png`, webviewPath: pngDataUrl(64, 48, rgb) };
}

describe('offline store against the backend: going offline at a fair and back loses nothing', () => {
  let store: OfflineStoreService;
  let tag: string;

  beforeEach(async () => {
    // Signing in and filling the tables both need a running backend, so a pause left by the
    // previous test is ended first. The old database and localStorage are cleared before the store
    // is injected, so that it does not begin with rows from an earlier test.
    await resumeBackend();
    await Dexie.delete(OFFLINE_DATABASE_NAME);
    localStorage.clear();
    // The proxy's address is used instead of the backend's own, otherwise loseReply and seen would
    // have no effect on these tests.
    useBackend(proxy.url);
    await signIn('editor');
    store = TestBed.inject(OfflineStoreService);
    // The backend keeps running between tests, so the tag is put into the names of new rows and
    // lets the read-back pick out those of this test.
    tag = runTag();
    // The local tables as going offline fills them.
    const outcome = await store.populate();
    expect(outcome.failed).toEqual([]);
    // Seven is the number of reference tables, the same ones that the last test lists by name when
    // each of them fails to load. Products are not among them.
    expect(outcome.loaded).toHaveLength(7);
  }, 120_000);

  afterEach(() => {
    // The store is unset if the setup failed before injecting it. Restoring the mocks keeps a
    // replaced upload or create from reaching into the next test.
    store?.db?.close();
    vi.restoreAllMocks();
  });

  /** What the screens store offline: a new supplier with a card, a new hashtag, products priced at that supplier. */
  async function workOffline(productCount: number, photosOf: (i: number) => object[] = (i) => [photo(`a${i}`, [200, 0, 0]), photo(`b${i}`, [0, 0, 200])]) {
    // Currencies are asked from the backend and not from a local table, so the backend must be up
    // when this helper runs, although the rows below are stored offline.
    const currency = ok(await TestBed.inject(ApiCurrencyService).getAll())[0];
    const [category] = (await store.getAll(StoreName.CLASSIFICATIONS)).data!;
    const [event] = (await store.getAll(StoreName.EVENTS)).data!;
    const knownTag = (await store.getAll(StoreName.HASHTAGS)).data![0];

    const supplier: Record<string, any> = { id: '', name: `Supplier ${tag}`, business_cards: [photo('card', [0, 120, 0])], prices: [], products: [] };
    // The supplier and the hashtag are stored before the products because the products hold these
    // same objects. Later tests look rows up by supplier.id and products[0].id, so they rely on
    // create writing the local id into the object it is given.
    expect((await store.create(StoreName.SUPPLIERS, supplier)).error).toBe(false);
    const hashtag: Record<string, any> = { name: tag, hashtag: `#${tag}` };
    expect((await store.create(StoreName.HASHTAGS, hashtag)).error).toBe(false);

    const products: Record<string, any>[] = [];
    for (let i = 0; i < productCount; i++) {
      // Each product points at one new and one known hashtag and has two prices at the new
      // supplier. A push must therefore replace the local ids of supplier and hashtag by the
      // backend's, yet leave the known hashtag's id as it is. The differing unit costs, 2.50 and
      // 2.10, tell the two prices apart afterwards.
      const product: Record<string, any> = {
        name: `Mug ${i} ${tag}`,
        code: productCode(),
        description: 'Seen at the fair',
        category,
        type: category.types?.[0] ?? null,
        events: [event],
        tags: [hashtag, knownTag],
        images: photosOf(i),
        prices: [
          { unit_cost: '2.50', order_minimum: '500', goods_return: 'FOB', supplier, currency },
          { unit_cost: '2.10', order_minimum: '5000', goods_return: 'EXW', supplier, currency },
        ],
        suppliers: [supplier],
      };
      expect((await store.create(StoreName.PRODUCTS, product)).error).toBe(false);
      products.push(product);
    }
    return { supplier, hashtag, knownTag, products };
  }

  /** Everything the backend holds of this run, read back through the data services. */
  async function onBackend() {
    // The name must be equal, so a supplier renamed during a test is not found here, and such a
    // test has to look it up itself.
    const suppliers = ok(await TestBed.inject(ApiSupplierService).getAll()).filter((s) => s.name === `Supplier ${tag}`);
    const tags = ok(await TestBed.inject(ApiHashtagService).getAll()).filter((t) => t.name === tag);
    // The tag is part of each product name, also after the renames in these tests, so a keyword
    // search finds the products of this test. The limit of 50 is far above the three products a
    // test creates at most.
    const found = ok(await TestBed.inject(ApiProductService).search({ ...NO_CRITERIA, keywords: tag }, 0, 50));
    const products: Product[] = [];
    for (const { id } of found) {
      // Each hit is fetched again by its id, so that the checks on images, prices and tags work on
      // the product itself and not on the search row.
      products.push(ok(await TestBed.inject(ApiProductService).get(id!)));
    }
    return { suppliers, tags, products: products.sort((a, b) => a.name.localeCompare(b.name)) };
  }

  // Expects the names in alphabetical order, as onBackend returns them. Comparing whole lists also
  // catches duplicates: a product sent twice would add a second equal name, and a price sent twice
  // a third pair. The two images and two prices per product are the defaults of workOffline, so a
  // test using other photos or prices cannot use this check.
  function expectEachOnce(remote: Awaited<ReturnType<typeof onBackend>>, names: string[], knownTagId: string) {
    expect(remote.suppliers).toHaveLength(1);
    expect(remote.suppliers[0].business_cards).toHaveLength(1);
    expect(remote.tags).toHaveLength(1);
    expect(remote.products.map((p) => p.name)).toEqual(names);
    for (const product of remote.products) {
      expect(product.images, product.name).toHaveLength(2);
      expect((product.prices as any[]).map((p) => [p.unit_cost, p.supplier.id]).sort()).toEqual([
        ['2.10', remote.suppliers[0].id],
        ['2.50', remote.suppliers[0].id],
      ]);
      // The order of the tags is not part of the rule, so both lists of ids are sorted before they
      // are compared.
      expect((product.tags as any[]).map((t) => t.id).sort()).toEqual([remote.tags[0].id, knownTagId].sort());
    }
  }

  /** A backend product's prices as [unit cost, order minimum, supplier id], sorted. */
  const pricesOf = (product: Product) => (product.prices as any[]).map((p) => [p.unit_cost, p.order_minimum, p.supplier.id]).sort();

  // The products table must be empty, since reference loading does not fill it and a pushed
  // product is removed. Suppliers and hashtags also hold rows loaded from the backend, so for them
  // only rows still marked with newFlag count as unfinished work.
  async function expectNoLocalWork() {
    expect(await store.primaryKeys(StoreName.PRODUCTS)).toEqual([]);
    const suppliers = (await store.getAll(StoreName.SUPPLIERS)).data!;
    expect(suppliers.filter((s) => s['newFlag'])).toEqual([]);
    const tags = (await store.getAll(StoreName.HASHTAGS)).data!;
    expect(tags.filter((t) => t['newFlag'])).toEqual([]);
  }

  it('pushes a new supplier, a new hashtag and two products once each, and removes the local rows', async () => {
    const { knownTag } = await workOffline(2);

    const summary = await store.setOnline();

    expect(summary).toEqual({
      suppliers: { pushed: 1, failed: 0 },
      tags: { pushed: 1, failed: 0 },
      products: { pushed: 2, failed: 0 },
      failures: [],
    });
    expectEachOnce(await onBackend(), [`Mug 0 ${tag}`, `Mug 1 ${tag}`], knownTag['id']);
    await expectNoLocalWork();
    // The pushed hashtag is now the backend's own row, so it is never created again.
    const remote = await onBackend();
    expect((await store.get(StoreName.HASHTAGS, remote.tags[0].id!)).data).toMatchObject({ name: tag });

    // A further run straight after the first must find nothing to push, and the backend must look
    // the same as before it.
    expect(await store.synchronize()).toMatchObject({ products: { pushed: 0, failed: 0 }, failures: [] });
    expectEachOnce(await onBackend(), [`Mug 0 ${tag}`, `Mug 1 ${tag}`], knownTag['id']);
  }, 120_000);

  it('maps a supplier the backend already holds by name, so the prices point at it', async () => {
    // Someone else records the same supplier online while this device is offline.
    const { supplier } = await workOffline(1);
    // The service writes straight to the backend, so the local supplier row knows nothing of this
    // record and still carries its own local id.
    const existing = ok(await TestBed.inject(ApiSupplierService).create({ name: supplier['name'] }));

    const summary = await store.setOnline();

    // A supplier matched to an existing record counts as pushed, just like one that was created.
    expect(summary).toMatchObject({ suppliers: { pushed: 1, failed: 0 }, products: { pushed: 1, failed: 0 }, failures: [] });
    const remote = await onBackend();
    expect(remote.suppliers.map((s) => s.id)).toEqual([existing.id]);
    // The card taken at the fair went to the backend's supplier before the local row went.
    expect(remote.suppliers[0].business_cards).toHaveLength(1);
    // Both prices were stored with the local supplier id, so finding the existing id twice shows
    // that the mapping reached each price.
    expect((remote.products[0].prices as any[]).map((p) => p.supplier.id)).toEqual([existing.id, existing.id]);
    await expectNoLocalWork();
  }, 120_000);

  describe('replies lost on the way back', () => {
    it.each([
      ['the creation of the supplier', mutation('createSupplier'), { suppliers: 1, products: 2 }],
      ['the creation of a product', mutation('createProduct'), { suppliers: 0, products: 1 }],
      ['the creation of a price', mutation('createPrice'), { suppliers: 0, products: 1 }],
    ])('after %s, the next run finds what the backend stored and sends nothing twice', async (_case, match, left) => {
      // The last column holds the failures expected in the first run. Losing the supplier's
      // creation fails the supplier and both products, which need its backend id for their prices.
      // Losing the reply for a product or a price fails that one product, while the other still
      // goes through.
      const { knownTag } = await workOffline(2);
      proxy.loseReply(match);
      // The proxy serves all tests, so its counter may already be above zero. Only the rise by one
      // shows that this test's reply was really dropped and that the case did not pass without a
      // loss.
      const lostBefore = proxy.lost();

      const first = await store.synchronize();

      expect(proxy.lost()).toBe(lostBefore + 1);
      expect(first.suppliers.failed).toBe(left.suppliers);
      expect(first.products.failed).toBe(left.products);
      const second = await store.setOnline();
      expect(second).toMatchObject({ suppliers: { failed: 0 }, products: { failed: 0 }, failures: [] });
      expectEachOnce(await onBackend(), [`Mug 0 ${tag}`, `Mug 1 ${tag}`], knownTag['id']);
      await expectNoLocalWork();
    }, 120_000);

    it('a product partly pushed and edited offline again reaches the backend as it is now', async () => {
      const { products } = await workOffline(1);
      // Everything went up; only the reply of the photo upload was lost.
      proxy.loseReply(upload('api::product.product'));
      expect((await store.synchronize()).products).toEqual({ pushed: 0, failed: 1 });

      // Back at the stand: a third photo, a better unit cost, the second price dropped.
      const row = (await store.get(StoreName.PRODUCTS, products[0]['id'])).data!;
      row['images'].push(photo('c0', [0, 200, 0]));
      row['prices'][0]['unit_cost'] = '2.30';
      row['prices'].splice(1, 1);
      await store.update(StoreName.PRODUCTS, { id: row['id'], images: row['images'], prices: row['prices'] });

      expect(await store.setOnline()).toMatchObject({ products: { pushed: 1, failed: 0 }, failures: [] });
      const remote = await onBackend();
      expect(remote.products).toHaveLength(1);
      // The two photos of the first run are on the backend although their reply was lost, so three
      // in all means that only the new one was added. A repeated upload would give five.
      expect(remote.products[0].images).toHaveLength(3);
      expect((remote.products[0].prices as any[]).map((p) => [p.unit_cost, p.order_minimum, p.supplier.id])).toEqual([
        ['2.30', '500', remote.suppliers[0].id],
      ]);
      await expectNoLocalWork();
    }, 120_000);

    it('a card retry uploads the card alone, keeping what was changed online meanwhile', async () => {
      await workOffline(1);
      const media = TestBed.inject(ApiMediaService);
      // Only the next upload is answered with a failure, without any request being sent. Later
      // uploads go to the real method again, so the second run can succeed.
      vi.spyOn(media, 'upload').mockResolvedValueOnce({ error: true, message: 'Http failure response: 0 Unknown Error' });
      expect((await store.synchronize()).suppliers).toEqual({ pushed: 0, failed: 1 });

      // Meanwhile a colleague adds a phone number and a card of their own online.
      const suppliers = TestBed.inject(ApiSupplierService);
      const [online] = (await onBackend()).suppliers;
      // The supplier itself was created before its card was tried, so it is online without a card.
      // This is the half-finished state that the retry has to continue from.
      expect(online.business_cards).toEqual([]);
      const edited = await suppliers.save({ ...online, phone: '+86 574 8888', business_cards: [photo('theirs', [9, 9, 9])] });
      expect(edited.error, edited.message).toBe(false);
      // Remembers how many requests the proxy has seen, so that the slice below holds just those
      // of the following run and not the colleague's own update.
      const before = proxy.seen().length;

      expect(await store.setOnline()).toMatchObject({ suppliers: { pushed: 1, failed: 0 }, failures: [] });
      const sent = proxy.seen().slice(before);
      // An updateSupplier request here could write the device's older values over the phone
      // number, so the retry may send the card upload and no update. The two cards at the end are
      // the colleague's and the one from the fair.
      expect(sent.filter(mutation('updateSupplier'))).toEqual([]);
      expect(sent.filter(upload('api::supplier.supplier'))).toHaveLength(1);
      const [remote] = (await onBackend()).suppliers;
      expect(remote.phone).toBe('+86 574 8888');
      expect(remote.business_cards).toHaveLength(2);
      expect((await onBackend()).products).toHaveLength(1);
      await expectNoLocalWork();
    }, 120_000);
  });

  describe('a request repeated under its client key after a lost reply', () => {
    const local = async (id: string) => (await store.get(StoreName.PRODUCTS, id)).data!;
    /** A product photo upload that never reaches the backend, as with a dead network. */
    const refusePhotosOnce = () =>
      vi.spyOn(TestBed.inject(ApiProductService), 'attachImages').mockResolvedValueOnce({ error: true, message: 'Http failure response: 0 Unknown Error' });

    it('a price deleted and entered again after a partly pushed run is created anew, not taken for the deleted one', async () => {
      const { products } = await workOffline(1);
      refusePhotosOnce();
      expect((await store.synchronize()).products).toEqual({ pushed: 0, failed: 1 });
      const row = await local(products[0]['id']);
      // Taking the ids and marks off leaves what a price typed in afresh would have. The values
      // are equal to the deleted price's, so only the missing clientKey tells the store that this
      // is another price.
      const { id: _id, remoteId: _remoteId, sentAs: _sentAs, clientKey: _key, ...again } = row['prices'][0];
      await store.update(StoreName.PRODUCTS, { id: row['id'], prices: [row['prices'][1], again] });

      expect(await store.setOnline()).toMatchObject({ products: { pushed: 1, failed: 0 }, failures: [] });
      const remote = await onBackend();
      expect(remote.products).toHaveLength(1);
      // Two prices are expected: the first run's 2.50 price is gone and the one entered again
      // stands in its place. Three would mean that the deleted price stayed, and one that the new
      // price was taken for it.
      expect(pricesOf(remote.products[0])).toEqual([
        ['2.10', '5000', remote.suppliers[0].id],
        ['2.50', '500', remote.suppliers[0].id],
      ]);
      expect(remote.products[0].images).toHaveLength(2);
      await expectNoLocalWork();
    }, 120_000);

    it.each([
      ['edited', (prices: any[]) => [{ ...prices[0], unit_cost: '1.95' }, prices[1]], [['1.95', '500'], ['2.10', '5000']]],
      ['deleted', (prices: any[]) => [prices[1]], [['2.10', '5000']]],
    ])('a price whose creation reply was lost, then %s offline, ends on the backend as the row has it', async (_case, edit, expected) => {
      const { products } = await workOffline(1);
      proxy.loseReply(mutation('createPrice'));
      expect((await store.synchronize()).products).toEqual({ pushed: 0, failed: 1 });
      const row = await local(products[0]['id']);
      // The edited case spreads the stored price, so it keeps any marks of the first run and
      // differs in unit_cost alone. The deleted case drops the price from the row, although the
      // backend has already stored it.
      await store.update(StoreName.PRODUCTS, { id: row['id'], prices: edit(row['prices']) });

      expect(await store.setOnline()).toMatchObject({ products: { pushed: 1, failed: 0 }, failures: [] });
      const remote = await onBackend();
      expect(remote.products).toHaveLength(1);
      // The supplier's id is known only after the push, so it is added to each expected pair here.
      expect(pricesOf(remote.products[0])).toEqual(expected.map(([cost, minimum]) => [cost, minimum, remote.suppliers[0].id]));
      expect(remote.products[0].images).toHaveLength(2);
      await expectNoLocalWork();
    }, 120_000);

    it.each([
      ['a business card', upload('api::supplier.supplier'), { suppliers: { pushed: 0, failed: 1 }, products: { pushed: 2, failed: 0 } }],
      ['a product photo', upload('api::product.product'), { suppliers: { pushed: 1, failed: 0 }, products: { pushed: 1, failed: 1 } }],
    ])('the picture upload of %s is stored and attached once', async (_case, match, first) => {
      const { knownTag } = await workOffline(2);
      proxy.loseReply(match);
      const lostBefore = proxy.lost();

      // A lost card reply fails the supplier but not its products, because the supplier already
      // exists and the prices can point at it. This differs from a lost creation reply, where the
      // products fail too.
      expect(await store.synchronize()).toMatchObject(first);
      expect(proxy.lost()).toBe(lostBefore + 1);

      const second = await store.setOnline();
      expect(second).toMatchObject({ suppliers: { failed: 0 }, tags: { failed: 0 }, products: { failed: 0 }, failures: [] });
      // Added over both runs, each row is reported as pushed once. For the lost product photo this
      // is 1 + 0 for the supplier and 1 + 1 for the products.
      expect(second.suppliers.pushed + first.suppliers.pushed).toBe(1);
      expect(second.products.pushed + first.products.pushed).toBe(2);
      expectEachOnce(await onBackend(), [`Mug 0 ${tag}`, `Mug 1 ${tag}`], knownTag['id']);
      await expectNoLocalWork();
    }, 120_000);

    it.each([
      ['a product', mutation('createProduct')],
      ['a supplier', mutation('createSupplier')],
    ])('%s renamed offline after its creation reply was lost is found under its key and renamed, never made twice', async (what, match) => {
      const { products, supplier, knownTag } = await workOffline(1);
      proxy.loseReply(match);
      // Confirms that the first run really left something undone; otherwise the rename below would
      // meet no pending row.
      expect((await store.synchronize()).failures).not.toEqual([]);

      if (what === 'a product') {
        await store.update(StoreName.PRODUCTS, { id: products[0]['id'], name: `Mug renamed ${tag}` });
      } else {
        await store.update(StoreName.SUPPLIERS, { id: supplier['id'], name: `Supplier ${tag} Ltd` });
      }
      expect(await store.setOnline()).toMatchObject({ suppliers: { failed: 0 }, products: { failed: 0 }, failures: [] });

      const remote = await onBackend();
      if (what === 'a product') {
        expectEachOnce(remote, [`Mug renamed ${tag}`], knownTag['id']);
      } else {
        // The search is by part of the name because the supplier now ends in "Ltd", which the
        // exact filter of onBackend misses. It would also bring up a second supplier left under
        // the old name, so the single entry expected below proves that there is none.
        const suppliers = ok(await TestBed.inject(ApiSupplierService).getAll()).filter((s) => s.name.includes(`Supplier ${tag}`));
        expect(suppliers.map((s) => [s.name, s.business_cards?.length])).toEqual([[`Supplier ${tag} Ltd`, 1]]);
        expect(remote.products).toHaveLength(1);
        expect(pricesOf(remote.products[0]).map((p) => p[2])).toEqual([suppliers[0].id, suppliers[0].id]);
      }
      await expectNoLocalWork();
    }, 120_000);

    it('a product partly pushed sends only what changed here, keeping a picture and a description added online between the runs', async () => {
      const { products } = await workOffline(1);
      refusePhotosOnce();
      expect((await store.synchronize()).products).toEqual({ pushed: 0, failed: 1 });
      // A colleague adds a picture and rewrites the description online; the buyer renames the product offline.
      const api = TestBed.inject(ApiProductService);
      const [bare] = (await onBackend()).products;
      // The refusal set up above was used up by the failed run, so this call on the same service
      // reaches the backend.
      expect((await api.attachImages(bare, [photo('theirs', [9, 9, 9])])).error).toBe(false);
      const online = ok(await api.update({ id: bare.id, description: 'Checked by the office' } as Product));
      expect(online.images).toHaveLength(1);
      // Only the name changes on the device. The description there is still "Seen at the fair",
      // and sending it along would undo the colleague's text.
      await store.update(StoreName.PRODUCTS, { id: products[0]['id'], name: `Mug, larger handle ${tag}` });

      expect(await store.setOnline()).toMatchObject({ products: { pushed: 1, failed: 0 }, failures: [] });
      const [remote] = (await onBackend()).products;
      expect(remote).toMatchObject({ id: bare.id, name: `Mug, larger handle ${tag}`, description: 'Checked by the office' });
      expect((remote.images as any[]).map((image) => image.id)).toContain((online.images as any[])[0].id);
      // Three pictures are the colleague's one and the two from the device. Replacing the list
      // instead of adding to it would leave two.
      expect(remote.images).toHaveLength(3);
      expect(remote.prices).toHaveLength(2);
      await expectNoLocalWork();
    }, 120_000);
  });

  describe('a supplier sends what changed on the device', () => {
    it('after its card upload failed, the notes set offline go, and the phone a colleague set online meanwhile stays', async () => {
      const { supplier } = await workOffline(1);
      const media = TestBed.inject(ApiMediaService);
      vi.spyOn(media, 'upload').mockResolvedValueOnce({ error: true, message: 'Http failure response: 0 Unknown Error' });
      expect((await store.synchronize()).suppliers).toEqual({ pushed: 0, failed: 1 });
      const [online] = (await onBackend()).suppliers;
      ok(await TestBed.inject(ApiSupplierService).update({ id: online.id, phone: '+86 574 8888' } as any));
      // These fields change after the supplier was created online, so the next run has to send
      // them along with the card. The phone is not touched here and must stay as the colleague set
      // it.
      await store.update(StoreName.SUPPLIERS, { id: supplier['id'], notes: 'Samples by May', email: 'sales@example.com' });

      expect(await store.setOnline()).toMatchObject({ suppliers: { pushed: 1, failed: 0 }, products: { failed: 0 }, failures: [] });
      const remote = await onBackend();
      expect(remote.suppliers).toHaveLength(1);
      expect(remote.suppliers[0]).toMatchObject({ phone: '+86 574 8888', notes: 'Samples by May', email: 'sales@example.com' });
      expect(remote.suppliers[0].business_cards).toHaveLength(1);
      expect(remote.products).toHaveLength(1);
      await expectNoLocalWork();
    }, 120_000);

    it('matched by name to a supplier made elsewhere, it fills that one\'s empty fields and names in the summary those that differ', async () => {
      const { supplier } = await workOffline(1);
      await store.update(StoreName.SUPPLIERS, { id: supplier['id'], phone: '+39 02 999', city: 'Ningbo', notes: 'Hall 3' });
      // The record made elsewhere has another phone, an empty city and no notes, which gives one
      // field that conflicts and two that can be filled.
      const existing = ok(await TestBed.inject(ApiSupplierService).create({ name: supplier['name'], phone: '+39 02 111', city: '' }));

      const summary = await store.setOnline();

      expect(summary).toMatchObject({ suppliers: { pushed: 1, failed: 0 }, products: { pushed: 1, failed: 0 }, failures: [] });
      // The phone differs, so the backend's +39 02 111 stays and the field is named in a notice.
      // City and notes were empty there and take the device's values, Ningbo and Hall 3, without
      // being mentioned. A notice is not a failure: the supplier still counts as pushed.
      expect(summary.notices).toEqual([
        { table: 'suppliers', id: supplier['id'], name: supplier['name'], message: 'offline.supplier_fields_kept', params: { name: supplier['name'], fields: 'phone' } },
      ]);
      const remote = await onBackend();
      expect(remote.suppliers.map((s) => [s.id, s.phone, s.city, s.notes, s.business_cards?.length])).toEqual([
        [existing.id, '+39 02 111', 'Ningbo', 'Hall 3', 1],
      ]);
      expect(pricesOf(remote.products[0]).map((p) => p[2])).toEqual([existing.id, existing.id]);
      await expectNoLocalWork();
    }, 120_000);

    it('one of whose cards has lost its picture on the device goes without it, its products follow, and the card is reported', async () => {
      const { supplier, knownTag } = await workOffline(2);
      // The path points at a file on the device instead of holding the picture as a data URL, so
      // there is nothing here that could be uploaded.
      const lostCard = { name: 'card-on-disk.jpg', webviewPath: 'capacitor://localhost/_capacitor_file_/card-on-disk.jpg' };
      await store.update(StoreName.SUPPLIERS, { id: supplier['id'], business_cards: [...supplier['business_cards'], lostCard] });

      const summary = await store.setOnline();

      // A lost card does not hold back the supplier, because the products that depend on it would
      // then be stuck as well. The readable card is still sent, so expectEachOnce finds one.
      expect(summary).toMatchObject({ suppliers: { pushed: 1, failed: 0 }, products: { pushed: 2, failed: 0 }, failures: [] });
      expect(summary.notices).toEqual([
        { table: 'suppliers', id: supplier['id'], name: supplier['name'], message: 'offline.card_lost', params: { name: supplier['name'], card: 'card-on-disk.jpg' } },
      ]);
      expectEachOnce(await onBackend(), [`Mug 0 ${tag}`, `Mug 1 ${tag}`], knownTag['id']);
      await expectNoLocalWork();
    }, 120_000);
  });

  it('resumes after the backend stopped in the middle of a run, sending nothing twice', async () => {
    const { knownTag } = await workOffline(2);
    const media = TestBed.inject(ApiMediaService);
    const prices = TestBed.inject(ApiPriceService);
    // The real methods are kept before the spies replace them, so that the mocks can still call
    // them. They are bound because they are called without their service.
    const upload = media.upload.bind(media);
    const createPrice = prices.create.bind(prices);

    // First stop: the supplier exists, its card upload meets a stopped backend.
    vi.spyOn(media, 'upload').mockImplementationOnce(async (payload) => {
      // The pause comes before the real upload, so the request fails as it would with a stopped
      // backend, after the supplier has been created.
      await pauseBackend();
      return upload(payload);
    });
    const first = await store.synchronize();
    expect(first.suppliers).toEqual({ pushed: 0, failed: 1 });
    // The backend stays down for the rest of the run, so both products fail too and must remain in
    // the local table.
    expect(first.products).toEqual({ pushed: 0, failed: 2 });
    expect(await store.primaryKeys(StoreName.PRODUCTS)).toHaveLength(2);

    // Second stop: after the first product and its first price were created.
    await resumeBackend();
    vi.spyOn(prices, 'create').mockImplementationOnce(async (price) => {
      // Here the order is the reverse: the price is created and its reply arrives, and the pause
      // hits whatever follows. The first product is left with one of its two prices, and the
      // second has not been started.
      const created = await createPrice(price);
      await pauseBackend();
      return created;
    });
    const second = await store.synchronize();
    expect(second.suppliers).toEqual({ pushed: 1, failed: 0 });
    expect(second.tags).toEqual({ pushed: 1, failed: 0 });
    expect(second.products).toEqual({ pushed: 0, failed: 2 });

    await resumeBackend();
    const third = await store.setOnline();

    // The third run completes the half-sent product and sends the other. The check below would
    // show a repeated product, price, photo or card as an extra entry.
    expect(third.products).toEqual({ pushed: 2, failed: 0 });
    expect(third.failures).toEqual([]);
    expectEachOnce(await onBackend(), [`Mug 0 ${tag}`, `Mug 1 ${tag}`], knownTag['id']);
    await expectNoLocalWork();
  }, 180_000);

  it('keeps a product whose photo the backend refuses, pushes the others and says so', async () => {
    // The prefix claims a JPEG, but the encoded bytes are plain text, so the picture looks
    // sendable on the device and is refused only by the backend.
    const refused = 'data:image/jpeg;base64,' + btoa('not a picture at all');
    const photos: object[][] = [
      [photo('fine', [10, 10, 10]), { name: 'broken.jpg', webviewPath: refused }],
      [photo('a', [1, 2, 3]), photo('b', [3, 2, 1])],
      // A photo known only by its file on the device cannot be sent at all.
      [{ name: 'device.jpg', filepath: 'file:///photos/device.jpg', webviewPath: 'capacitor://localhost/_capacitor_file_/photos/device.jpg' }],
    ];
    const { products } = await workOffline(3, (i) => photos[i]);

    const summary = await store.setOnline();

    expect(summary.products).toEqual({ pushed: 1, failed: 2 });
    // Failures are expected in the order of the local ids, which need not be the order of
    // creation, so the expected pairs are sorted by id.
    expect(summary.failures.map((f) => [f.id, f.name])).toEqual([
      [products[0]['id'], `Mug 0 ${tag}`],
      [products[2]['id'], `Mug 2 ${tag}`],
    ].sort((a, b) => a[0].localeCompare(b[0])));
    const failure = (i: number) => summary.failures.find((f) => f.id === products[i]['id'])!;
    // The first message carries the backend's own words, since the picture was sent and refused.
    // The other is a message key from the app, because that product had no picture it could send.
    expect(failure(0).message).toContain('not a readable image');
    expect(failure(2).message).toBe('product.no_usable_images_error');
    expect(await store.primaryKeys(StoreName.PRODUCTS)).toEqual([products[0]['id'], products[2]['id']].sort());
    // The refused product keeps both photos on the device, including the good one, so nothing is
    // lost while the bad one is dealt with.
    expect((await store.get(StoreName.PRODUCTS, products[0]['id'])).data!['images']).toHaveLength(2);
    const remote = await onBackend();
    expect(remote.products.find((p) => p.name === `Mug 1 ${tag}`)?.images).toHaveLength(2);
    // A product without a single usable picture is not created on the backend at all, not even
    // without images.
    expect(remote.products.find((p) => p.name === `Mug 2 ${tag}`)).toBeUndefined();
  }, 120_000);

  it('refreshes the reference tables without touching the local rows, and keeps them all when the backend is down', async () => {
    // A supplier and a hashtag made offline, left behind by a run that could not push them: no local product.
    const { supplier, hashtag } = await workOffline(0);
    const refreshed = await store.populate();
    expect(refreshed.failed).toEqual([]);
    // Loading the reference tables again replaces what came from the backend, but a row with
    // newFlag exists only on this device and would be lost for good if the table were simply
    // emptied.
    expect((await store.get(StoreName.SUPPLIERS, supplier['id'])).data).toMatchObject({ newFlag: true });
    expect((await store.get(StoreName.HASHTAGS, hashtag['id'])).data).toMatchObject({ newFlag: true });
    const before = await store.infoTables(true);
    // Guards the comparison at the end, which would prove little if the tables had been empty from
    // the start.
    expect(before.find((t) => t.name === 'events')!.total).toBeGreaterThan(0);

    await pauseBackend();
    const outcome = await store.populate();

    expect(outcome.loaded).toEqual([]);
    // Each table is tried and reported on its own: the first failure does not end the run, so all
    // seven names appear in loading order.
    expect(outcome.failed.map((f) => f.table)).toEqual([
      'classifications',
      'certifications',
      'suppliers',
      'events',
      'documents',
      'teams',
      'tags',
    ]);
    // The failed refresh must leave the summary exactly as it was, so a table may not be cleared
    // before its new rows have arrived.
    expect(await store.infoTables(true)).toEqual(before);
  }, 120_000);
});
