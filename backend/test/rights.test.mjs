import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend } from '../../scripts/lib/backend.mjs';
import * as doc from './documents.mjs';
import { PASSWORD, ROLE_TYPES, gql, gqlOk, rest, signInAll, unique } from './helpers.mjs';

const EVERYONE = ['public', ...ROLE_TYPES];
const SIGNED_IN = ROLE_TYPES;
const MARKETING_UP = ['marketing', 'editor', 'admin', 'superadmin'];
const EDITOR_UP = ['editor', 'admin', 'superadmin'];
const ADMIN_UP = ['admin', 'superadmin'];
const SUPERADMIN = ['superadmin'];
const NOBODY = [];

describe('rights', () => {
  let backend;
  let url;
  let sessions;
  let fixture;
  // Records a case acts on are made by the super admin first, one per attempt.
  const make = async (document, variables) => Object.values(await gqlOk(url, document, variables, sessions.superadmin.jwt))[0].data;

  before(async () => {
    backend = await startBackend();
    url = backend.url;
    sessions = await signInAll(url);
    const team = await make(doc.CREATE_TEAM, { name: unique('Team') });
    const product = await make(doc.CREATE_PRODUCT, { name: unique('Product'), code: String(Date.now()).slice(-8) });
    const category = (await gqlOk(url, doc.GET_CATEGORIES, {}, sessions.admin.jwt)).categories.data[0];
    fixture = { team, product, category };
  });
  after(async () => {
    await backend?.stop();
  });

  // Each case: who may, and the request; a refused GraphQL request answers FORBIDDEN, a refused REST one 403.
  const graphql = (document, variables = () => ({})) => async (token) => {
    const result = await gql(url, document, await variables(), token);
    return result.errors ? result.code : 'OK';
  };
  const restCall = (path, options = {}) => async (token) => {
    const reply = await rest(url, typeof path === 'function' ? await path() : path, { ...options, token });
    if (reply.status === 403) return 'FORBIDDEN';
    return reply.status < 300 ? 'OK' : `HTTP ${reply.status}`;
  };
  const fresh = (document, variables) => () => make(document, variables()).then((record) => ({ id: record.id }));

  const cases = [
    ['read products', SIGNED_IN, graphql(doc.SEARCH_PRODUCTS)],
    ['read suppliers', SIGNED_IN, graphql(doc.SUPPLIERS)],
    ['read events', SIGNED_IN, graphql(doc.EVENTS)],
    ['read hashtags', SIGNED_IN, graphql(doc.TAGS)],
    ['read certifications', SIGNED_IN, graphql(doc.CERTIFICATIONS)],
    ['read categories with types', SIGNED_IN, graphql(doc.GET_CATEGORIES)],
    ['read currencies', SIGNED_IN, graphql(doc.CURRENCIES)],
    ['read documents', EVERYONE, graphql(doc.DOCUMENTS)],
    ['read teams', MARKETING_UP, graphql(doc.TEAMS)],
    ['read projects', MARKETING_UP, graphql(doc.PROJECTS)],
    ['create a product', EDITOR_UP, graphql(doc.CREATE_PRODUCT, () => ({ name: unique('P'), code: unique('c') }))],
    ['update a product', EDITOR_UP, graphql(doc.UPDATE_PRODUCT, () => ({ id: fixture.product.id, name: unique('P') }))],
    ['delete a product', ADMIN_UP, graphql(doc.DELETE_PRODUCT, fresh(doc.CREATE_PRODUCT, () => ({ name: unique('P'), code: unique('c') })))],
    ['create a price', EDITOR_UP, graphql(doc.CREATE_PRICE, () => ({ unit_cost: '2', product: fixture.product.id, goods_return: 'FOB' }))],
    ['delete a price', EDITOR_UP, graphql(doc.DELETE_PRICE, fresh(doc.CREATE_PRICE, () => ({ unit_cost: '3', product: fixture.product.id })))],
    ['create a supplier', EDITOR_UP, graphql(doc.CREATE_SUPPLIER, () => ({ name: unique('S') }))],
    ['update a supplier', EDITOR_UP, graphql(doc.UPDATE_SUPPLIER, async () => ({ ...(await fresh(doc.CREATE_SUPPLIER, () => ({ name: unique('S') }))()), name: unique('S') }))],
    ['delete a supplier', SUPERADMIN, graphql(doc.DELETE_SUPPLIER, fresh(doc.CREATE_SUPPLIER, () => ({ name: unique('S') })))],
    ['create an event', EDITOR_UP, graphql(doc.CREATE_EVENT, () => ({ name: unique('E') }))],
    ['delete an event', ADMIN_UP, graphql(doc.DELETE_EVENT, fresh(doc.CREATE_EVENT, () => ({ name: unique('E') })))],
    ['create a hashtag', EDITOR_UP, graphql(doc.CREATE_TAG, () => ({ name: unique('t') }))],
    ['delete a hashtag', EDITOR_UP, graphql(doc.DELETE_TAG, fresh(doc.CREATE_TAG, () => ({ name: unique('t') })))],
    ['create a certification', EDITOR_UP, graphql(doc.CREATE_CERTIFICATION, () => ({ name: unique('C') }))],
    ['delete a certification', SUPERADMIN, graphql(doc.DELETE_CERTIFICATION, fresh(doc.CREATE_CERTIFICATION, () => ({ name: unique('C') })))],
    ['create a category', ADMIN_UP, graphql(doc.CREATE_CATEGORY, () => ({ name: unique('K'), description: 'd' }))],
    ['create a type', ADMIN_UP, graphql(doc.CREATE_TYPE, () => ({ name: unique('T'), description: 'd', category: fixture.category.id }))],
    ['create a team', EDITOR_UP, graphql(doc.CREATE_TEAM, () => ({ name: unique('Team') }))],
    ['delete a team', ADMIN_UP, graphql(doc.DELETE_TEAM, fresh(doc.CREATE_TEAM, () => ({ name: unique('Team') })))],
    ['create a project', EDITOR_UP, graphql(doc.CREATE_PROJECT, () => ({ name: unique('Pj'), team: fixture.team.id }))],
    [
      "change a project's products",
      MARKETING_UP,
      graphql(doc.UPDATE_PROJECT, async () => ({
        ...(await fresh(doc.CREATE_PROJECT, () => ({ name: unique('Pj'), team: fixture.team.id }))()),
        name: unique('Pj'),
        team: fixture.team.id,
        products: [fixture.product.id],
      })),
    ],
    ['delete a project', ADMIN_UP, graphql(doc.DELETE_PROJECT, fresh(doc.CREATE_PROJECT, () => ({ name: unique('Pj'), team: fixture.team.id })))],
    ['create a currency', NOBODY, graphql('mutation c($name: String!) { createCurrency(data: { name: $name }) { data { id } } }', () => ({ name: unique('X') }))],
    ['create a document', ADMIN_UP, graphql('mutation d($code: String!) { createDocument(data: { code: $code, title: "T" }) { data { id } } }', () => ({ code: unique('doc') }))],
    ["read another user's profile", ADMIN_UP, graphql(doc.GET_USER, () => ({ id: sessions.superadmin.user.id }))],
    ['list the users', ADMIN_UP, graphql('query { usersPermissionsUsers { data { id } } }')],
    ['list the roles', NOBODY, graphql('query { usersPermissionsRoles { data { id } } }')],
    [
      'register an account',
      NOBODY,
      graphql(
        'mutation r($input: UsersPermissionsRegisterInput!) { register(input: $input) { jwt } }',
        () => ({ input: { username: unique('u').replace(/\W/g, ''), email: `${Date.now()}@example.test`, password: 'secret-123' } })
      ),
    ],
    ['ask a password reset mail', NOBODY, graphql('mutation { forgotPassword(email: "editor@quillory.test") { ok } }')],
    ['REST: read the suppliers', SIGNED_IN, restCall('/api/suppliers')],
    ['REST: read a user', ADMIN_UP, restCall(() => `/api/users/${sessions.guest.user.id}`)],
    ['REST: sign in', EVERYONE, restCall('/api/auth/local', { method: 'POST', body: { identifier: 'marketing@quillory.test', password: PASSWORD } })],
    ['REST: register an account', NOBODY, restCall('/api/auth/local/register', { method: 'POST', body: { username: 'newbie', email: 'newbie@example.test', password: 'secret-123' } })],
  ];

  for (const [what, allowed, call] of cases) {
    it(`${what}: ${allowed.length ? allowed.join(', ') : 'nobody'}`, async () => {
      for (const role of EVERYONE) {
        const token = role === 'public' ? undefined : sessions[role].jwt;
        const outcome = await call(token);
        if (allowed.includes(role)) assert.equal(outcome, 'OK', `${role} should be allowed to ${what}`);
        else if (what.startsWith('REST')) assert.match(outcome, /^(FORBIDDEN|HTTP 40[013])$/, `${role} should not be allowed to ${what}`);
        else assert.equal(outcome, 'FORBIDDEN', `${role} should not be allowed to ${what}`);
      }
    });
  }

  it("shows only the username of another user reached through a product's creator", async () => {
    const query = 'query p($id: ID!) { product(id: $id) { data { attributes { addedBy { data { id attributes { username email phone } } } } } } }';
    const product = await make(doc.CREATE_PRODUCT, { name: unique('P'), code: unique('c') });
    const asGuest = await gqlOk(url, query, { id: product.id }, sessions.guest.jwt);
    assert.deepEqual(asGuest.product.data.attributes.addedBy.data.attributes, { username: 'superadmin', email: '', phone: null });
    const asAdmin = await gqlOk(url, query, { id: product.id }, sessions.admin.jwt);
    assert.equal(asAdmin.product.data.attributes.addedBy.data.attributes.email, 'superadmin@quillory.test');
  });

  it('records the signed-in sender as the creator, whatever addedBy says', async () => {
    const created = await gqlOk(
      url,
      doc.CREATE_PRODUCT,
      { name: unique('P'), code: unique('c'), addedBy: sessions.superadmin.user.id },
      sessions.editor.jwt
    );
    assert.equal(created.createProduct.data.attributes.addedBy.data.id, sessions.editor.user.id);
  });
});
