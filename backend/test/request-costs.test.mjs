/*
 * Sends GraphQL requests that would be costly to answer and checks that each is refused quickly,
 * by the expected limit, while ordinary requests still get through. A table drives one test per
 * refused request; the tests after it cover form bodies, several big requests at once, what admins
 * and guests may still ask, and GET. One backend serves them all, so a request that brought it
 * down would fail the later tests too.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend } from '../../scripts/lib/backend.mjs';
import { gql, gqlOk, signIn } from './helpers.mjs';

// Requests that once stalled or ended the process: each is refused with 400 and a message at once, and the backend
// goes on answering.
const INTROSPECTION_ALIAS = (i) => `a${i}: __schema { types { name fields { name type { name ofType { name } } } } }`;
/**
 * Used in three sizes: fifty break the limit of 20 aliases, ten pass that but cost more than 5000,
 * and a single one is accepted. The numbered alias keeps each list a field of its own; GraphQL
 * would merge repeated fields of one name.
 */
const PRODUCT_LIST_ALIAS = (i) =>
  `p${i}: products { data { id attributes { name prices { data { attributes { unit_cost supplier { data { attributes { name certifications { data { attributes { name } } } } } } } } } images { data { attributes { url } } } tags { data { attributes { name } } } } } }`;
/**
 * Sends any body as it is given, including the array that makes a batch, and returns the raw
 * response so that the tests can read its status. A string goes out unchanged, anything else as
 * JSON.
 */
const post = (url, body, token) =>
  fetch(`${url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('what one GraphQL request may cost', () => {
  let backend;
  let url;
  let guest;
  let admin;
  before(async () => {
    backend = await startBackend();
    url = backend.url;
    guest = (await signIn(url, 'guest')).jwt;
    admin = (await signIn(url, 'admin')).jwt;
  });
  after(async () => {
    await backend?.stop();
  });

  // Each row holds a title, a function building the body, the role that sends it (null for no
  // sign-in) and the message expected. The message tells which limit refused the request, since
  // all of them answer 400. The role is a name and not a token because the table is built before
  // the sign-ins have run.
  const attacks = [
    ['5,900 aliased introspection fields (1 MB), anonymous', () => ({ query: `{ ${Array.from({ length: 5900 }, (_, i) => INTROSPECTION_ALIAS(i)).join(' ')} }` }), null, /at most 20000 are accepted/],
    ['50 aliased product lists with their relations, as a guest', () => ({ query: `{ ${Array.from({ length: 50 }, (_, i) => PRODUCT_LIST_ALIAS(i)).join(' ')} }` }), 'guest', /50 aliases; at most 20/],
    ['a batch of 20,000 operations', () => Array.from({ length: 20_000 }, () => ({ query: '{ __typename }' })), null, /Batched GraphQL requests are not accepted/],
    ['fragments that spread each other', () => ({ query: 'fragment A on Query { ...B } fragment B on Query { ...A } query { ...A }' }), null, /Cannot spread fragment "A" within itself via "B"/],
    ['ten aliased product lists with their relations, as a guest', () => ({ query: `{ ${Array.from({ length: 10 }, (_, i) => PRODUCT_LIST_ALIAS(i)).join(' ')} }` }), 'guest', /The GraphQL operation costs \d+; at most 5000 is accepted/],
    ['the schema, anonymous', () => ({ query: '{ __schema { queryType { name } } }' }), null, /read by admins only/],
    ['the schema, as a guest', () => ({ query: '{ __type(name: "Product") { name } }' }), 'guest', /read by admins only/],
  ];

  for (const [what, body, role, message] of attacks) {
    it(`refuses ${what} within a second, with 400`, async () => {
      // The clock starts before the body is built, so the second allowed below covers building and
      // sending up to 1 MB as well as the refusal.
      const started = Date.now();
      const reply = await post(url, body(), role === 'guest' ? guest : undefined);
      const elapsed = Date.now() - started;
      const answer = await reply.json();
      assert.equal(reply.status, 400, JSON.stringify(answer).slice(0, 300));
      assert.match(answer.errors[0].message, message);
      assert.ok(elapsed < 1000, `answered in ${elapsed} ms`);
      // A cheap query right after the refusal shows that the process is still up and answering.
      assert.deepEqual(await gqlOk(url, '{ __typename }'), { __typename: 'Query' });
    });
  }

  it('takes no form, which would reach Apollo past the limits', async () => {
    // Given URLSearchParams, fetch sends a form content type. The query is the fragment loop that
    // gets 400 as JSON above, so 415 here shows that the body was turned away for its type and not
    // for what it asks.
    const form = new URLSearchParams({ query: 'fragment A on Query { ...B } fragment B on Query { ...A } query { ...A }' });
    const reply = await fetch(`${url}/graphql`, { method: 'POST', body: form });
    assert.equal(reply.status, 415);
    assert.match((await reply.json()).errors[0].message, /sent as JSON/);
  });

  it('keeps answering others while attacks arrive at once', async () => {
    const big = { query: `{ ${Array.from({ length: 5900 }, (_, i) => INTROSPECTION_ALIAS(i)).join(' ')} }` };
    const started = Date.now();
    // The small query leaves together with three big ones and must be answered normally; the time
    // limit below spans all four, not the small one alone.
    const replies = await Promise.all([post(url, big), post(url, big), post(url, big), gql(url, '{ __typename }')]);
    assert.deepEqual(replies.slice(0, 3).map((r) => r.status), [400, 400, 400]);
    assert.deepEqual(replies[3].data, { __typename: 'Query' });
    assert.ok(Date.now() - started < 3000);
  });

  it('answers the schema to an admin, and a single product list with its relations to a guest', async () => {
    const schema = await gql(url, '{ __schema { queryType { name } } }', {}, admin);
    assert.deepEqual(schema.data, { __schema: { queryType: { name: 'Query' } } });
    const list = await gql(url, `{ ${PRODUCT_LIST_ALIAS(0)} }`, {}, guest);
    assert.equal(list.errors, undefined);
    // The list comes back under its alias, p0. More than ten products show that the accepted query
    // really returned data and not an empty list.
    assert.ok(list.data.p0.data.length > 10);
  });

  it('takes queries over GET, never mutations', async () => {
    const query = encodeURIComponent('{ __typename }');
    assert.equal((await fetch(`${url}/graphql?query=${query}`)).status, 200);
    const mutation = encodeURIComponent('mutation { login(input: { identifier: "guest@quillory.test", password: "quillory-demo" }) { jwt } }');
    const reply = await fetch(`${url}/graphql?query=${mutation}`);
    // 405 refuses the method, before any question of whether the sign-in itself would succeed.
    assert.equal(reply.status, 405);
    assert.match(await reply.text(), /GET supports only query operation/);
  });
});
