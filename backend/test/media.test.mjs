/*
 * Uploads pictures to a running backend and checks its answer, the record they are attached to and
 * what really lies in storage. The same suite runs once for each entry of STORAGES, with a backend
 * started on that storage's settings. Its tests share one product, one supplier and two sessions,
 * and most leave their files behind, so order matters: the first test expects a product without
 * images, and the last looks for files in the uploads folder. A second suite checks that wrong
 * storage settings keep the backend from starting.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { crc32, deflateSync } from 'node:zlib';
import { startBackend } from '../../scripts/lib/backend.mjs';
import { crud, gql, gqlOk, rest, signIn, unique } from './helpers.mjs';
import { startS3 } from './s3-server.mjs';

const PRODUCTS = crud('Product', 'products');
const SUPPLIERS = crud('Supplier', 'suppliers');
const PRODUCT_IMAGES = 'query p($id: ID!) { product(id: $id) { data { attributes { images { data { id } } } } } }';
const SUPPLIER_CARDS = 'query s($id: ID!) { supplier(id: $id) { data { attributes { business_cards { data { attributes { name } } } } } } }';
const DELETE_FILE = 'mutation d($id: ID!) { deleteUploadFile(id: $id) { data { attributes { name } } } }';

const sharp = createRequire(import.meta.url)('sharp');
/**
 * Passed to the backend as MEDIA_MAX_BYTES, and the source of the "0.3 MB" in the refusal below;
 * change both together.
 */
const MAX_BYTES = 300_000;

const dataUrl = (mime, buffer) => `data:${mime};base64,${buffer.toString('base64')}`;
/**
 * One flat colour compresses very well: 1200 x 900 pixels are 3.24 million bytes raw, yet the file
 * stays below MAX_BYTES. The format is also the name of the sharp method that is called.
 */
const picture = (width, height, format = 'png') =>
  sharp({ create: { width, height, channels: 3, background: '#3366aa' } })[format]().toBuffer();
// Random pixels do not compress: a picture well over the limit.
const noise = (side = 400) => {
  // Three bytes a pixel: the default side of 400 gives 480,000 bytes, over MAX_BYTES, while
  // noise(300) gives 270,000 and stays just under it.
  const pixels = Buffer.alloc(side * side * 3);
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = Math.floor(Math.random() * 256);
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } }).png().toBuffer();
};

// A PNG that says in its header it is width x height pixels; its few bytes of data would decode to far less.
const pngHeader = (width, height) => {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, so body must hold both before crc32 runs.
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height take four bytes each, and the five single-byte settings follow at offset 8,
  // which makes 13.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, no interlace
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.alloc(1024))), chunk('IEND', Buffer.alloc(0))]);
};

/**
 * The storage's base goes into a regular expression; unescaped, a dot in it would match any
 * character.
 */
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Where the backend keeps pictures: base is what every picture address starts with, holds(url) whether it is stored.
const STORAGES = [
  {
    name: 'the uploads folder',
    async start() {
      return {
        env: {},
        base: '/uploads',
        // The address starts with a slash, as in "/uploads/a.png"; join still puts it below the
        // public folder, where resolve would start again from the root.
        holds: async (backend, url) => existsSync(join(backend.dataDir, 'public', url)),
        stop: async () => {},
      };
    },
  },
  {
    name: 'an S3 bucket',
    async start() {
      const s3 = await startS3();
      return {
        env: s3.env,
        base: s3.bucketUrl,
        // The extra 1 drops the slash after the bucket address, which leaves the bare object key.
        holds: async (backend, url) => (await s3.keys()).includes(url.slice(s3.bucketUrl.length + 1)),
        // Only this storage can list its keys, so callers write storage.keys?.() and compare
        // undefined with undefined for the folder.
        keys: () => s3.keys(),
        stop: () => s3.stop(),
      };
    },
  },
];

for (const { name: storageName, start: startStorage } of STORAGES) describe(`pictures in ${storageName}`, () => {
  let storage;
  let backend;
  let url;
  let editor;
  let guest;
  let product;
  let supplier;
  let large;

  before(async () => {
    storage = await startStorage();
    // The storage has to be running first, because its env tells the backend where to put
    // pictures.
    backend = await startBackend({ env: { MEDIA_MAX_BYTES: String(MAX_BYTES), ...storage.env } });
    url = backend.url;
    editor = await signIn(url, 'editor');
    guest = await signIn(url, 'guest');
    product = (await gqlOk(url, PRODUCTS.create, { data: { name: unique('Mug'), code: unique('c') } }, editor.jwt)).createProduct.data;
    supplier = (await gqlOk(url, SUPPLIERS.create, { data: { name: unique('Supplier') } }, editor.jwt)).createSupplier.data;
    large = dataUrl('image/png', await picture(1200, 900));
  });
  // Runs even when before failed halfway, hence the ?. on both. The backend stops before the
  // storage it writes to.
  after(async () => {
    await backend?.stop();
    await storage?.stop();
  });

  // Leaving the token out means the editor's; a visitor has to be asked for with null, because
  // undefined would bring the default back.
  const upload = (element, images, token = editor.jwt) => rest(url, '/api/media', { method: 'POST', token, body: { element, images } });
  // A function, because product is set only once before has run.
  const productElement = () => ({ ref: 'api::product.product', refId: product.id, field: 'images' });
  const imagesOf = async (id) =>
    (await gqlOk(url, PRODUCT_IMAGES, { id }, editor.jwt)).product.data.attributes.images.data.map((i) => i.id);
  const stored = (fileUrl) => storage.holds(backend, fileUrl);
  // The default pattern allows no further slash, so a file must lie directly under the base.
  const address = (pattern = '[^/]+') => new RegExp(`^${escapeRegExp(storage.base)}/${pattern}$`);

  it("stores a product photo with its formats and attaches it to the product's images", async () => {
    const reply = await upload(productElement(), [{ name: 'Mug-1a2b', caption: '', alternativeText: '', image: large }]);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.error, false);
    const [file] = reply.body.data;
    assert.equal(typeof file.id, 'string');
    assert.equal(file.name, 'Mug-1a2b');
    assert.deepEqual([file.width, file.height], [1200, 900]);
    assert.deepEqual(Object.keys(file.formats).sort(), ['large', 'medium', 'small', 'thumbnail']);
    for (const format of [file, ...Object.values(file.formats)]) {
      assert.match(format.url, address());
      assert.ok(await stored(format.url), `${format.url} is not stored`);
    }
    // Exact equality holds only while no earlier test has given this product an image.
    assert.deepEqual(await imagesOf(product.id), [file.id]);
    // A "/uploads/..." path is resolved against the backend, while a full bucket address ignores
    // the second argument, so one line serves both storages.
    const served = await fetch(new URL(file.formats.thumbnail.url, url));
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
  });

  it('stores two business cards of a supplier in one request, in order', async () => {
    const jpeg = dataUrl('image/jpeg', await picture(640, 400, 'jpeg'));
    const reply = await upload({ ref: 'api::supplier.supplier', refId: supplier.id, field: 'business_cards' }, [
      { name: 'card-aaaa', caption: '', alternativeText: '', image: jpeg },
      { name: 'card-bbbb', caption: '', alternativeText: '', image: large },
    ]);
    assert.equal(reply.body.error, false);
    // Order is checked in the reply; on the supplier itself the names only have to be present.
    assert.deepEqual(reply.body.data.map((f) => f.name), ['card-aaaa', 'card-bbbb']);
    const listed = (await gqlOk(url, SUPPLIER_CARDS, { id: supplier.id }, editor.jwt)).supplier.data;
    const names = listed.attributes.business_cards.data.map((c) => c.attributes.name);
    assert.ok(names.includes('card-aaaa') && names.includes('card-bbbb'));
  });

  it('takes eight photos of one record, the most one request holds, in some megabytes', async () => {
    const photos = [];
    for (let i = 0; i < 8; i += 1) photos.push({ name: `photo-${i}`, caption: '', alternativeText: '', image: dataUrl('image/png', await noise(300)) });
    // Base64 adds a third: eight times about 270,000 bytes become some 2.9 million characters,
    // above the 2,621,440 required. This proves that the request is big, while each photo is
    // within the limit.
    assert.ok(JSON.stringify(photos).length > 2.5 * 1024 * 1024);
    const reply = await upload({ ref: 'api::supplier.supplier', refId: supplier.id, field: 'business_cards' }, photos);
    assert.equal(reply.status, 200, reply.text.slice(0, 200));
    assert.equal(reply.body.data.length, 8);
    for (const file of reply.body.data) assert.ok(await stored(file.url), `${file.url} is not stored`);
  });

  it('refuses what it cannot store, naming the element or the image, and stores nothing', async () => {
    const before = await imagesOf(product.id);
    const keysBefore = await storage.keys?.();
    const text = `data:text/plain;base64,${Buffer.from('hello').toString('base64')}`;
    const fake = `data:image/png;base64,${Buffer.from('this is no picture at all').toString('base64')}`;
    const oversize = dataUrl('image/png', await noise());
    const good = { name: 'ok-0000', image: large };
    const nine = Array.from({ length: 9 }, (_, i) => ({ name: `many-${i}`, image: large }));
    // Each row holds a label, the element, the images and the expected message. Where a good
    // picture comes before a bad one, storing images one by one until the first failure would
    // leave the good one behind, and the comparisons after the loop would show it.
    const refusals = [
      ['a text data URL', productElement(), [{ name: 'note-1', image: text }], /image "note-1": not an image/],
      ['text labelled as PNG', productElement(), [good, { name: 'fake-2', image: fake }], /image "fake-2": .*not a readable image/],
      ['an image over the limit', productElement(), [{ name: 'big-3', image: oversize }], /image "big-3": .*over the limit of 0\.3 MB/],
      ['a plain file path', productElement(), [{ name: 'path-4', image: 'file:///tmp/photo.jpg' }], /image "path-4"/],
      ['a type named like an object key', productElement(), [{ name: 'key-5', image: large.replace('image/png', 'constructor') }], /image "key-5": not an image/],
      ['another content type', { ref: 'api::event.event', refId: product.id, field: 'images' }, [good], /api::event\.event.*not accepted/],
      ['another field', { ref: 'api::product.product', refId: product.id, field: 'business_cards' }, [good], /business_cards.*not accepted/],
      ['a record that does not exist', { ...productElement(), refId: '999999' }, [good], /no api::product\.product with id 999999/],
      ['an id that is no number', { ...productElement(), refId: '1 or 1=1' }, [good], /not a record id/],
      ['nine images in one request', productElement(), nine, /^images: at most 8 images in one request, got 9$/],
      [
        'a picture over 64 megapixels',
        productElement(),
        [good, { name: 'huge-6', image: dataUrl('image/png', pngHeader(16_000, 16_000)) }],
        /^image "huge-6": 16000 x 16000 pixels \(256\.0 megapixels\), over the limit of 64 megapixels$/,
      ],
    ];
    for (const [what, element, images, message] of refusals) {
      const reply = await upload(element, images);
      // These refusals answer 200 with error set to true, so the status alone does not show them;
      // missing rights answer 403 instead.
      assert.equal(reply.status, 200, what);
      assert.equal(reply.body.error, true, what);
      assert.match(reply.body.message, message, what);
    }
    // Compared once after all rows, so a leftover shows up here without telling which row caused
    // it.
    assert.deepEqual(await imagesOf(product.id), before);
    assert.deepEqual(await storage.keys?.(), keysBefore);
  });

  it('refuses pictures over 64 megapixels from their header, at once, three in one request', async () => {
    const huge = dataUrl('image/png', pngHeader(16_000, 16_000));
    const started = Date.now();
    const reply = await upload(productElement(), [1, 2, 3].map((n) => ({ name: `huge-${n}`, image: huge })));
    // The message names the first of the three pictures.
    assert.match(reply.body.message, /^image "huge-1": .*over the limit of 64 megapixels$/);
    // Decoded at three bytes a pixel, each picture would take 768 million bytes; the time limit is
    // there to notice if that work is done before refusing.
    assert.ok(Date.now() - started < 1000, `answered in ${Date.now() - started} ms`);
    // 8000 x 8000 is exactly 64 megapixels and must pass, so the limit itself is still allowed.
    const edge = await upload(productElement(), [{ name: 'edge-8000', image: dataUrl('image/png', await picture(8000, 8000)) }]);
    assert.equal(edge.body.error, false, edge.body.message);
  });

  it('names a stored file by random bits alone, nothing of its record or the name it was sent with', async () => {
    const cardsOf = { ref: 'api::supplier.supplier', refId: supplier.id, field: 'business_cards' };
    const [card] = (await upload(cardsOf, [{ name: 'Brightway-card', image: large }])).body.data;
    assert.equal(card.name, 'Brightway-card');
    for (const format of [card, ...Object.values(card.formats)]) {
      // 32 hex digits are 128 bits, with an optional format prefix before them. The name sent
      // lives on in the record only, as the assertion on card.name shows.
      assert.match(format.url, address('(thumbnail_|small_|medium_|large_)?[0-9a-f]{32}\\.png'));
    }
  });

  it('refuses guests and visitors', async () => {
    // The guest has a session without the right to upload; null sends no authorization header at
    // all.
    for (const token of [guest.jwt, null]) {
      const reply = await upload(productElement(), [{ name: 'x-0000', image: large }], token);
      assert.equal(reply.status, 403);
    }
  });

  it('deletes a stored file with its formats through DELETE /api/upload/:id, for editors only', async () => {
    const [file] = (await upload(productElement(), [{ name: 'gone-0000', image: large }])).body.data;
    // The refused attempts come first, while the file still exists, so a 403 cannot be mistaken
    // for a missing file.
    assert.equal((await rest(url, `/api/upload/${file.id}`, { method: 'DELETE', token: guest.jwt })).status, 403);
    assert.equal((await rest(url, `/api/upload/${file.id}`, { method: 'DELETE' })).status, 403);

    const reply = await rest(url, `/api/upload/${file.id}`, { method: 'DELETE', token: editor.jwt });
    assert.equal(reply.status, 200);
    // Strict comparison: the upload answered the id as a string, so this reply has to do so as
    // well.
    assert.equal(reply.body.id, file.id);
    // Uses the addresses from the upload's reply, since the record that listed them is gone by
    // now.
    for (const format of [file, ...Object.values(file.formats)]) assert.ok(!(await stored(format.url)), `${format.url} is still there`);
    assert.ok(!(await imagesOf(product.id)).includes(file.id));
    assert.equal((await rest(url, `/api/upload/${file.id}`, { method: 'DELETE', token: editor.jwt })).status, 404);
  });

  it('deletes a product image through deleteUploadFile, for editors only', async () => {
    const [file] = (await upload(productElement(), [{ name: 'gql-0000', image: large }])).body.data;
    // Calls gql and not gqlOk, which would throw on the expected error before its code could be
    // read.
    assert.equal((await gql(url, DELETE_FILE, { id: file.id }, guest.jwt)).code, 'FORBIDDEN');
    const deleted = await gqlOk(url, DELETE_FILE, { id: file.id }, editor.jwt);
    assert.equal(deleted.deleteUploadFile.data.attributes.name, 'gql-0000');
    assert.ok(!(await stored(file.url)));
  });

  it('writes nothing into the uploads folder when pictures go elsewhere', async () => {
    const kept = readdirSync(join(backend.dataDir, 'public', 'uploads'));
    // Works in both directions: the folder must hold files when it is the storage and none when it
    // is not. Run alone, this test would miss the files that earlier tests leave there. The folder
    // must exist in either case, or readdirSync throws.
    assert.deepEqual(kept.length > 0, storage.base === '/uploads');
  });
});

describe('picture storage settings', () => {
  const wrong = [
    ['an unknown provider', { UPLOAD_PROVIDER: 'ftp' }, /UPLOAD_PROVIDER: "ftp" is not a provider; use local or s3/],
    ['s3 without its bucket and key', { UPLOAD_PROVIDER: 's3', S3_SECRET_ACCESS_KEY: 'x' }, /UPLOAD_PROVIDER=s3 needs S3_BUCKET, S3_ACCESS_KEY_ID/],
  ];
  for (const [what, env, message] of wrong) {
    it(`stop the start with a message naming the setting: ${what}`, async () => {
      // The row's env is spread last, so its values win over the two set before it. The start
      // itself has to reject, which is why there is no backend to stop afterwards.
      await assert.rejects(startBackend({ env: { S3_BUCKET: '', S3_ACCESS_KEY_ID: '', ...env } }), message);
    });
  }
});
