/*
 * Checks that a create or an upload repeated with the same clientKey answers what was stored the
 * first time instead of storing it again. A table of record kinds, filled once the backend runs,
 * feeds the same steps to products, prices, suppliers and tags; a nested suite does the like for
 * pictures attached to a record. Replies are compared with what is then read back by key, by
 * owner, from the files table or from the upload folder, so a duplicate shows even when the reply
 * looks right. The tests share one backend and one product.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { startBackend } from '../../scripts/lib/backend.mjs';
import { withDatabase } from './database.mjs';
import { gql, gqlOk, rest, signIn, unique } from './helpers.mjs';

const sharp = createRequire(import.meta.url)('sharp');

/**
 * The type name builds both the input type and the mutation: create('Tag', 'name hashtag') asks
 * createTag with a TagInput. clientKey is selected every time, so a test can see what was stored
 * for it.
 */
const create = (type, fields) =>
  `mutation c($data: ${type}Input!) { create${type}(data: $data) { data { id attributes { ${fields} clientKey } } } }`;
/**
 * Lists every record with the key, not just the first, so that a second one would show.
 */
const byKey = (plural) =>
  `query k($key: String) { ${plural}(filters: { clientKey: { eq: $key } }) { data { id } } }`;
const PRODUCT_IMAGES = 'query p($id: ID!) { product(id: $id) { data { attributes { images { data { id } } } } } }';
const SUPPLIER_CARDS = 'query s($id: ID!) { supplier(id: $id) { data { attributes { business_cards { data { id } } } } } }';
/**
 * Empties the relation only: the file and its key stay stored, which the test on attaching again
 * relies on.
 */
const UNLINK_IMAGES = 'mutation u($id: ID!) { updateProduct(id: $id, data: { images: [] }) { data { id } } }';
/**
 * The message of an ordinary clash on a unique field. The last test first provokes such a clash,
 * then expects the same words when a key is held by a record the caller may not update.
 */
const DUPLICATE = 'This attribute must be unique';

// A picture small enough to get no formats: one file on disk each.
const picture = async (colour) =>
  `data:image/png;base64,${(await sharp({ create: { width: 40, height: 30, channels: 3, background: colour } }).png().toBuffer()).toString('base64')}`;

describe('client keys', () => {
  let backend;
  let url;
  let editor;
  let product;
  // Filled in the before hook because the price rows need the id of a product that exists by then.
  // Tests therefore loop over it inside their callbacks; a loop at registration would find it
  // undefined.
  let kinds;

  before(async () => {
    backend = await startBackend();
    url = backend.url;
    editor = await signIn(url, 'editor');
    // Made without a key and shared: the prices link to it, and the last test expects its own
    // photo to be the only image on it, so no other test may attach one here.
    product = (await gqlOk(url, create('Product', 'name'), { data: { name: unique('Keyed prices') } }, editor.jwt)).createProduct.data;
    // Each kind of record the app creates with a key: `data(n)` is its nth version (the row edited on the device
    // between a lost reply and the repeat), `fields` what the create selects, `plural` its list and REST path.
    kinds = [
      { type: 'Product', plural: 'products', fields: 'name code', data: (n) => ({ name: unique(`Mug v${n}`), code: unique('c') }) },
      {
        type: 'Price',
        plural: 'prices',
        fields: 'unit_cost product { data { id } }',
        // A price has no name to make distinct: data(1) gives "1.50" on every call, so two prices
        // made from it differ only by id and key.
        data: (n) => ({ unit_cost: `${n}.50`, product: product.id }),
      },
      { type: 'Supplier', plural: 'suppliers', fields: 'name phone', data: (n) => ({ name: unique(`Supplier v${n}`), phone: `+39 ${n}` }) },
      { type: 'Tag', plural: 'tags', fields: 'name hashtag', data: (n) => ({ name: unique(`tag v${n}`), hashtag: unique(`#v${n}`) }) },
    ];
  });
  after(async () => {
    await backend?.stop();
  });

  // Uses gql, which hands errors back in the reply, because several tests expect a refusal. The
  // default token is evaluated at each call, after the before hook has set editor.
  const createAs = (kind, data, token = editor.jwt) => gql(url, create(kind.type, kind.fields), { data }, token);
  // The ids of the records holding the key: one when the key did its work, none when the create
  // was refused, more when a duplicate slipped in.
  const heldWith = async (kind, key) => (await gqlOk(url, byKey(kind.plural), { key }, editor.jwt))[kind.plural].data.map((r) => r.id);

  it('a create repeated with its key answers the record made the first time, through GraphQL and REST', async () => {
    for (const kind of kinds) {
      const key = randomUUID();
      const first = await createAs(kind, { ...kind.data(1), clientKey: key });
      assert.equal(first.errors, undefined, `${kind.type}: ${JSON.stringify(first.errors)}`);
      const made = first.data[`create${kind.type}`].data;
      // data(2) carries other values, so a reply with a new record, or with the old one
      // overwritten, would differ from the first.
      const again = await createAs(kind, { ...kind.data(2), clientKey: key });
      assert.equal(again.errors, undefined, `${kind.type}: ${JSON.stringify(again.errors)}`);
      // The same record as it was stored, with the relations the document asks for; the second version is for an update.
      assert.deepEqual(again.data[`create${kind.type}`].data, made, kind.type);
      // The third repeat goes through the other API with the same key, so both must look the key
      // up among the same records.
      const viaRest = await rest(url, `/api/${kind.plural}`, { method: 'POST', token: editor.jwt, body: { data: { ...kind.data(3), clientKey: key } } });
      assert.equal(viaRest.status, 200, `${kind.type}: ${viaRest.text.slice(0, 200)}`);
      // REST gives the id as a number and GraphQL as a string; under strict equality 12 and "12"
      // differ.
      assert.equal(String(viaRest.body.data.id), made.id, kind.type);
      assert.deepEqual(await heldWith(kind, key), [made.id], kind.type);
    }
  });

  it('creates sent at once with one key make one record and all answer it', async () => {
    for (const kind of kinds) {
      const key = randomUUID();
      // None of the four waits for another, so a lookup before the insert is not enough: several
      // can find the key free. Each sends its own version, and whichever is stored must be the
      // answer to all.
      const replies = await Promise.all([1, 2, 3, 4].map((n) => createAs(kind, { ...kind.data(n), clientKey: key })));
      for (const reply of replies) assert.equal(reply.errors, undefined, `${kind.type}: ${JSON.stringify(reply.errors)}`);
      const ids = replies.map((reply) => reply.data[`create${kind.type}`].data.id);
      // Both checks are needed: this one finds a second stored record, the next one a reply that
      // names another id. Four equal ids shrink to a set of one.
      assert.deepEqual(await heldWith(kind, key), [ids[0]], kind.type);
      assert.deepEqual(new Set(ids), new Set([ids[0]]), kind.type);
    }
  });

  it('records without a key still create, each its own; a key that is no UUID is refused and makes nothing', async () => {
    for (const kind of kinds) {
      const ids = [];
      // Each value here counts as no key and must be stored as null. The three records then exist
      // side by side, as the set of three ids below shows, so the unique rule on keys must not
      // take one null for a duplicate of another.
      for (const clientKey of [undefined, null, '']) {
        const reply = await createAs(kind, { ...kind.data(ids.length), clientKey });
        assert.equal(reply.errors, undefined, `${kind.type} with ${JSON.stringify(clientKey)}: ${JSON.stringify(reply.errors)}`);
        const record = reply.data[`create${kind.type}`].data;
        assert.equal(record.attributes.clientKey, null, kind.type);
        ids.push(record.id);
      }
      assert.equal(new Set(ids).size, 3, kind.type);

      const data = kind.data(9);
      const bad = await createAs(kind, { ...data, clientKey: 'local-1234' });
      assert.equal(bad.code, 'BAD_USER_INPUT', kind.type);
      assert.match(bad.errors[0].message, /^clientKey must be a UUID/, kind.type);
      // The refusal must come before the insert: a record stored with the bad key would be found
      // here.
      assert.deepEqual(await heldWith(kind, 'local-1234'), [], kind.type);
    }
  });

  describe('pictures', () => {
    // ref and field tell the upload where to attach; read and path fetch the attached files back
    // through GraphQL; type picks the matching row of kinds.
    const owners = () => [
      { what: 'a product photo', ref: 'api::product.product', field: 'images', read: PRODUCT_IMAGES, path: 'product', type: 'Product' },
      { what: 'a business card', ref: 'api::supplier.supplier', field: 'business_cards', read: SUPPLIER_CARDS, path: 'supplier', type: 'Supplier' },
    ];
    // Makes a fresh record without a key, so its list of files starts empty and the exact lists
    // expected below hold.
    const newOwner = async (owner) => {
      const kind = kinds.find((k) => k.type === owner.type);
      return (await gqlOk(url, create(kind.type, kind.fields), { data: kind.data(1) }, editor.jwt))[`create${owner.type}`].data.id;
    };
    const upload = (owner, refId, images, token = editor.jwt) =>
      rest(url, '/api/media', { method: 'POST', token, body: { element: { ref: owner.ref, refId, field: owner.field }, images } });
    // The attached file ids in their stored order, which the tests compare as well: a file
    // attached twice, or in another place, makes the list differ.
    const attached = async (owner, id) => (await gqlOk(url, owner.read, { id }, editor.jwt))[owner.path].data.attributes[owner.field].data.map((f) => f.id);
    // Reads the files table directly, so it also finds a second copy that was stored but never
    // attached. The ids become strings because the comparison with those from the media reply is
    // strict.
    const storedNamed = (name) =>
      withDatabase(backend.databaseEnv, (db) => db.column(`select id from files where name = '${name}'`)).then((ids) => ids.map(String));
    // Counts entries on disk. As each test picture makes a single file, one stored upload raises
    // the count by exactly one.
    const uploads = () => readdirSync(join(backend.dataDir, 'public', 'uploads')).length;

    it('a picture repeated with its key answers its stored file and is stored and attached once', async () => {
      for (const owner of owners()) {
        const id = await newOwner(owner);
        const a = { name: unique('a').replace(/ /g, '-'), caption: '', alternativeText: '', image: await picture('#aa3366'), clientKey: randomUUID() };
        const b = { name: unique('b').replace(/ /g, '-'), caption: '', alternativeText: '', image: await picture('#3366aa'), clientKey: randomUUID() };
        const first = await upload(owner, id, [a]);
        assert.equal(first.body.error, false, `${owner.what}: ${first.text.slice(0, 200)}`);
        const [fileA] = first.body.data;

        // The reply of the first request was lost: the device sends its pictures again, one more taken since.
        const again = await upload(owner, id, [a, b]);
        assert.equal(again.body.error, false, `${owner.what}: ${again.text.slice(0, 200)}`);
        assert.equal(again.body.data[0].id, fileA.id, owner.what);
        assert.equal(again.body.data[0].name, a.name, owner.what);
        const fileB = again.body.data[1];
        // Here b comes twice within one request. The reply still has one entry per picture sent,
        // in the order sent, so the device can match them by position: A, B, B.
        const thrice = await upload(owner, id, [a, b, b]);
        assert.deepEqual(thrice.body.data.map((f) => f.id), [fileA.id, fileB.id, fileB.id], owner.what);

        // After three requests with six pictures in all, the record has two files, in the order
        // they first arrived.
        assert.deepEqual(await attached(owner, id), [fileA.id, fileB.id], owner.what);
        assert.deepEqual(await storedNamed(a.name), [fileA.id], owner.what);
        assert.deepEqual(await storedNamed(b.name), [fileB.id], owner.what);
      }
    });

    it('a stored file no longer attached is attached once again, at the end; a key held for another record is attached there too', async () => {
      const [photos] = owners();
      const id = await newOwner(photos);
      const kept = { name: 'kept-0001', image: await picture('#118811'), clientKey: randomUUID() };
      const [fileKept] = (await upload(photos, id, [kept])).body.data;
      await gqlOk(url, UNLINK_IMAGES, { id }, editor.jwt);
      // Sent without a key while the list is empty, so it takes the first place. Where the kept
      // picture lands afterwards then shows whether it was appended or put back in front.
      const [other] = (await upload(photos, id, [{ name: 'other-0002', image: await picture('#881111') }])).body.data;

      const again = await upload(photos, id, [kept]);
      assert.deepEqual(again.body.data.map((f) => f.id), [fileKept.id]);
      assert.deepEqual(await attached(photos, id), [other.id, fileKept.id]);

      // The same key for a second product: the stored file is shared, not copied. The last check
      // makes sure that attaching it here did not take it away from the first product.
      const second = await newOwner(photos);
      const there = await upload(photos, second, [kept]);
      assert.deepEqual(there.body.data.map((f) => f.id), [fileKept.id]);
      assert.deepEqual(await attached(photos, second), [fileKept.id]);
      assert.deepEqual(await attached(photos, id), [other.id, fileKept.id]);
    });

    it('uploads sent at once with one key store one file, attached once, and leave nothing on disk', async () => {
      for (const owner of owners()) {
        const id = await newOwner(owner);
        const same = { name: unique('race').replace(/ /g, '-'), image: await picture('#123456'), clientKey: randomUUID() };
        // Taken after the owner is made and just before the race. Tests in a suite run one after
        // another by default, so nothing else here writes to the folder until the count is read
        // again.
        const before = uploads();
        const replies = await Promise.all([1, 2, 3].map(() => upload(owner, id, [same])));
        for (const reply of replies) assert.equal(reply.body.error, false, `${owner.what}: ${reply.text.slice(0, 200)}`);
        const ids = replies.map((reply) => reply.body.data[0].id);
        assert.deepEqual(new Set(ids), new Set([ids[0]]), owner.what);
        assert.deepEqual(await attached(owner, id), [ids[0]], owner.what);
        assert.deepEqual(await storedNamed(same.name), [ids[0]], owner.what);
        // One more file, not three: whatever the two other uploads wrote must be gone by the time
        // they are answered.
        assert.equal(uploads(), before + 1, owner.what);
      }
    });

    it('a key that is no UUID refuses the request, naming the picture, and stores nothing', async () => {
      const [photos] = owners();
      const id = await newOwner(photos);
      // The good picture stands first on purpose: if each were attached as soon as it was checked,
      // it would already be on the product when the bad key is met. The empty list at the end
      // shows that it is not.
      const reply = await upload(photos, id, [
        { name: 'good-0001', image: await picture('#222222'), clientKey: randomUUID() },
        { name: 'bad-0002', image: await picture('#333333'), clientKey: 42 },
      ]);
      assert.equal(reply.body.error, true);
      assert.match(reply.body.message, /^image "bad-0002": clientKey must be a UUID/);
      assert.deepEqual(await attached(photos, id), []);
    });
  });

  // Last: it narrows the admins' rights in the database for the rest of this backend's life.
  it('a caller who may not update the record is refused as a duplicate and learns nothing of it', async () => {
    const admin = await signIn(url, 'admin');
    const guest = await signIn(url, 'guest');
    const partner = await signIn(url, 'partner');
    const held = [];
    // The editor makes one record of each kind with a key; the admin then repeats these keys.
    for (const kind of kinds) {
      const key = randomUUID();
      const reply = await createAs(kind, { ...kind.data(1), clientKey: key });
      held.push({ kind, key, record: reply.data[`create${kind.type}`].data });
    }
    const photos = { ref: 'api::product.product', field: 'images' };
    const photoKey = randomUUID();
    const photo = { name: 'held-0001', image: await picture('#445566'), clientKey: photoKey };
    const [heldFile] = (await rest(url, '/api/media', { method: 'POST', token: editor.jwt, body: { element: { ...photos, refId: product.id }, images: [photo] } })).body.data;

    // An administrator of this backend took the admins' right to change these records.
    await withDatabase(backend.databaseEnv, (db) =>
      db.exec(`delete from up_permissions where action in (${kinds.map((k) => `'api::${k.type.toLowerCase()}.${k.type.toLowerCase()}.update'`).join(', ')})
        and id in (select l.permission_id from up_permissions_role_links l join up_roles r on r.id = l.role_id where r.type = 'admin')`)
    );
    // The yardstick: a supplier whose name is taken, sent without a key. Its code and message are
    // what a clash on a key must look like too. It also shows that the admin still gets as far as
    // the unique check, so the lost update right did not close creating.
    const supplierName = held.find((h) => h.kind.type === 'Supplier').record.attributes.name;
    const plainDuplicate = await createAs(kinds.find((k) => k.type === 'Supplier'), { name: supplierName }, admin.jwt);
    assert.equal(plainDuplicate.errors[0].message, DUPLICATE);

    for (const { kind, key, record } of held) {
      const reply = await createAs(kind, { ...kind.data(5), clientKey: key }, admin.jwt);
      // A failed create may leave out data altogether or give null for the field; both count as
      // nothing returned.
      assert.equal(reply.data?.[`create${kind.type}`] ?? null, null, kind.type);
      assert.equal(reply.code, plainDuplicate.code, kind.type);
      assert.equal(reply.errors[0].message, DUPLICATE, kind.type);
      const text = JSON.stringify(reply);
      // Looks for each stored text value anywhere in the reply, error details included. The key is
      // left out because the caller sent it, and nested relations are skipped as they are not
      // strings.
      for (const value of Object.values(record.attributes)) {
        if (typeof value === 'string' && value !== key) assert.ok(!text.includes(value), `${kind.type}: the refusal shows ${value}`);
      }
      const viaRest = await rest(url, `/api/${kind.plural}`, { method: 'POST', token: admin.jwt, body: { data: { ...kind.data(6), clientKey: key } } });
      assert.equal(viaRest.status, 400, kind.type);
      assert.equal(viaRest.body.data, null, kind.type);
      assert.equal(viaRest.body.error.message, DUPLICATE, kind.type);
      // Viewers may create none of these: the key changes nothing for them.
      for (const viewer of [guest, partner]) assert.equal((await createAs(kind, { ...kind.data(7), clientKey: key }, viewer.jwt)).code, 'FORBIDDEN', kind.type);
      // After the refusals through both APIs and for the viewers, the key still belongs to the one
      // record the editor made.
      assert.deepEqual(await heldWith(kind, key), [record.id], kind.type);
    }

    // A second product, so that the admin's upload would have to attach the file held by the first
    // one to a new place.
    const other = (await gqlOk(url, create('Product', 'name'), { data: { name: unique('Other') } }, editor.jwt)).createProduct.data;
    const refused = await rest(url, '/api/media', { method: 'POST', token: admin.jwt, body: { element: { ...photos, refId: other.id }, images: [photo] } });
    assert.equal(refused.body.error, true);
    assert.equal(refused.body.data, null);
    // This message gives the picture's position, where the one for a malformed key gives its name.
    assert.match(refused.body.message, /^image 1: clientKey must be unique$/);
    const imagesOf = async (id) => (await gqlOk(url, PRODUCT_IMAGES, { id }, editor.jwt)).product.data.attributes.images.data.map((f) => f.id);
    assert.deepEqual(await imagesOf(other.id), []);
    // The refusal changes neither side: the other product gets nothing and the shared one keeps
    // its photo, attached once.
    assert.deepEqual(await imagesOf(product.id), [heldFile.id]);
  });
});
