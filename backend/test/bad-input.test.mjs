/*
 * Sends malformed reads to one backend as a signed-in editor and checks the status or code
 * together with the message. Two tables hold the cases, one of REST paths and one of GraphQL
 * documents, and a test walks each of them. The suite only reads, so its tests do not depend on
 * their order.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend } from '../../scripts/lib/backend.mjs';
import { gql, rest, signIn } from './helpers.mjs';

// Wrong input is answered 400 or 404 with a message, the same on SQLite and PostgreSQL (the backend:postgres layer
// runs this file again), and never logs an error: each of these once answered 500 on one database or both.
describe('bad input', () => {
  let backend;
  let url;
  let token;
  before(async () => {
    backend = await startBackend();
    url = backend.url;
    token = (await signIn(url, 'editor')).jwt;
  });
  after(async () => {
    await backend?.stop();
  });

  // Path, status, message pattern. %00 decodes to the NUL character, tried both on a direct field
  // and through two relations. The long id is beyond a 64-bit integer, whose maximum is
  // 9223372036854775807, and must be answered like an id that does not exist.
  const restCases = [
    ['/favicon.ico', 404, /Not Found/],
    ['/api/products?filters[name][$eq]=a%00b', 400, /may not contain the character NUL/],
    ['/api/products/abc', 404, /Not Found/],
    ['/api/products/99999999999999999999', 404, /Not Found/],
    ['/api/products?filters[extraData][$contains]=x', 400, /extraData holds JSON and cannot be filtered/],
    ['/api/products?filters[prices][supplier][name][$containsi]=%00', 400, /NUL/],
  ];
  // The ids "1" to "40000", forty times the 1000 values that the expected message allows.
  const ids = Array.from({ length: 40_000 }, (_, i) => String(i + 1));
  const graphqlCases = [
    ['40,000 ids in one filter', 'query p($ids: [ID]) { products(filters: { id: { in: $ids } }) { data { id } } }', { ids }, /at most 1000 values, got 40000/],
    ['a NUL in a name', 'query p($name: String) { products(filters: { name: { eq: $name } }) { data { id } } }', { name: 'a\u0000b' }, /NUL/],
  ];

  it('answers each wrong REST request 400 or 404 with a message, and logs no error', async () => {
    // Marks where the output stands now, so that only what these requests log is searched, not the
    // start-up output.
    const logged = backend.output().length;
    for (const [path, status, message] of restCases) {
      const reply = await rest(url, path, { token });
      assert.equal(reply.status, status, `${path}: ${reply.text.slice(0, 200)}`);
      // The fallback to an empty string makes a reply without an error body fail here with its
      // path, not with a TypeError.
      assert.match(reply.body?.error?.message ?? '', message, path);
    }
    assert.doesNotMatch(backend.output().slice(logged), /\berror\b/i);
  });

  it('answers each wrong GraphQL request with BAD_USER_INPUT and a message', async () => {
    for (const [what, query, variables, message] of graphqlCases) {
      const result = await gql(url, query, variables, token);
      assert.equal(result.code, 'BAD_USER_INPUT', `${what}: ${JSON.stringify(result.errors)?.slice(0, 300)}`);
      assert.match(result.errors[0].message, message, what);
    }
    // Unlike REST, GraphQL answers an id that cannot exist with null data and no error.
    const missing = await gql(url, 'query { product(id: "abc") { data { id } } }', {}, token);
    assert.deepEqual(missing, { status: 200, data: { product: { data: null } }, errors: undefined, code: undefined });
  });

  it("answers a file's holders as an empty list instead of failing", async () => {
    const query = 'query { products(pagination: { limit: 2 }) { data { attributes { images { data { id attributes { related { __typename } } } } } } } }';
    const result = await gql(url, query, {}, token);
    assert.equal(result.errors, undefined, JSON.stringify(result.errors));
    const images = result.data.products.data.flatMap((p) => p.attributes.images.data);
    // Without this the loop below could run over no images and pass having checked nothing.
    assert.ok(images.length > 0);
    for (const image of images) assert.deepEqual(image.attributes.related, []);
  });
});
