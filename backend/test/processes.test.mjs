/*
 * Runs two backend processes over one PostgreSQL database, one data folder and one set of secrets,
 * and checks that together they behave as one. Requests take two ways: through the round-robin
 * proxy when a sequence should spread over both processes, or straight to each backend's URL in
 * one Promise.all when both must handle the same thing at the same moment. Results are then read
 * back through the API, and with SQL where the API would not show a duplicate. The tests share the
 * processes and the database, so each uses new names or an account of its own for what it counts.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newDatabase, randomSecrets } from '../../scripts/lib/backend.mjs';
import { startRoundRobinProxy } from '../../scripts/lib/round-robin-proxy.mjs';
import { withDatabase } from './database.mjs';
import { crud, gql, gqlOk, rest, signIn, startBackends, unique } from './helpers.mjs';

const sharp = createRequire(import.meta.url)('sharp');

const onPostgres = process.env.TEST_DATABASE === 'postgres';
/**
 * Failed sign-ins answered as plain wrong logins before the limit shows. The loops below run from
 * 0 to LIMIT inclusive, so they make 11 attempts and only the last is expected to be limited.
 */
const LIMIT = 10;
const WRONG_LOGIN = `mutation login($identifier: String!, $password: String!) {
  login(input: { identifier: $identifier, password: $password }) { jwt }
}`;
const PRODUCTS = crud('Product', 'products', 'id attributes { name images { data { attributes { url } } } }');
const SUPPLIERS = crud('Supplier', 'suppliers', 'id attributes { name }');
const TAGS = crud('Tag', 'tags', 'id attributes { name }');
/**
 * Looks a name up exactly, to count the records holding it. The keys are also the field names in
 * the reply and the keys of the answers collected below, so one word picks all three.
 */
const NAMED = {
  suppliers: 'query s($name: String!) { suppliers(filters: { name: { eq: $name } }) { data { id } } }',
  tags: 'query t($name: String!) { tags(filters: { name: { eq: $name } }) { data { id } } }',
};

// What the demo data must hold once, however many processes loaded it: each query answers the rows found twice.
const TWICE = {
  products: 'select code from products group by code having count(*) > 1',
  suppliers: 'select name from suppliers group by name having count(*) > 1',
  prices: `select l.product_id from prices_product_links l join prices_supplier_links s on s.price_id = l.price_id
    group by l.product_id, s.supplier_id having count(*) > 1`,
  pictures: `select m.related_id from files_related_morphs m join files f on f.id = m.file_id
    group by m.related_type, m.related_id, f.name having count(*) > 1`,
  users: 'select email from up_users group by email having count(*) > 1',
  roles: 'select type from up_roles group by type having count(*) > 1',
  rights: `select l.role_id from up_permissions p join up_permissions_role_links l on l.permission_id = p.id
    group by l.role_id, p.action having count(*) > 1`,
};

// "made", or the code and the distinct messages of a refusal (a tag may repeat both its name and its hashtag).
const outcomeOf = (result) => {
  if (!result.errors) return 'made';
  // Validation errors list one entry per refused field; an error without such a list falls back to
  // its own message, so a refusal of another kind still shows in a failed comparison.
  const details = result.errors[0].extensions?.error?.details?.errors ?? [{ message: result.errors[0].message }];
  return `${result.code}: ${[...new Set(details.map((detail) => detail.message))].join(', ')}`;
};

// Several processes serve one database only on PostgreSQL; the backend:postgres layer runs this file.
describe('two backend processes on one PostgreSQL database, behind a proxy', { skip: !onPostgres && 'PostgreSQL only (TEST_DATABASE=postgres)' }, () => {
  let dataDir;
  let database;
  // Starts as an empty list so that the clean-up can still map over it when the set-up fails
  // before the processes are started.
  let backends = [];
  let proxy;

  before(async () => {
    // One public folder and one set of secrets, as processes of one deployment share them.
    dataDir = mkdtempSync(join(tmpdir(), 'quillory-processes-'));
    database = await newDatabase('postgres', dataDir);
    const secrets = randomSecrets();
    // Both start at the same moment on the empty database.
    backends = await startBackends([1, 2].map(() => ({ dataDir, secrets, databaseEnv: database.env })));
    // The proxy needs the address of each process, so it can only start after both are up.
    proxy = await startRoundRobinProxy(backends.map((backend) => backend.url));
  });
  after(async () => {
    // The order matters: the proxy stops first, then the processes, because PostgreSQL refuses to
    // drop a database that still has open connections. The data folder is shared, so neither
    // process removes it when stopping; it goes once, at the end.
    await proxy?.stop();
    await Promise.all(backends.map((backend) => backend.stop({ remove: false })));
    await database?.drop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('load the demo data once when both start at once on an empty database', async () => {
    // Each process is judged by its own output, so this counts the processes that announced the
    // load: two would mean both did it, none that neither did.
    const loaders = backends.filter((backend) => /seed: loading the demo data/.test(backend.output()));
    assert.equal(loaders.length, 1);
    const twice = await withDatabase(database.env, async (db) => {
      const found = {};
      for (const [what, sql] of Object.entries(TWICE)) found[what] = await db.column(sql);
      return found;
    });
    // The expected value is an empty list under each key of TWICE. Comparing the whole object
    // makes a failure name the table and the repeated values.
    assert.deepEqual(twice, Object.fromEntries(Object.keys(TWICE).map((what) => [what, []])));
    const [[products], [users]] = await withDatabase(database.env, async (db) => [
      await db.column('select count(*) from products'),
      await db.column('select count(*) from up_users'),
    ]);
    // The totals catch what the duplicate checks cannot: an empty or half-loaded database holds
    // nothing twice either. Number() is needed because PostgreSQL counts are 64-bit and commonly
    // reach JavaScript as text.
    assert.deepEqual([Number(products), Number(users)], [50, 6]);
  });

  it('count failed sign-ins of both processes together', async () => {
    // A copy of the requests served per process so far, to be subtracted below; the set-up or an
    // earlier test may already have used the proxy.
    const before = [...proxy.served];
    const outcomes = [];
    for (let i = 0; i <= LIMIT; i += 1) {
      const result = await gql(proxy.url, WRONG_LOGIN, { identifier: 'marketing@quillory.test', password: `wrong-${i}` });
      outcomes.push(result.code === 'STRAPI_RATE_LIMIT_ERROR' ? 'limited' : result.code);
    }
    assert.deepEqual(outcomes, [...Array(LIMIT).fill('BAD_USER_INPUT'), 'limited']);
    // Eleven requests in turn give six to one process and five to the other, so each must have
    // served at least 5. Neither saw ten failures by itself, which means the limit was reached on
    // a count they share.
    assert.ok(proxy.served.every((n, i) => n - before[i] >= LIMIT / 2), `requests per process: ${proxy.served}`);

    const statuses = [];
    for (let i = 0; i <= LIMIT; i += 1) {
      // Another account than in the GraphQL run above, whose failures have already reached the
      // limit. Over REST the same rule shows as ten times 400, then 429.
      const body = { identifier: 'superadmin@quillory.test', password: `wrong-${i}` };
      statuses.push((await rest(proxy.url, '/api/auth/local', { method: 'POST', body })).status);
    }
    assert.deepEqual(statuses, [...Array(LIMIT).fill(400), 429]);
  });

  it('keep one supplier and one hashtag when two devices create them under one name at the same moment', async () => {
    const { jwt } = await signIn(proxy.url, 'editor');
    const answers = { suppliers: [], tags: [] };
    // A few rounds, each a pair of creates of one new name sent to the two processes at once.
    for (let round = 0; round < 8; round += 1) {
      // A new name in each round, so the only possible clash is between the two creates of one
      // pair.
      const name = unique('Fair');
      const creates = [
        ['suppliers', SUPPLIERS.create, { name }],
        ['tags', TAGS.create, { name, hashtag: `#${name}` }],
      ];
      for (const [what, document, data] of creates) {
        // Sent to each process directly, since the proxy would not promise one request of the pair
        // to each. The editor's token comes from one sign-in and works on both because they share
        // their secrets.
        const results = await Promise.all(backends.map((backend) => gql(backend.url, document, { data }, jwt)));
        // Either process may win, so the pair is sorted; capitals sort before small letters, which
        // puts the BAD_USER_INPUT outcome before "made".
        answers[what].push(results.map(outcomeOf).sort());
        const held = await gqlOk(proxy.url, NAMED[what], { name }, jwt);
        // Checks the stored records as well as the answers: a refusal would mean little if both
        // rows had been kept.
        assert.equal(held[what].data.length, 1, `${what} "${name}"`);
      }
    }
    const oneEach = Array(8).fill(['BAD_USER_INPUT: This attribute must be unique', 'made']);
    assert.deepEqual(answers, { suppliers: oneEach, tags: oneEach });
  });

  it('answer one record and one picture when a create and an upload repeated with their keys reach both processes at once', async () => {
    const { jwt } = await signIn(proxy.url, 'editor');
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366aa' } }).png().toBuffer();
    for (let round = 0; round < 4; round += 1) {
      // Both processes get this same object, hence the same clientKey. That is the difference from
      // the test before: with a key, the second create must be answered with the first one's
      // record instead of being refused as a duplicate name.
      const data = { name: unique('Keyed'), clientKey: randomUUID() };
      const made = await Promise.all(backends.map((backend) => gql(backend.url, SUPPLIERS.create, { data }, jwt)));
      assert.deepEqual(made.map((result) => result.errors), [undefined, undefined], JSON.stringify(made));
      const [id, other] = made.map((result) => result.data.createSupplier.data.id);
      assert.equal(other, id);
      // Equal ids alone would not rule out a second row, so the records under the name are counted
      // too.
      assert.equal((await gqlOk(proxy.url, NAMED.suppliers, { name: data.name }, jwt)).suppliers.data.length, 1);

      const element = { ref: 'api::supplier.supplier', refId: id, field: 'business_cards' };
      const image = { name: `card-${round}`, image: `data:image/png;base64,${png.toString('base64')}`, clientKey: randomUUID() };
      // The same image with the same clientKey goes to both processes at once, as a repeated
      // upload would; both must report success and give one file id.
      const stored = await Promise.all(backends.map((backend) => rest(backend.url, '/api/media', { method: 'POST', token: jwt, body: { element, images: [image] } })));
      assert.deepEqual(stored.map((reply) => reply.body?.error), [false, false], stored.map((reply) => reply.text).join('\n'));
      assert.equal(stored[1].body.data[0].id, stored[0].body.data[0].id);
      // Reads the links between files and the supplier from the table itself, so a picture
      // attached twice would show as two rows.
      const cards = await withDatabase(database.env, (db) =>
        db.column(`select m.file_id from files_related_morphs m where m.related_type = 'api::supplier.supplier' and m.related_id = ${Number(id)}`)
      );
      // The ids are turned into text because the API gives them as strings; the one-item list also
      // proves that nothing else was attached.
      assert.deepEqual(cards.map(String), [stored[0].body.data[0].id]);
    }
  });

  it('serve a record and its picture made through the other process, from one uploads folder', async () => {
    const { jwt } = await signIn(proxy.url, 'editor');
    const created = (await gqlOk(proxy.url, PRODUCTS.create, { data: { name: unique('Mug'), code: unique('c') } }, jwt)).createProduct.data;
    const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#aa3366' } }).png().toBuffer();
    const element = { ref: 'api::product.product', refId: created.id, field: 'images' };
    const image = { name: 'Mug-photo', caption: '', alternativeText: '', image: `data:image/png;base64,${png.toString('base64')}` };
    // Create and upload follow each other through the proxy, which takes the processes in turn, so
    // the upload reaches the process that did not create the product.
    const stored = await rest(proxy.url, '/api/media', { method: 'POST', token: jwt, body: { element, images: [image] } });
    assert.equal(stored.body?.error, false, stored.text);
    // Asks both processes directly, so whichever one stored the picture, the other has to serve it
    // as well. The file is fetched too, because a correct record in the database says nothing
    // about the file on disk.
    for (const backend of backends) {
      const read = (await gqlOk(backend.url, PRODUCTS.get, { id: created.id }, jwt)).product.data;
      const [{ attributes: file }] = read.attributes.images.data;
      assert.equal((await fetch(`${backend.url}${file.url}`)).status, 200, `${backend.url}${file.url}`);
    }
  });
});
