/*
 * Follows a single picture through two backend processes that share a database, a bucket and their
 * secrets but no folder. It is uploaded through the first process, listed and deleted through the
 * second, and looked up again through the first. The bucket and the database are made before the
 * processes, which take their settings from both. Without TEST_DATABASE=postgres the suite is
 * skipped.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { newDatabase, randomSecrets } from '../../scripts/lib/backend.mjs';
import { crud, gqlOk, rest, signIn, startBackends, unique } from './helpers.mjs';
import { startS3 } from './s3-server.mjs';

const sharp = createRequire(import.meta.url)('sharp');
const onPostgres = process.env.TEST_DATABASE === 'postgres';
const PRODUCTS = crud('Product', 'products');
const IMAGES = 'query p($id: ID!) { product(id: $id) { data { attributes { images { data { id attributes { url } } } } } } }';

// Processes on several machines share the database and the bucket, and no folder.
describe('two backend processes on one PostgreSQL database with pictures in one S3 bucket', { skip: !onPostgres && 'PostgreSQL only (TEST_DATABASE=postgres)' }, () => {
  let s3;
  let database;
  // Starts as an empty list, so that the teardown can map over it even when the setup failed
  // before the processes ran.
  let backends = [];

  before(async () => {
    s3 = await startS3();
    database = await newDatabase('postgres');
    // Drawn once, outside the map below, so both processes run with the same secrets instead of a
    // set each.
    const secrets = randomSecrets();
    // Each its own data folder, so its own uploads folder.
    backends = await startBackends([1, 2].map(() => ({ secrets, databaseEnv: database.env, env: s3.env })));
  });
  after(async () => {
    // The processes go first, since they use the database and the bucket. The optional calls cover
    // a setup that failed halfway.
    await Promise.all(backends.map((backend) => backend.stop()));
    await database?.drop();
    await s3?.stop();
  });

  it('serve, list and delete through one process a picture uploaded through the other', async () => {
    const [first, second] = backends;
    const editorOnFirst = await signIn(first.url, 'editor');
    const editorOnSecond = await signIn(second.url, 'editor');
    const product = (await gqlOk(first.url, PRODUCTS.create, { data: { name: unique('Lamp'), code: unique('l') } }, editorOnFirst.jwt))
      .createProduct.data;
    const png = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#aa6633' } }).png().toBuffer();
    const reply = await rest(first.url, '/api/media', {
      method: 'POST',
      token: editorOnFirst.jwt,
      body: {
        element: { ref: 'api::product.product', refId: product.id, field: 'images' },
        images: [{ name: 'lamp-1', image: `data:image/png;base64,${png.toString('base64')}` }],
      },
    });
    assert.equal(reply.body.error, false, reply.body.message);
    const [file] = reply.body.data;
    // The uploaded file and its resized formats, each as a bucket key: cutting the bucket's URL
    // and one more character, the slash, turns "<bucketUrl>/a.png" into "a.png".
    const keys = [file, ...Object.values(file.formats)].map((format) => format.url.slice(s3.bucketUrl.length + 1));
    // Other objects in the bucket are filtered out, and both sides are sorted because the order of
    // the listing does not matter.
    assert.deepEqual((await s3.keys()).filter((key) => keys.includes(key)).sort(), [...keys].sort());

    const listed = (await gqlOk(second.url, IMAGES, { id: product.id }, editorOnSecond.jwt)).product.data.attributes.images.data;
    assert.deepEqual(listed.map((image) => [image.id, image.attributes.url]), [[file.id, file.url]]);
    const served = await fetch(listed[0].attributes.url);
    assert.equal(served.status, 200);
    // Decoding the served bytes shows that the URL leads to the full 800 by 600 picture and not to
    // a smaller format.
    const { width, height } = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    assert.deepEqual([width, height], [800, 600]);

    const removed = await rest(second.url, `/api/upload/${file.id}`, { method: 'DELETE', token: editorOnSecond.jwt });
    assert.equal(removed.status, 200, removed.text.slice(0, 200));
    assert.deepEqual((await s3.keys()).filter((key) => keys.includes(key)), []);
    assert.deepEqual((await gqlOk(first.url, IMAGES, { id: product.id }, editorOnFirst.jwt)).product.data.attributes.images.data, []);
    // Neither process may have written to its own disk. The folder itself must exist, because
    // readdirSync throws on a missing one.
    for (const backend of backends) assert.deepEqual(readdirSync(join(backend.dataDir, 'public', 'uploads')), []);
  });
});
