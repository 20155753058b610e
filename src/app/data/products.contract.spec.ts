/*
 * Drives the app's data services against one running backend and checks what comes back after real
 * writes. The tests share that backend and leave most of their records behind, so each puts a run
 * tag into its names and searches or compares by it. Before each test the services are pointed at
 * the backend and signed in, and afterwards the TestBed is reset. The helpers at the top create
 * the related records a product needs; the search block builds one set of products up front and
 * only reads it afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startBackend, type RunningBackend } from '../../../scripts/lib/backend.mjs';
import { ApiClassificationService } from './api-classification.service';
import { ApiCurrencyService } from './api-currency.service';
import { ApiEventService } from './api-event.service';
import { ApiHashtagService } from './api-hashtag.service';
import { ApiPriceService } from './api-price.service';
import { ApiProductService, PRODUCT_STATUS } from './api-product.service';
import { ApiSupplierService } from './api-supplier.service';
import { Category } from './models/category';
import { Currency } from './models/currency';
import { Event } from './models/event';
import { Price } from './models/price';
import { Product } from './models/product';
import { ProductSearchParams } from './models/product-search-params';
import { Supplier } from './models/supplier';
import { Tag } from './models/tag';
import { Type } from './models/type';
import { UploadFile } from './models/upload-file';
import { ok, productCode, runTag, signIn, useBackend } from './testing/contract-bed';
import { TEST_PLACEHOLDER } from './testing/data-test-bed';
import { NO_CRITERIA } from './testing/no-criteria';
import { pngDataUrl } from './testing/png';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend();
}, 120_000);

afterAll(async () => {
  await backend?.stop();
});

/**
 * Looked up on each call, not kept in a constant: the TestBed is reset after each test, and a
 * stored service would belong to a module that is gone.
 */
const products = () => TestBed.inject(ApiProductService);
const prices = () => TestBed.inject(ApiPriceService);

async function category(name: string): Promise<Category> {
  return ok(await TestBed.inject(ApiClassificationService).createCategory({ name, description: `${name} goods` }));
}

/**
 * The category must have been created already, since the type is sent with its id.
 */
async function type(name: string, of: Category): Promise<Type> {
  return ok(await TestBed.inject(ApiClassificationService).createType({ name, description: name, category: of.id }));
}

async function supplier(name: string): Promise<Supplier> {
  return ok(await TestBed.inject(ApiSupplierService).create({ name }));
}

async function event(name: string): Promise<Event> {
  return ok(await TestBed.inject(ApiEventService).create({ name, start_date: '2026-03-01', end_date: '2026-03-04' }));
}

async function tag(name: string): Promise<Tag> {
  return ok(await TestBed.inject(ApiHashtagService).create({ name, hashtag: `#${name}` }));
}

/**
 * Currencies are looked up, not created, because the app only lists them. The backend must
 * therefore already hold one whose symbol or name matches; the message on the check names the one
 * that was not found.
 */
async function currency(symbol: string): Promise<Currency> {
  const list = ok(await TestBed.inject(ApiCurrencyService).getAll());
  const found = list.find((item) => item.symbol === symbol || item.name === symbol);
  expect(found, `currency ${symbol}`).toBeTruthy();
  return found as Currency;
}

describe('product data service against the backend', () => {
  // This also runs before each test of the nested search block, but after that block's
  // `beforeAll`.
  beforeEach(async () => {
    useBackend(backend.url);
    await signIn('superadmin');
  });

  afterEach(() => TestBed.resetTestingModule());

  it('creates, reads, updates, lists and deletes a product with its relations', async () => {
    const run = runTag();
    const kitchen = await category(`Kitchen ${run}`);
    const mugs = await type(`Mugs ${run}`, kitchen);
    const fair = await event(`Fair ${run}`);
    const eco = await tag(`eco${run}`);
    // The second tag has no id because it was never saved. It must be left out of what is sent, so
    // only the first tag is expected in the record afterwards.
    const product: Product = {
      name: `Enamel mug ${run}`,
      code: productCode(),
      description: 'White enamel, blue rim',
      brand: 'Rimco',
      weight: '220 g',
      size: '8 x 9 cm',
      location: 'Shelf B4',
      notes: 'MADE IN EU',
      sample: true,
      sampleAsked: true,
      extraData: { colours: ['white', 'blue'] },
      category: kitchen,
      type: mugs,
      events: [fair],
      tags: [eco, { name: 'not saved yet' } as Tag],
      certifications: [],
      images: [],
    };

    const created = ok(await products().create(product));
    expect(created).toMatchObject({ name: product.name, sampleAsked: true, extraData: { colours: ['white', 'blue'] } });
    // The test sets no author, so the one in the answer was filled in on the way.
    expect(created.addedBy).toMatchObject({ username: expect.any(String) });
    // The record given now holds ids, and sending it again (a retried save) keeps every relation.
    expect(product).toMatchObject({ category: kitchen.id, type: mugs.id, events: [fair.id], tags: [eco.id] });
    // The same object goes on to the update. Its relations are plain ids by now, so this shows
    // that the update accepts ids as well as records.
    product.id = created.id;
    product.sampleAsked = false;
    product.description = 'White enamel';
    const updated = ok(await products().update(product));
    expect(updated).toMatchObject({
      id: created.id,
      description: 'White enamel',
      sampleAsked: false,
      extraData: { colours: ['white', 'blue'] },
      category: { id: kitchen.id },
      type: { id: mugs.id },
      events: [{ id: fair.id }],
      tags: [{ id: eco.id }],
    });

    const read = ok(await products().get(created.id as string));
    expect(read).toMatchObject({ sample: true, sampleAsked: false, location: 'Shelf B4', category: { name: kitchen.name } });
    // The product has no pictures, so its thumbnail falls back to the placeholder.
    expect(read.thumbnail).toBe(TEST_PLACEHOLDER);

    // The update above was the last write to a product, which puts this one first when sorting by
    // newest change.
    const latest = ok(await products().getAll(10, 'updatedAt:desc'));
    expect(latest[0]).toMatchObject({ id: created.id, name: product.name });
    expect(latest.length).toBeLessThanOrEqual(10);

    const deleted = ok(await products().delete(created.id as string));
    expect(deleted).toMatchObject({ name: product.name });
    // The answer to a delete still describes the product but carries no id, so it cannot be taken
    // for a stored record.
    expect(deleted.id).toBeUndefined();
    // Reading a deleted product is not an error: the envelope is still a success, and its data is
    // either empty or has no id.
    const gone = ok(await products().get(created.id as string));
    expect(gone?.id).toBeUndefined();
  });

  it('refuses a second product with the same name or code and creates nothing', async () => {
    const run = runTag();
    const code = productCode();
    ok(await products().create({ name: `Tote bag ${run}`, code }));
    // The code is new here, so only the name collides; the next attempt uses a new name with the
    // old code. Each status is thus tied to one cause.
    const sameName = await products().create({ name: `Tote bag ${run}`, code: productCode() });
    expect(sameName).toMatchObject({ error: true, status: PRODUCT_STATUS.DUPLICATED_NAME_ERROR, message: 'product.duplicated_name_error' });
    const sameCode = await products().create({ name: `Canvas bag ${run}`, code });
    expect(sameCode).toMatchObject({ error: true, status: PRODUCT_STATUS.DUPLICATED_CODE_ERROR, message: 'product.duplicated_code_error' });
    // All the names tried contain the run tag, so a product stored in spite of the refusal would
    // show up in this search.
    const found = ok(await products().search({ ...NO_CRITERIA, keywords: run }));
    expect(found.map((item) => item.name)).toEqual([`Tote bag ${run}`]);
  });

  // Each row holds a kind, its create call and a builder for its fields. The calls are wrapped in
  // functions because the table is built while the file loads, before a TestBed with these
  // services is set up. The price row first creates a product, since a price must have its product
  // set before it is created.
  it.each([
    ['product', (r: any): Promise<any> => products().create(r), async (run: string) => ({ name: `Key mug ${run}`, code: productCode() })],
    ['supplier', (r: any): Promise<any> => TestBed.inject(ApiSupplierService).create(r), async (run: string) => ({ name: `Key Ltd ${run}` })],
    ['hashtag', (r: any): Promise<any> => TestBed.inject(ApiHashtagService).create(r), async (run: string) => ({ name: `key${run}`, hashtag: `#key${run}` })],
    [
      'price',
      (r: any): Promise<any> => prices().create(r),
      async (run: string) => ({ unit_cost: '1.10', product: ok(await products().create({ name: `Priced mug ${run}`, code: productCode() })).id }),
    ],
  ])('a %s create repeated under its client key is answered with the record the first one made', async (_kind, create, fields) => {
    const run = runTag();
    const record: Record<string, any> = await fields(run);
    // Copied before the first create, because that call writes the client key into the record it
    // is given. The copy stays without a key for the last step.
    const sentAgain = { ...record };
    const first: Record<string, any> = ok(await create(record));
    // The key is made on the caller's record; its reply lost, the same record goes again under it.
    expect(record['clientKey']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    const repeat: Record<string, any> = ok(await create({ ...sentAgain, clientKey: record['clientKey'] }));

    expect(repeat.id).toBe(first.id);
    // Without the key it is never taken for the first: a new record, or a duplicate where names are unique.
    const fresh = await create({ ...sentAgain });
    // Both outcomes are right, depending on the kind. A price has no unique name and becomes a
    // second record with another id; a product with the same name and code is refused, so `error`
    // is true.
    expect(fresh.error || fresh.data?.id !== first.id).toBe(true);
  });

  it('keeps a price whole through create, edit and reading it back with its product', async () => {
    const run = runTag();
    const maker = await supplier(`Hangzhou Cups ${run}`);
    const usd = await currency('$');
    const product = ok(await products().create({ name: `Bamboo cup ${run}`, code: productCode() }));
    const price: Price = {
      unit_cost: '1.85',
      order_minimum: '500',
      goods_return: 'EXW',
      origin: 'Vietnam',
      notes: 'By sea, 40 days',
      supplier: maker,
      currency: usd,
      product: product.id,
    };
    const created = ok(await prices().create(price));
    expect(created).toMatchObject({
      unit_cost: '1.85',
      goods_return: 'EXW',
      origin: 'Vietnam',
      notes: 'By sea, 40 days',
      supplier: { id: maker.id, name: maker.name },
      currency: { id: usd.id, symbol: usd.symbol },
    });
    // Creating the price replaced its relation records with ids in the object passed in, as it
    // does for products.
    expect(price).toMatchObject({ supplier: maker.id, currency: usd.id });

    // The price editor edits the price as the product page read it.
    const stored = ok(await products().get(product.id as string)).prices as Price[];
    expect(stored).toHaveLength(1);
    // The supplier and currency in this copy are still records, as they were read, so the update
    // has to cope with records and not just ids.
    const edited = { ...stored[0], unit_cost: '1.70' };
    const updated = ok(await prices().update(edited));
    expect(updated).toMatchObject({ unit_cost: '1.70', goods_return: 'EXW', origin: 'Vietnam', currency: { id: usd.id } });

    // Read through the product again, to show that changing the cost alone left the other fields
    // as they were.
    const again = ok(await products().get(product.id as string)).prices as Price[];
    expect(again[0]).toMatchObject({
      id: created.id,
      unit_cost: '1.70',
      order_minimum: '500',
      goods_return: 'EXW',
      origin: 'Vietnam',
      notes: 'By sea, 40 days',
      supplier: { id: maker.id },
      currency: { id: usd.id, name: usd.name, symbol: usd.symbol },
    });
    // The list query is a separate document from the single read and could lack price fields of
    // its own. Five entries are enough because this product was created moments ago.
    const listed = ok(await products().getAll(5, 'updatedAt:desc')).find((item) => item.id === product.id);
    expect((listed?.prices as Price[])[0]).toMatchObject({ goods_return: 'EXW', notes: 'By sea, 40 days', currency: { id: usd.id } });

    const removed = ok(await prices().delete(created.id as string));
    expect(removed).toMatchObject({ unit_cost: '1.70', origin: 'Vietnam' });
  });

  it('stores two photos on a product, shows their previews and deletes one', async () => {
    const run = runTag();
    const product = ok(await products().create({ name: `Desk lamp ${run}`, code: productCode() }));
    // The first photo has its data URL in `webviewPath`. The second has a file URL there, which
    // cannot be sent, so its picture has to come from `imageData`; getting two files back proves
    // that both ways work.
    const upload = await products().attachImages(product, [
      { name: 'front.png', webviewPath: pngDataUrl(640, 480, [20, 90, 200]) },
      { name: 'side.png', webviewPath: 'file:///not-sent.png', imageData: pngDataUrl(600, 600, [240, 200, 20]) },
    ]);
    expect(upload.error, upload.message).toBe(false);
    const files = upload.data as UploadFile[];
    expect(files).toHaveLength(2);
    // Sends the uploaded files back with the product, as a save after an upload does, and expects
    // them to stay attached without doubling.
    const saved = ok(await products().update({ ...product, images: files }));
    expect(saved.images).toHaveLength(2);

    const read = ok(await products().get(product.id as string));
    const images = read.images as UploadFile[];
    // Stored pictures are named after the product plus four hexadecimal digits, not after the file
    // name on the device.
    expect(images.map((image) => image.name)).toEqual([expect.stringMatching(/^Desk lamp .+-[0-9a-f]{4}$/), expect.any(String)]);
    for (const image of images) {
      expect(image.previewUrl).toMatch(new RegExp(`^${backend.url}/uploads/`));
    }
    expect(read.thumbnail).toBe(images[0].previewUrl);
    // A plain request without a token, as an image element in the page would make it.
    const served = await fetch(images[0].previewUrl as string);
    expect(served.status).toBe(200);

    ok(await products().deleteImage(images[0].id));
    const after = ok(await products().get(product.id as string));
    expect((after.images as UploadFile[]).map((image) => image.id)).toEqual([images[1].id]);
  });

  // The containers are created while the tests are collected but filled in `beforeAll`, so code
  // that runs at collection time must not read them yet.
  describe('search', () => {
    const run = runTag();
    const fixture: Record<string, Product> = {};
    const ids: Record<string, string> = {};
    let names: Record<string, string> = {};

    // Runs before the outer `beforeEach` has prepared anything for this block, so it has to point
    // the services at the backend and sign in by itself.
    beforeAll(async () => {
      TestBed.resetTestingModule();
      useBackend(backend.url);
      await signIn('superadmin');
      const [home, garden] = [await category(`Home ${run}`), await category(`Garden ${run}`)];
      const [cups, tools] = [await type(`Cups ${run}`, home), await type(`Tools ${run}`, garden)];
      const [spring, autumn] = [await event(`Spring fair ${run}`), await event(`Autumn fair ${run}`)];
      const [north, south] = [await supplier(`North ${run}`), await supplier(`South ${run}`)];
      const [t1, t2, t3] = [await tag(`a${run}`), await tag(`b${run}`), await tag(`c${run}`)];
      Object.assign(ids, {
        home: home.id, garden: garden.id, cups: cups.id, tools: tools.id, spring: spring.id, autumn: autumn.id,
        north: north.id, south: south.id, t1: t1.id, t2: t2.id, t3: t3.id,
      });
      // The rows overlap on purpose so that each criterion picks a different group: alpha and
      // gamma share a category and type, gamma alone has two events and two tags, and delta has no
      // event at all.
      const rows: Array<[string, string, Category, Type, Event[], Tag[], Supplier]> = [
        ['alpha', `alpha ${run} red mug`, home, cups, [spring], [t1], north],
        ['beta', `beta ${run} blue mug`, garden, tools, [autumn], [t2], south],
        ['gamma', `gamma ${run} red pen`, home, cups, [spring, autumn], [t1, t2], south],
        ['delta', `delta ${run} green bag`, garden, tools, [], [t3], north],
      ];
      for (const [key, name, cat, kind, events, tags, maker] of rows) {
        const created = ok(
          await products().create({ name, code: productCode(), category: cat, type: kind, events, tags }),
        );
        fixture[key] = created;
        // A product has a supplier only through its prices, so the supplier search depends on this
        // record.
        ok(await prices().create({ unit_cost: '2', supplier: maker, product: created.id }));
      }
      // Touch them in a known order, so the update-time sorts have one answer.
      for (const key of ['gamma', 'alpha', 'delta', 'beta']) {
        // The pause keeps the update times apart; two equal times would leave the order of the
        // sorted results open.
        await new Promise((resolve) => setTimeout(resolve, 25));
        // Sends only the id, name and notes. The searches by category, event and tag below rely on
        // this partial update leaving the relations alone.
        ok(await products().update({ id: fixture[key].id, name: fixture[key].name, notes: `touched ${key}` }));
      }
      // Maps full names back to the short keys, so that expectations can be written without the
      // run tag.
      names = Object.fromEntries(Object.entries(fixture).map(([key, product]) => [product.name, key]));
      // Clears the module set up here, so that the outer `beforeEach` starts each search test from
      // a fresh one.
      TestBed.resetTestingModule();
    }, 60_000);

    // Sorted, because these cases check which products match and not their order. An unexpected
    // product keeps its full name, which makes it easy to spot in a failure.
    const keysOf = (list: Product[]) => list.map((product) => names[product.name] ?? product.name).sort();

    // The criteria are functions because the ids are not known until `beforeAll` has run. For the
    // code case, 12345678 is typed as 1234-5678 and must still match. With the words "red mug",
    // beta fails on "red" and gamma on "mug", which leaves alpha.
    const cases: Array<[string, () => Partial<ProductSearchParams>, string[]]> = [
      ['a category', () => ({ category: ids['home'] }), ['alpha', 'gamma']],
      ['a type', () => ({ type: ids['tools'] }), ['beta', 'delta']],
      ['an event', () => ({ event: ids['autumn'] }), ['beta', 'gamma']],
      ['a supplier, through the prices', () => ({ supplier: ids['north'] }), ['alpha', 'delta']],
      ['a code typed with dashes', () => ({ productCode: fixture['beta'].code!.replace(/^(\d{4})(\d{4})$/, '$1-$2') }), ['beta']],
      ['keywords, every word matching', () => ({ keywords: `${run} red mug` }), ['alpha']],
      ['keywords, one word', () => ({ keywords: `red ${run}` }), ['alpha', 'gamma']],
      ['keywords in another case', () => ({ keywords: `Red MUG ${run.toUpperCase()}` }), ['alpha']],
      ['one hashtag', () => ({ keywords: run, hashtags: [ids['t2']] }), ['beta', 'gamma']],
      ['several hashtags, any of them', () => ({ hashtags: [ids['t1'], ids['t3']] }), ['alpha', 'delta', 'gamma']],
      ['criteria together', () => ({ category: ids['home'], event: ids['autumn'], supplier: ids['south'] }), ['gamma']],
      ['a project, which the backend search ignores', () => ({ keywords: run, project: '999999' }), ['alpha', 'beta', 'delta', 'gamma']],
    ];

    it.each(cases)('by %s', async (_name, criteria, expected) => {
      const found = ok(await products().search({ ...NO_CRITERIA, ...criteria() }, 0, 20));
      expect(keysOf(found)).toEqual(expected);
    });

    it('with no criterion pages over every product', async () => {
      const envelope = await products().search(NO_CRITERIA, 0, 2);
      expect(ok(envelope)).toHaveLength(2);
      // Only a lower bound, since other tests leave products behind as well; the four made here
      // are certain to exist.
      expect(envelope.pagination?.total).toBeGreaterThanOrEqual(4);
    });

    it('pages through the matches', async () => {
      const first = await products().search({ ...NO_CRITERIA, keywords: run }, 0, 3, 'name:asc');
      expect(ok(first).map((product) => names[product.name])).toEqual(['alpha', 'beta', 'delta']);
      expect(first.pagination).toMatchObject({ total: 4, pageCount: 2, page: 1 });
      // The second argument is the number of matches to skip, not a page number: with four matches
      // and a page size of 3, skipping 3 gives page 2 of 2, holding the one that is left.
      const second = await products().search({ ...NO_CRITERIA, keywords: run }, 3, 3, 'name:asc');
      expect(ok(second).map((product) => names[product.name])).toEqual(['gamma']);
      expect(second.pagination).toMatchObject({ total: 4, page: 2 });
    });

    // The names begin with their keys, so sorting by name follows the alphabet, while the
    // update-time orders follow the sequence in which `beforeAll` touched the products. The
    // results are compared unsorted here.
    it.each([
      ['name:asc', ['alpha', 'beta', 'delta', 'gamma']],
      ['name:desc', ['gamma', 'delta', 'beta', 'alpha']],
      ['updatedAt:asc', ['gamma', 'alpha', 'delta', 'beta']],
      ['updatedAt:desc', ['beta', 'delta', 'alpha', 'gamma']],
    ])('sorts by %s', async (sort, expected) => {
      const found = ok(await products().search({ ...NO_CRITERIA, keywords: run }, 0, 10, sort));
      expect(found.map((product) => names[product.name])).toEqual(expected);
      for (const product of found) {
        expect(product.thumbnail).toBeTruthy();
      }
    });
  });
});
