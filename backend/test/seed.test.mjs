/*
 * Tests the demo data a backend loads when it starts, and the wait for a backend to come up. The
 * first suite shares one backend: its before hook records the full data, then two tests damage the
 * database while the backend is paused, restart it and compare with that record. The later tests
 * query the same backend, so they see the data as the recovery left it. The second suite needs no
 * backend and runs waitUntilUp against small child processes.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { freePort, startBackend, waitUntilUp } from '../../scripts/lib/backend.mjs';
import { withDatabase } from './database.mjs';
import { gqlOk, signIn } from './helpers.mjs';

// What the demo data consists of, read straight from the database by names and codes (ids change
// when records are made again).
const CONTENT = {
  currencies: 'select name from currencies',
  events: 'select name from events',
  certifications: 'select name from certifications',
  tags: 'select name from tags',
  teams: 'select name from teams',
  categories: 'select name from categories',
  types: `select c.name || '/' || t.name from types t join types_category_links l on l.type_id = t.id join categories c on c.id = l.category_id`,
  suppliers: 'select name from suppliers',
  products: 'select code || ' + "' '" + ' || name from products',
  productEvents: `select p.code || ' ' || e.name from products_events_links l join products p on p.id = l.product_id join events e on e.id = l.event_id`,
  prices: `select p.code || ' ' || coalesce(s.name, '-') || ' ' || x.unit_cost || ' ' || coalesce(x.notes, '')
    from prices x join prices_product_links pl on pl.price_id = x.id join products p on p.id = pl.product_id
    left join prices_supplier_links sl on sl.price_id = x.id left join suppliers s on s.id = sl.supplier_id`,
  productPictures: `select p.code || ' ' || f.name from files f join files_related_morphs m on m.file_id = f.id
    join products p on p.id = m.related_id where m.related_type = 'api::product.product'`,
  cards: `select s.name || ' ' || f.name from files f join files_related_morphs m on m.file_id = f.id
    join suppliers s on s.id = m.related_id where m.related_type = 'api::supplier.supplier'`,
  projects: `select j.name || ' ' || p.name from projects j join projects_products_links l on l.project_id = j.id
    join products p on p.id = l.product_id`,
  documents: 'select code from documents',
  users: 'select email from up_users',
};

/**
 * Gives one sorted list of strings for each entry of CONTENT. Sorting removes the row order, so
 * two states are equal when they hold the same values the same number of times.
 */
function content(databaseEnv) {
  return withDatabase(databaseEnv, async (db) => {
    const found = {};
    for (const [what, sql] of Object.entries(CONTENT)) found[what] = (await db.column(sql)).sort();
    return found;
  });
}

// The state a first start leaves when it is stopped while it makes the products: some products
// without their price, the later ones, the projects, documents and every picture not made yet.
function interruptAfterProducts(databaseEnv, keptProducts) {
  // With keptProducts at 20, the first 20 products by id stay and the first 10 of them keep their
  // prices; with 0, no product stays. The number must be even, as half of it goes into a limit.
  // Prices are cut by product while the links to the products still exist, and prices left without
  // a link go afterwards. The superadmin and a settings row go too, so the next start has to make
  // that user again.
  return withDatabase(databaseEnv, (db) =>
    db.exec(`
      delete from strapi_core_store_settings where key = 'core_quillory_seed';
      delete from up_users where email = 'superadmin@quillory.test';
      delete from prices where id in (select price_id from prices_product_links
        where product_id not in (select id from products order by id limit ${keptProducts / 2}));
      delete from products where id not in (select id from products order by id limit ${keptProducts});
      delete from prices where id not in (select price_id from prices_product_links);
      delete from projects;
      delete from documents;
      delete from files;
    `)
  );
}

describe('demo data', () => {
  let backend;
  let database;
  let loaded;

  before(async () => {
    backend = await startBackend();
    database = backend.databaseEnv;
    // The record is taken from the first, undisturbed start and is what both recovery tests
    // compare with, so it must be read before any damage is done.
    await backend.pause();
    loaded = await content(database);
    await backend.resume();
  });
  after(async () => {
    await backend?.stop();
  });

  // The second case starts from the database the first one repaired, so a failure in the first can
  // show up in both.
  for (const [when, keptProducts] of [
    ['after the reference data', 0],
    ['while it made the products', 20],
  ]) {
    it(`is finished by the next start when the first one stopped ${when}`, async () => {
      await backend.pause();
      await interruptAfterProducts(database, keptProducts);
      const damaged = await content(database);
      // Makes sure the damage really happened; otherwise the comparison after the restart would
      // pass without testing anything.
      assert.equal(damaged.products.length, keptProducts);
      assert.deepEqual([damaged.productPictures, damaged.documents], [[], []]);
      // This start has to complete the data; the backend is then paused again so that the database
      // is read in the same condition as for the record.
      await backend.resume();
      await backend.pause();
      assert.deepEqual(await content(database), loaded);
      await backend.resume();
      // The record holds just the users' emails, so signing in adds the proof that the remade
      // superadmin can log in and has its role.
      const { user } = await signIn(backend.url, 'superadmin');
      assert.equal(user.role.type, 'superadmin');
    });
  }

  it('holds a fair with more products than a page, products with several photos and prices with notes', async () => {
    const { jwt } = await signIn(backend.url, 'editor');
    // Asks for up to 100 products at once, so the count below is not cut short by a smaller
    // default page.
    const query = `query fair($name: String) {
      events(filters: { name: { eq: $name } }) { data { id } }
      products(filters: { events: { name: { eq: $name } } }, pagination: { limit: 100 }) {
        data { attributes { images { data { id } } prices { data { attributes { notes goods_return } } } } }
      }
    }`;
    const data = await gqlOk(backend.url, query, { name: 'Sourcing Week Shenzhen 2026' }, jwt);
    assert.equal(data.events.data.length, 1);
    const products = data.products.data.map((p) => p.attributes);
    assert.ok(products.length >= 12, `${products.length} products at the fair`);
    assert.ok(products.filter((p) => p.images.data.length >= 3).length >= 3);
    const prices = products.flatMap((p) => p.prices.data.map((price) => price.attributes));
    assert.ok(products.some((p) => p.prices.data.length >= 2));
    // The check above found a product with at least two prices, so this list is not empty and
    // every cannot pass for want of prices. An empty note fails as well as a missing one.
    assert.ok(prices.every((price) => price.notes && ['FOB', 'EXW'].includes(price.goods_return)));
  });

  // The image viewer opens a picture only from one of these formats.
  it("gives every demo product photo and business card the viewer's large, medium and small formats", async () => {
    const { jwt } = await signIn(backend.url, 'editor');
    const pictures = `data { attributes { name width formats } }`;
    const data = await gqlOk(
      backend.url,
      `query {
        products(pagination: { limit: 500 }) { data { attributes { images { ${pictures} } } } }
        suppliers(pagination: { limit: 300 }) { data { attributes { business_cards { ${pictures} } } } }
      }`,
      {},
      jwt
    );
    const files = [
      ...data.products.data.flatMap((p) => p.attributes.images.data),
      ...data.suppliers.data.flatMap((s) => s.attributes.business_cards.data),
    ].map((file) => file.attributes);
    // Guards the check below, which would also pass if the queries returned no pictures at all.
    assert.ok(files.length >= 70, `${files.length} pictures`);
    // A picture with no formats at all counts as lacking, through the optional access, instead of
    // ending the test with a TypeError.
    const lacking = files.filter((file) => !['large', 'medium', 'small'].every((format) => file.formats?.[format]?.url));
    assert.deepEqual(lacking.map((file) => `${file.name} (${file.width} px)`), []);
  });
});

describe('waiting for a backend to come up', () => {
  // A stand-in backend: prints a line every `everyMs` (if given) and answers the keep-alive after `upAfterMs`.
  const standIn = (port, { everyMs, upAfterMs }) =>
    spawn(process.execPath, [
      '-e',
      `
      if (${everyMs}) setInterval(() => console.log('seed: pictures'), ${everyMs});
      setTimeout(() => require('http').createServer((q, r) => r.end('{"status":"ok"}')).listen(${port}, '127.0.0.1'), ${upAfterMs});
      `,
    ], { stdio: ['ignore', 'pipe', 'pipe'] });

  const cases = [
    ['waits past its limit while the backend keeps reporting progress', { everyMs: 200, upAfterMs: 6000 }, null],
    ['gives up on a backend that stays silent', { everyMs: 0, upAfterMs: 60_000 }, /silent for 2500 ms/],
  ];
  for (const [what, behaviour, failure] of cases) {
    it(what, async () => {
      const port = await freePort();
      const child = standIn(port, behaviour);
      try {
        const started = Date.now();
        const waiting = waitUntilUp(`http://127.0.0.1:${port}`, child, 2500);
        if (failure) {
          await assert.rejects(waiting, failure);
          assert.ok(Date.now() - started < 8000);
        } else {
          await waiting;
        }
      } finally {
        child.kill('SIGKILL');
      }
    });
  }
});
