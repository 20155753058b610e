/*
 * Runs GraphqlService with the global `fetch` stubbed, so the client, the document reader and the
 * flattening are real and just the network is replaced. A typical test sets the reply on
 * `fetchMock`, builds the service with `setup`, awaits `query`, then checks the envelope or reads
 * the outgoing request back with `sent`. The tests share localStorage, the fetch stub and the
 * console spies, which are renewed before each test and undone after it. Success replies, failure
 * labels, connection retries, token and URL changes and the masking of logged passwords each have
 * their own tests.
 */
import { TestBed } from '@angular/core/testing';

import { BUILD_ENVIRONMENT, BuildEnvironment } from './build-environment';
import { EnvironmentService } from './environment.service';
import { GraphqlService } from './graphql.service';
import { StorageKey } from './storage-key';
import { muteConsole } from './testing/console';

/**
 * The two hosts differ so that the URL of a request shows which mode the environment was in when
 * the client was made.
 */
const DEV = 'http://dev.cms.test';
const PROD = 'http://prod.cms.test';

/**
 * A Response body can be read once. Tests that send several requests therefore need a new Response
 * per call through `mockImplementation`; `mockResolvedValue` hands out the same object each time
 * and suits tests with a single request.
 */
function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * Call it once per test and before any other inject, because TestBed refuses new providers once
 * its injector exists. Tests that need EnvironmentService inject it afterwards and so get the
 * instance the service uses. With the default environment the service starts on DEV.
 */
function setup(env: BuildEnvironment = { production: false, cms: { dev: DEV, prod: PROD } }) {
  TestBed.configureTestingModule({ providers: [{ provide: BUILD_ENVIRONMENT, useValue: env }] });
  return TestBed.inject(GraphqlService);
}

describe('GraphqlService', () => {
  let fetchMock: ReturnType<typeof vi.fn>;

  // A token left in localStorage would add an authorization header to the next test's requests.
  // The console methods are muted here as spies, and the password test later reads the calls
  // recorded on all three of them.
  beforeEach(() => {
    localStorage.clear();
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    muteConsole('log', 'warn', 'error');
  });

  // Real timers are restored here rather than in the test that fakes them, so a failed assertion
  // there cannot leave later tests waiting on a stopped clock. Resetting the module drops the root
  // service together with its cached client and token.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  /** The request the n-th call sent: its URL, authorization header and body. */
  function sent(call = 0) {
    // Going through Headers makes the lookup independent of the form and letter case in which the
    // client passed them, and gives null for a missing header. An index beyond the recorded calls
    // throws at the destructuring.
    const [url, init] = fetchMock.mock.calls[call] as [URL | string, RequestInit];
    const headers = new Headers(init.headers);
    return { url: String(url), authorization: headers.get('authorization'), body: JSON.parse(String(init.body)) };
  }

  describe('flattens replies into envelopes', () => {
    // `formats` is selected without members of its own, which makes it a leaf: its value must come
    // back untouched even when it holds a `data` member.
    const IMAGES = 'images { data { id attributes { name formats } } }';
    // `name` is the first key of the reply, or "-" when it has none, and `data` is the value after
    // flattening. Emptiness depends on the place: a relation {data: []} becomes [], a to-one
    // relation {data: null} inside a record stays as it is, and a root field {data: null} becomes
    // null, because root fields are normalised as a whole.
    const cases: Array<{ title: string; document: string; reply: unknown; name: string; data: unknown; pagination?: unknown }> = [
      {
        title: 'an empty collection keeps its pagination',
        document: 'query { products { data { id } meta { pagination { total pageCount page } } } }',
        reply: { products: { data: [], meta: { pagination: { total: 0, pageCount: 0, page: 1 } } } },
        name: 'products',
        data: [],
        pagination: { total: 0, pageCount: 0, page: 1 },
      },
      {
        title: 'relations at any depth, empty to-one and to-many relations',
        document: `query { products { data { id attributes {
          name weight ${IMAGES}
          supplier { data { id attributes { name events { data { id attributes { name } } } } } }
          category { data { id attributes { name } } }
        } } } }`,
        reply: {
          products: {
            data: [
              {
                id: '1',
                attributes: {
                  name: 'Mug',
                  supplier: {
                    data: {
                      id: '4',
                      attributes: { name: 'Acme', events: { data: [{ id: '9', attributes: { name: 'Fair' } }] } },
                    },
                  },
                  images: { data: [] },
                  category: { data: null },
                  weight: 0,
                },
              },
            ],
          },
        },
        name: 'products',
        data: [
          {
            id: '1',
            name: 'Mug',
            supplier: { id: '4', name: 'Acme', events: [{ id: '9', name: 'Fair' }] },
            images: [],
            category: { data: null },
            weight: 0,
          },
        ],
      },
      {
        title: 'a single record that is not found is null',
        document: 'query P($id: ID) { product(id: $id) { data { id attributes { name } } } }',
        reply: { product: { data: null } },
        name: 'product',
        data: null,
      },
      {
        title: 'a mutation reply is one flat record',
        document: 'mutation { createProduct(data: {}) { data { id attributes { name code } } } }',
        reply: { createProduct: { data: { id: '7', attributes: { name: 'Pen', code: '12345678' } } } },
        name: 'createProduct',
        data: { id: '7', name: 'Pen', code: '12345678' },
      },
      {
        title: 'two root lists are joined in reply order, aliases included',
        document: 'query { events { data { id attributes { name } } } makers: suppliers { data { id attributes { name } } } }',
        reply: {
          events: { data: [{ id: '1', attributes: { name: 'A' } }] },
          makers: { data: [{ id: '2', attributes: { name: 'B' } }, { id: '3', attributes: { name: 'C' } }] },
        },
        name: 'events',
        data: [
          { id: '1', name: 'A' },
          { id: '2', name: 'B' },
          { id: '3', name: 'C' },
        ],
      },
      {
        title: 'the sign-in reply is left as it is',
        document: 'mutation { login(input: {}) { jwt user { id username role { type } } } }',
        reply: { login: { jwt: 'a.b.c', user: { id: '5', username: 'editor', role: { type: 'editor' } } } },
        name: 'login',
        data: { jwt: 'a.b.c', user: { id: '5', username: 'editor', role: { type: 'editor' } } },
      },
      {
        title: 'JSON fields come back as stored, whatever they hold',
        document: `query { product(id: 3) { data { id attributes { extraData note: extraData ${IMAGES} } } } }`,
        reply: {
          product: {
            data: {
              id: '3',
              attributes: {
                extraData: { data: { colour: 'red' }, note: 'x' },
                note: { data: [{ id: '1', attributes: { name: 'looks like a relation' } }] },
                images: { data: [{ id: '8', attributes: { name: 'a.png', formats: { data: { url: '/a.png' } } } }] },
              },
            },
          },
        },
        name: 'product',
        data: {
          id: '3',
          extraData: { data: { colour: 'red' }, note: 'x' },
          note: { data: [{ id: '1', attributes: { name: 'looks like a relation' } }] },
          images: [{ id: '8', name: 'a.png', formats: { data: { url: '/a.png' } } }],
        },
      },
      {
        title: 'relations selected through fragments',
        document: `query { product(id: 3) { ...P } }
          fragment P on ProductEntityResponse { data { id attributes { ... on Product { ${IMAGES} } } } }`,
        reply: { product: { data: { id: '3', attributes: { images: { data: [{ id: '8', attributes: { name: 'a.png' } }] } } } } },
        name: 'product',
        data: { id: '3', images: [{ id: '8', name: 'a.png' }] },
      },
      {
        title: 'a null field gives null',
        document: 'query { usersPermissionsUser(id: 1) { data { id } } }',
        reply: { usersPermissionsUser: null },
        name: 'usersPermissionsUser',
        data: null,
      },
      { title: 'a reply without fields gives an empty list', document: 'query { x }', reply: {}, name: '-', data: [] },
    ];

    // For the two root lists, `events` gives one record and `makers` two, joined into three, while
    // the name stays "events", the first key. The alias case works because the selection is looked
    // up by the reply's key, "makers", not by the field name.
    it.each(cases)('$title', async ({ document, reply, name, data, pagination }) => {
      // `reply` stands for the content of the GraphQL `data` member, which the client unwraps
      // before the service sees it.
      fetchMock.mockResolvedValue(json({ data: reply }));
      const envelope = await setup().query(document);
      // `toEqual` treats an undefined `pagination` like a missing one, so cases that leave it out
      // also check that the service sets none. A success carries status 0, not the HTTP status.
      expect(envelope).toEqual({ name, status: 0, error: false, message: 'OK', data, pagination });
    });

    // With no selection the service judges by shape alone. `category` and `tags` hold records with
    // an id and attributes and are unwrapped. `extraData` has `note` beside `data`, and the `data`
    // of `settings` has neither an id nor attributes, so both stay as stored.
    it('without a document takes only the exact relation shape for a relation', () => {
      const record = {
        id: '3',
        attributes: {
          category: { data: { id: '2', attributes: { name: 'Bags' } } },
          tags: { data: [{ id: '4', attributes: { name: 'eco' } }] },
          extraData: { data: { colour: 'red' }, note: 'x' },
          settings: { data: { colour: 'blue' } },
        },
      };
      const service = setup();
      // The outer {data: record} passes the same shape test, so it is unwrapped first and the
      // record's members are examined after that.
      expect(service.normalize({ data: record })).toEqual({
        id: '3',
        category: { id: '2', name: 'Bags' },
        tags: [{ id: '4', name: 'eco' }],
        extraData: { data: { colour: 'red' }, note: 'x' },
        settings: { data: { colour: 'blue' } },
      });
      expect(service.normalize({ data: null })).toBeNull();
    });
  });

  describe('labels failures', () => {
    // GraphQL can report errors inside an HTTP 200, so the status is set apart from the errors. An
    // error without a code gets empty `extensions`, which makes the service fall back to its own
    // code "000".
    const gqlErrors = (status: number, ...errors: Array<{ message: string; code?: string }>) =>
      json(
        {
          data: null,
          errors: errors.map(({ message, code }) => ({ message, extensions: code ? { code } : {} })),
        },
        status,
      );
    // `reply` is a function so that the Response or the rejection arises when fetch is called; a
    // promise rejected while this table is built would count as unhandled. `status` is the HTTP
    // status of the reply, or -1 when there was none.
    const cases: Array<{ title: string; reply: () => Promise<Response>; status: number; message: string }> = [
      {
        title: 'FORBIDDEN inside a successful HTTP reply',
        reply: async () => gqlErrors(200, { message: 'Forbidden access', code: 'FORBIDDEN' }),
        status: 200,
        message: 'errors.not-authorized',
      },
      {
        title: 'the limit on failed sign-ins',
        // The label comes from a constant shared with the sign-in code, so this case pins its
        // value. The waiting time in the backend message does not reach the envelope's message.
        reply: async () => gqlErrors(200, { message: 'Too many failed sign-in attempts: try again in 60 s.', code: 'STRAPI_RATE_LIMIT_ERROR' }),
        status: 200,
        message: 'errors.too-many-attempts',
      },
      {
        title: 'a syntax error',
        // The text "Syntax Error: Expected Name" occurs in this message, so the precise label wins
        // over the general one for the same code, which the next case gets.
        reply: async () => gqlErrors(400, { message: 'Syntax Error: Expected Name, found <EOF>.', code: 'GRAPHQL_VALIDATION_FAILED' }),
        status: 400,
        message: 'errors.query-syntax-error',
      },
      {
        title: 'another validation failure',
        reply: async () => gqlErrors(400, { message: 'Cannot query field "nope" on type "Query".', code: 'GRAPHQL_VALIDATION_FAILED' }),
        status: 400,
        message: 'errors.cannot-exec-query',
      },
      {
        title: 'a duplicate unique value',
        // Precise texts are matched as case-sensitive substrings: "attribute must be unique" is
        // found inside this message.
        reply: async () => gqlErrors(400, { message: 'This attribute must be unique', code: 'BAD_USER_INPUT' }),
        status: 400,
        message: 'errors.duplicated-data',
      },
      {
        title: 'an invalid value',
        reply: async () => gqlErrors(400, { message: 'Variable "$id" got invalid value {}', code: 'BAD_USER_INPUT' }),
        status: 400,
        message: 'errors.invalid-value',
      },
      {
        title: 'other bad input',
        reply: async () => gqlErrors(400, { message: 'Missing required field', code: 'BAD_USER_INPUT' }),
        status: 400,
        message: 'errors.request-failed',
      },
      {
        title: 'the first of several errors decides',
        // The second error alone would give "errors.request-failed"; the service labels by the
        // first entry of the list.
        reply: async () =>
          gqlErrors(200, { message: 'Forbidden access', code: 'FORBIDDEN' }, { message: 'Other', code: 'BAD_USER_INPUT' }),
        status: 200,
        message: 'errors.not-authorized',
      },
      {
        title: 'an unknown code shows the backend message unchanged',
        // With no entry for the code in `messageMap`, the envelope carries plain backend text
        // instead of an i18n key.
        reply: async () => gqlErrors(500, { message: 'Database is locked', code: 'INTERNAL_SERVER_ERROR' }),
        status: 500,
        message: 'Database is locked',
      },
      {
        title: 'an error without a code',
        // The fallback code "000" shares its label with an unreachable server, although the status
        // here is still 200.
        reply: async () => gqlErrors(200, { message: 'Something odd' }),
        status: 200,
        message: 'errors.server-not-reachable',
      },
      {
        title: 'an error status without an errors list',
        // The body is not JSON and has no errors list, yet the HTTP status survives in the
        // envelope while the code falls back to "000".
        reply: async () => new Response('<html>Bad gateway</html>', { status: 502, headers: { 'content-type': 'text/html' } }),
        status: 502,
        message: 'errors.server-not-reachable',
      },
      {
        title: 'no reply at all',
        // fetch rejects with a TypeError when the network fails. That is no ClientError, so there
        // is no response to take a status from, and the error itself becomes the envelope's data.
        reply: () => Promise.reject(new TypeError('Failed to fetch')),
        status: -1,
        message: 'errors.server-not-reachable',
      },
    ];

    it.each(cases)('$title', async ({ reply, status, message }) => {
      fetchMock.mockImplementation(reply);
      const envelope = await setup().query('query { x }', { id: '1' });
      // The name stays "-" because a failed request never reaches the step that reads the reply's
      // keys.
      expect(envelope).toMatchObject({ name: '-', status, error: true, message });
      expect(envelope.data).toBeTruthy();
    });

    it('keeps the backend error reply as data', async () => {
      fetchMock.mockResolvedValue(gqlErrors(200, { message: 'Forbidden access', code: 'FORBIDDEN' }));
      const envelope = await setup().query('query { x }');
      expect(envelope.data.errors[0].extensions.code).toBe('FORBIDDEN');
      expect(envelope.data.status).toBe(200);
    });
  });

  // The first check runs after 10 ms and the others follow 500 ms apart, so check n falls at 10 +
  // (n - 1) * 500 ms. The 19th is at 9010 ms and the 20th, which gives up, at 9510 ms.
  it('answers "No remote services available" once an empty CMS URL has been tried 20 times', async () => {
    // The clock must be faked before the query starts, or its first timeout would be scheduled on
    // the real one.
    vi.useFakeTimers();
    const service = setup();
    vi.spyOn(TestBed.inject(EnvironmentService), 'getCmsUrl').mockReturnValue('');
    const answer = service.query('query { x }');
    await vi.advanceTimersByTimeAsync(10 + 18 * 500);
    // A promise's state cannot be read directly, so a flag records it. Advancing by 0 ms lets
    // pending callbacks run; without that the flag would be false even if the answer had already
    // come.
    let settled = false;
    void answer.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(await answer).toEqual({ name: '-', status: -1, error: true, message: 'No remote services available', data: null });
    // The query returns before it uses a client, so nothing may reach the network.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('graphqlService.connect: CANNOT CONNECT TO BACKEND');
  });

  describe('authorization', () => {
    // Runs after the outer `beforeEach`, which creates the mock, and builds a new Response per
    // call because these tests send up to four requests.
    beforeEach(() => fetchMock.mockImplementation(async () => json({ data: { me: { id: '1' } } })));

    // Each query compares the stored token with the one its client was made with and makes a new
    // client when they differ. The token is therefore changed between calls without telling the
    // service.
    it('follows the stored token: none, signed in, another user, signed out', async () => {
      const service = setup();
      await service.query('query { me { id } }');
      localStorage.setItem(StorageKey.TOKEN_KEY, 'token-one');
      await service.query('query { me { id } }');
      localStorage.setItem(StorageKey.TOKEN_KEY, 'token-two');
      await service.query('query { me { id } }');
      localStorage.removeItem(StorageKey.TOKEN_KEY);
      await service.query('query { me { id } }');
      expect([0, 1, 2, 3].map((call) => sent(call).authorization)).toEqual([
        null,
        'Bearer token-one',
        'Bearer token-two',
        null,
      ]);
    });

    // The one-call token travels as a request header that overrides the client's own. The cached
    // client keeps the stored token, so the second call needs no repair.
    it('lets a one-call token replace the stored one for that call only', async () => {
      localStorage.setItem(StorageKey.TOKEN_KEY, 'stored');
      const service = setup();
      await service.query('query { me { id } }', undefined, 'fresh');
      await service.query('query { me { id } }');
      expect(sent(0).authorization).toBe('Bearer fresh');
      expect(sent(1).authorization).toBe('Bearer stored');
    });

    it('sends the document and the variables to <CMS URL>/graphql', async () => {
      const service = setup();
      await service.query('query P($id: ID!) { product(id: $id) { data { id } } }', { id: '42' });
      expect(sent().url).toBe(`${DEV}/graphql`);
      // A partial match, as the client library may add members of its own to the body, such as the
      // operation name.
      expect(sent().body).toMatchObject({ query: 'query P($id: ID!) { product(id: $id) { data { id } } }', variables: { id: '42' } });
    });

    // The token stays the same here, so the changed URL alone must cause the new client.
    it('makes a new client when the CMS URL changes (production/development switch)', async () => {
      const service = setup();
      await service.query('query { me { id } }');
      TestBed.inject(EnvironmentService).toggleMode();
      await service.query('query { me { id } }');
      expect(sent(0).url).toBe(`${DEV}/graphql`);
      expect(sent(1).url).toBe(`${PROD}/graphql`);
      expect(service.graphqlUrl).toBe(`${PROD}/graphql`);
    });
  });

  it('never logs password values, at any depth and in any case', async () => {
    // An error reply is used because the variables are logged twice on this path: before the
    // request and again with the failure.
    fetchMock.mockResolvedValue(json({ data: null, errors: [{ message: 'Invalid', extensions: { code: 'BAD_USER_INPUT' } }] }, 400));
    // The keys cover a suffix, a plain name, a prefix and a capitalised name within a list. Every
    // hidden value starts with "secret-", so one pattern finds a leak of any of them.
    const variables = {
      currentPassword: 'secret-one',
      password: 'secret-two',
      passwordConfirmation: 'secret-three',
      deep: { list: [{ NewPassword: 'secret-four', name: 'visible' }] },
    };
    const envelope = await setup().query('mutation { changePassword }', variables);
    expect(envelope.error).toBe(true);
    // Objects are serialised before the search, so a value nested in a logged argument is found
    // too.
    const logged = [console.log, console.warn, console.error]
      .flatMap((spy) => (spy as unknown as ReturnType<typeof vi.fn>).mock.calls.flat())
      .map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg)))
      .join('\n');
    // Without this check the next one would also pass if the variables were not logged at all.
    expect(logged).toContain('visible');
    expect(logged).not.toMatch(/secret-/);
    // The caller's variables are sent unchanged.
    expect(sent().body.variables).toEqual(variables);
  });
});
