/*
 * Checks who may do what, against a running backend. A table pairs each action with the roles
 * allowed to do it, and one test per row tries the action as a visitor without a token and then as
 * each role, expecting success or a refusal. The set-up signs every role in and makes the records
 * the actions refer to. The rows are built before that set-up runs, so whatever needs an address,
 * a token or an id is wrapped in a function and read only when the call is made. The last three
 * tests check what a table of yes and no cannot: which fields are shown, who is recorded as
 * creator, and that refused uploads leave no file.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startBackend } from '../../scripts/lib/backend.mjs';
import { PASSWORD, ROLE_TYPES, crud, gql, gqlOk, rest, signInAll, unique } from './helpers.mjs';

/**
 * "public" is no role to sign in with; it stands for a request sent without a token.
 */
const EVERYONE = ['public', ...ROLE_TYPES];
const SIGNED_IN = ROLE_TYPES;
/**
 * Each of these lists contains the next shorter one. They are written out by hand, while the tests
 * loop over ROLE_TYPES, so a role added there is expected to be refused until it is named here.
 */
const MARKETING_UP = ['marketing', 'editor', 'admin', 'superadmin'];
const EDITOR_UP = ['editor', 'admin', 'superadmin'];
const ADMIN_UP = ['admin', 'superadmin'];
const SUPERADMIN = ['superadmin'];
/**
 * An empty list means that the super admin is refused as well.
 */
const NOBODY = [];

const PRODUCTS = crud('Product', 'products');
const PRICES = crud('Price', 'prices');
const SUPPLIERS = crud('Supplier', 'suppliers');
const EVENTS = crud('Event', 'events');
const TAGS = crud('Tag', 'tags');
const CERTIFICATIONS = crud('Certification', 'certifications');
const CATEGORIES = crud('Category', 'categories');
const TYPES = crud('Type', 'types');
const CURRENCIES = crud('Currency', 'currencies');
const TEAMS = crud('Team', 'teams');
const PROJECTS = crud('Project', 'projects');
const DOCUMENTS = crud('Document', 'documents');
const GET_USER = 'query getUser($id: ID!) { usersPermissionsUser(id: $id) { data { id } } }';
/**
 * Reads a product's picture ids, from which the set-up takes one existing file.
 */
const FILE_IDS = 'query p($id: ID!) { product(id: $id) { data { attributes { images { data { id } } } } } }';
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64'
);

describe('rights', () => {
  let backend;
  let url;
  let sessions;
  let fixture;
  // Records a case acts on are made by the super admin first, one per attempt.
  const make = async (document, data) => Object.values(await gqlOk(url, document, { data }, sessions.superadmin.jwt))[0].data;

  // The sign-ins must come before the first record, because make() sends the super admin's token.
  before(async () => {
    backend = await startBackend();
    url = backend.url;
    sessions = await signInAll(url);
    const team = await make(TEAMS.create, { name: unique('Team') });
    // The last eight digits of the clock in milliseconds: 1700000012345 gives "00012345". A code
    // could repeat only after 100,000,000 ms, a little under 28 hours, and each run makes just one
    // this way.
    const product = await make(PRODUCTS.create, { name: unique('Product'), code: String(Date.now()).slice(-8) });
    // Taken from the demo data and not made here, so at least one category must have been seeded.
    const category = (await gqlOk(url, CATEGORIES.list, {}, sessions.admin.jwt)).categories.data[0];
    // A seeded product's photo: a file that exists, for the requests that would change one.
    const seeded = (await gqlOk(url, PRODUCTS.list, {}, sessions.admin.jwt)).products.data[0];
    // Relies on the first listed product having a picture. Without one, file would be undefined
    // and the cases that read its id would fail with a TypeError instead of an outcome.
    const file = (await gqlOk(url, FILE_IDS, { id: seeded.id }, sessions.admin.jwt)).product.data.attributes.images.data[0];
    fixture = { team, product, category, file };
  });
  after(async () => {
    await backend?.stop();
  });

  // Each case: who may, and the request; a refused GraphQL request answers FORBIDDEN, a refused REST one 403.
  const graphql = (document, variables = () => ({})) => async (token) => {
    // The variables are worked out anew for each attempt, so every role acts with its own names
    // and records. Making them can itself send requests, hence the await.
    const result = await gql(url, document, await variables(), token);
    // An error gives its code, whatever it is; a validation error therefore fails an allowed
    // role's check and does not pass for a refusal either.
    return result.errors ? result.code : 'OK';
  };
  const restCall = (path, options = {}) => async (token) => {
    // The path may be a function because some contain the id of a fixture or a user, which is
    // known only once the set-up has run.
    const reply = await rest(url, typeof path === 'function' ? await path() : path, { ...options, token });
    // Gives a REST refusal the same word as a GraphQL one, so both kinds of call can be compared
    // in one place. Other failures keep their number, such as "HTTP 404".
    if (reply.status === 403) return 'FORBIDDEN';
    return reply.status < 300 ? 'OK' : `HTTP ${reply.status}`;
  };
  // A new record for each attempt, and the variables that act on it.
  const fresh = (documents, data, change = () => ({})) => async () => {
    // The record is made by the super admin just before the attempt, whatever role then acts on
    // it. A delete needs this: the first allowed role removes its record, and the next would find
    // nothing left. Records of refused attempts stay in the database.
    const record = await make(documents.create, data());
    // A delete passes no change and sends an empty data next to the id; an update fills it with
    // the new values.
    return { id: record.id, data: change() };
  };
  // A function, not a constant, because the fixture's product does not exist yet when the table is
  // built.
  const price = () => ({ unit_cost: '3', product: fixture.product.id, goods_return: 'FOB' });

  // Each row holds a title, the roles allowed, and a call that takes a token and answers "OK" or a
  // code. The title does more than name the test: one that starts with "REST" is checked against
  // the looser pattern for refusals below, all others must answer exactly FORBIDDEN. Data sent by
  // a row must be valid, since an allowed role has to get "OK" and an invalid value would look
  // like a missing right.
  const cases = [
    ['read products', SIGNED_IN, graphql(PRODUCTS.list)],
    ['read prices', SIGNED_IN, graphql(PRICES.list)],
    ['read suppliers', SIGNED_IN, graphql(SUPPLIERS.list)],
    ['read events', SIGNED_IN, graphql(EVENTS.list)],
    ['read hashtags', SIGNED_IN, graphql(TAGS.list)],
    ['read certifications', SIGNED_IN, graphql(CERTIFICATIONS.list)],
    ['read categories', SIGNED_IN, graphql(CATEGORIES.list)],
    ['read types', SIGNED_IN, graphql(TYPES.list)],
    ['read currencies', SIGNED_IN, graphql(CURRENCIES.list)],
    ['read documents', EVERYONE, graphql(DOCUMENTS.list)],
    ['read teams', MARKETING_UP, graphql(TEAMS.list)],
    ['read projects', MARKETING_UP, graphql(PROJECTS.list)],
    ['create a product', EDITOR_UP, graphql(PRODUCTS.create, () => ({ data: { name: unique('P'), code: unique('c') } }))],
    ['update a product', EDITOR_UP, graphql(PRODUCTS.update, () => ({ id: fixture.product.id, data: { name: unique('P') } }))],
    ['delete a product', ADMIN_UP, graphql(PRODUCTS.remove, fresh(PRODUCTS, () => ({ name: unique('P'), code: unique('c') })))],
    ['create a price', EDITOR_UP, graphql(PRICES.create, () => ({ data: price() }))],
    ['update a price', EDITOR_UP, graphql(PRICES.update, fresh(PRICES, price, () => ({ unit_cost: '4', notes: 'less from 1000' })))],
    ['delete a price', EDITOR_UP, graphql(PRICES.remove, fresh(PRICES, price))],
    ['create a supplier', EDITOR_UP, graphql(SUPPLIERS.create, () => ({ data: { name: unique('S') } }))],
    ['update a supplier', EDITOR_UP, graphql(SUPPLIERS.update, fresh(SUPPLIERS, () => ({ name: unique('S') }), () => ({ name: unique('S') })))],
    ['delete a supplier', SUPERADMIN, graphql(SUPPLIERS.remove, fresh(SUPPLIERS, () => ({ name: unique('S') })))],
    ['create an event', EDITOR_UP, graphql(EVENTS.create, () => ({ data: { name: unique('E') } }))],
    ['update an event', EDITOR_UP, graphql(EVENTS.update, fresh(EVENTS, () => ({ name: unique('E') }), () => ({ name: unique('E'), place: 'Lyon' })))],
    ['delete an event', ADMIN_UP, graphql(EVENTS.remove, fresh(EVENTS, () => ({ name: unique('E') })))],
    ['create a hashtag', EDITOR_UP, graphql(TAGS.create, () => ({ data: { name: unique('t'), hashtag: unique('#t') } }))],
    [
      'update a hashtag',
      EDITOR_UP,
      graphql(TAGS.update, fresh(TAGS, () => ({ name: unique('t'), hashtag: unique('#t') }), () => ({ hashtag: unique('#t') }))),
    ],
    ['delete a hashtag', EDITOR_UP, graphql(TAGS.remove, fresh(TAGS, () => ({ name: unique('t'), hashtag: unique('#t') })))],
    ['create a certification', EDITOR_UP, graphql(CERTIFICATIONS.create, () => ({ data: { name: unique('C') } }))],
    [
      'update a certification',
      EDITOR_UP,
      graphql(CERTIFICATIONS.update, fresh(CERTIFICATIONS, () => ({ name: unique('C') }), () => ({ notes: 'audited' }))),
    ],
    ['delete a certification', SUPERADMIN, graphql(CERTIFICATIONS.remove, fresh(CERTIFICATIONS, () => ({ name: unique('C') })))],
    ['create a category', ADMIN_UP, graphql(CATEGORIES.create, () => ({ data: { name: unique('K'), description: 'd' } }))],
    ['update a category', ADMIN_UP, graphql(CATEGORIES.update, fresh(CATEGORIES, () => ({ name: unique('K') }), () => ({ description: 'e' })))],
    ['create a type', ADMIN_UP, graphql(TYPES.create, () => ({ data: { name: unique('T'), description: 'd', category: fixture.category.id } }))],
    [
      'update a type',
      ADMIN_UP,
      graphql(TYPES.update, fresh(TYPES, () => ({ name: unique('T'), category: fixture.category.id }), () => ({ description: 'e' }))),
    ],
    ['create a team', EDITOR_UP, graphql(TEAMS.create, () => ({ data: { name: unique('Team') } }))],
    ['update a team', EDITOR_UP, graphql(TEAMS.update, fresh(TEAMS, () => ({ name: unique('Team') }), () => ({ name: unique('Team') })))],
    ['delete a team', ADMIN_UP, graphql(TEAMS.remove, fresh(TEAMS, () => ({ name: unique('Team') })))],
    ['create a project', EDITOR_UP, graphql(PROJECTS.create, () => ({ data: { name: unique('Pj'), team: fixture.team.id } }))],
    [
      "change a project's products",
      MARKETING_UP,
      graphql(
        PROJECTS.update,
        fresh(PROJECTS, () => ({ name: unique('Pj'), team: fixture.team.id }), () => ({ products: [fixture.product.id] }))
      ),
    ],
    ['delete a project', ADMIN_UP, graphql(PROJECTS.remove, fresh(PROJECTS, () => ({ name: unique('Pj'), team: fixture.team.id })))],
    ['create a currency', NOBODY, graphql(CURRENCIES.create, () => ({ data: { name: unique('X') } }))],
    ['create a document', ADMIN_UP, graphql(DOCUMENTS.create, () => ({ data: { code: unique('doc'), title: 'T' } }))],
    ["read another user's profile", ADMIN_UP, graphql(GET_USER, () => ({ id: sessions.superadmin.user.id }))],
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
    // Pictures go through POST /api/media only, which checks what it stores; Strapi's own upload paths stay
    // closed (GraphQL upload needs a file, so only a multipart request reaches it: see the last test).
    ['GraphQL multipleUpload', NOBODY, graphql('mutation u($files: [Upload]!) { multipleUpload(files: $files) { data { id } } }', () => ({ files: [] }))],
    [
      'GraphQL createUploadFile',
      NOBODY,
      graphql('mutation c($data: UploadFileInput!) { createUploadFile(data: $data) { data { id } } }', () => ({
        data: { name: 'x.png', hash: unique('h').replace(/\W/g, ''), ext: '.png', mime: 'image/png', size: 1, url: '/uploads/x.png', provider: 'local' },
      })),
    ],
    [
      'GraphQL updateUploadFile',
      NOBODY,
      graphql('mutation u($id: ID!, $data: UploadFileInput!) { updateUploadFile(id: $id, data: $data) { data { id } } }', () => ({
        id: fixture.file.id,
        data: { url: 'https://elsewhere.example/x.png' },
      })),
    ],
    [
      'GraphQL updateFileInfo',
      NOBODY,
      graphql('mutation u($id: ID!, $info: FileInfoInput) { updateFileInfo(id: $id, info: $info) { data { id } } }', () => ({
        id: fixture.file.id,
        info: { name: 'renamed.png' },
      })),
    ],
    ['REST: upload a file', NOBODY, restCall('/api/upload', { method: 'POST', body: {} })],
    // Strapi's own removals ask nothing of the record holding the file; the app's DELETE /api/upload/:id and
    // deleteUploadFile do (test/media.test.mjs).
    ["REST: remove a file through Strapi's own route", NOBODY, restCall(() => `/api/upload/files/${fixture.file.id}`, { method: 'DELETE' })],
    // Files are read through the records holding them, which keep business cards from guests and partners.
    ['GraphQL list the stored files', NOBODY, graphql('query { uploadFiles { data { id attributes { url } } } }')],
    ['REST: list the stored files', NOBODY, restCall('/api/upload/files')],
    ['GraphQL removeFile', NOBODY, graphql('mutation r($id: ID!) { removeFile(id: $id) { data { id } } }', () => ({ id: fixture.file.id }))],
    ['REST: read the suppliers', SIGNED_IN, restCall('/api/suppliers')],
    ['REST: read a user', ADMIN_UP, restCall(() => `/api/users/${sessions.guest.user.id}`)],
    ['REST: sign in', EVERYONE, restCall('/api/auth/local', { method: 'POST', body: { identifier: 'marketing@quillory.test', password: PASSWORD } })],
    ['REST: register an account', NOBODY, restCall('/api/auth/local/register', { method: 'POST', body: { username: 'newbie', email: 'newbie@example.test', password: 'secret-123' } })],
  ];

  // Runs while the tests are being declared, so it may use only what the rows already hold; tokens
  // and records are read inside the test.
  for (const [what, allowed, call] of cases) {
    it(`${what}: ${allowed.length ? allowed.join(', ') : 'nobody'}`, async () => {
      // The roles take their turn within one test, visitor first, and the first wrong outcome ends
      // it; the message names the role, and the ones after it have not been tried.
      for (const role of EVERYONE) {
        const token = role === 'public' ? undefined : sessions[role].jwt;
        const outcome = await call(token);
        // An allowed role must succeed, not merely avoid a refusal. For the others, a REST call
        // may also end in 400 or 401, but a 404 or 500 fails the test, so a mistyped path does not
        // pass for a closed one.
        if (allowed.includes(role)) assert.equal(outcome, 'OK', `${role} should be allowed to ${what}`);
        else if (what.startsWith('REST')) assert.match(outcome, /^(FORBIDDEN|HTTP 40[013])$/, `${role} should not be allowed to ${what}`);
        else assert.equal(outcome, 'FORBIDDEN', `${role} should not be allowed to ${what}`);
      }
    });
  }

  it("shows only the username of another user reached through a product's creator", async () => {
    const query = 'query p($id: ID!) { product(id: $id) { data { attributes { addedBy { data { id attributes { username email phone } } } } } } }';
    // The super admin makes this product, and so becomes the user that both readers reach through
    // addedBy.
    const product = await make(PRODUCTS.create, { name: unique('P'), code: unique('c') });
    const asGuest = await gqlOk(url, query, { id: product.id }, sessions.guest.jwt);
    // Compares all the attributes at once: the username is shown, while the email comes back empty
    // and the phone null, with no error for the query as a whole.
    assert.deepEqual(asGuest.product.data.attributes.addedBy.data.attributes, { username: 'superadmin', email: '', phone: null });
    const asAdmin = await gqlOk(url, query, { id: product.id }, sessions.admin.jwt);
    // The admin gets the real email from the same record, which shows that the guest's empty one
    // was withheld and not simply missing.
    assert.equal(asAdmin.product.data.attributes.addedBy.data.attributes.email, 'superadmin@quillory.test');
  });

  it('records the signed-in sender as the creator, whatever addedBy says', async () => {
    const create = 'mutation c($data: ProductInput!) { createProduct(data: $data) { data { attributes { addedBy { data { id } } } } } }';
    // The editor sends this with the super admin's id as addedBy; the answer must carry the
    // editor's id instead.
    const data = { name: unique('P'), code: unique('c'), addedBy: sessions.superadmin.user.id };
    const created = await gqlOk(url, create, { data }, sessions.editor.jwt);
    assert.equal(created.createProduct.data.attributes.addedBy.data.id, sessions.editor.user.id);
  });

  it("refuses everyone a multipart upload through Strapi's own paths, and stores nothing", async () => {
    const uploads = join(backend.dataDir, 'public', 'uploads');
    // The files present before the first request, sorted because the order of a folder listing is
    // not something to rely on.
    const stored = readdirSync(uploads).sort();
    const upload = 'mutation u($file: Upload!) { upload(file: $file) { data { id } } }';
    // The first entry is a plain form upload. The second follows the GraphQL multipart convention:
    // operations holds the query with null where the file belongs, map says that part 0 fills
    // variables.file, and the file comes last, since both must be read before it.
    const requests = [
      ['/api/upload', () => [['files', new Blob([TINY_PNG], { type: 'image/png' }), 'x.png']]],
      [
        '/graphql',
        () => [
          ['operations', JSON.stringify({ query: upload, variables: { file: null } })],
          ['map', JSON.stringify({ 0: ['variables.file'] })],
          ['0', new Blob([TINY_PNG], { type: 'image/png' }), 'x.png'],
        ],
      ],
    ];
    for (const [path, parts] of requests) {
      for (const role of EVERYONE) {
        // A new form for each role, with its parts built again by the function in the table.
        const form = new FormData();
        for (const part of parts()) form.append(...part);
        // No content type is set here: fetch writes it itself, with the boundary that separates
        // the parts, and a fixed one would make the body unreadable.
        const headers = role === 'public' ? {} : { authorization: `Bearer ${sessions[role].jwt}` };
        const reply = await fetch(`${url}${path}`, { method: 'POST', headers, body: form });
        const answer = await reply.text();
        // A refusal is either a status of 403 or 415, or a GraphQL answer whose first error is
        // FORBIDDEN. The body is parsed only when the status has not settled it, so a refusal in
        // plain text does not break the check.
        const refused = [403, 415].includes(reply.status) || JSON.parse(answer).errors?.[0]?.extensions?.code === 'FORBIDDEN';
        assert.ok(refused, `${path} as ${role}: ${reply.status} ${answer.slice(0, 200)}`);
      }
    }
    // Compared once, after both paths and every role, so a file left behind by any of the requests
    // shows up here even if its answer was a refusal.
    assert.deepEqual(readdirSync(uploads).sort(), stored);
  });
});
