/*
 * Runs the GraphQL transport against a real backend process, so the envelopes it returns are
 * checked on genuine replies and errors. One backend serves all the tests, and an editor's token,
 * fetched on first need, is shared between them. Each test gets a new service from TestBed and an
 * empty localStorage, which is where the transport finds a stored token. Records do persist in the
 * backend between tests, so their names carry a suffix for the run.
 */
import { TestBed } from '@angular/core/testing';

import { freePort, startBackend, type RunningBackend } from '../../../scripts/lib/backend.mjs';
import { CREATE_PRODUCT, DELETE_PRODUCT, GET_PRODUCT, UPDATE_PRODUCT } from '../data/queries/product-queries';
import { BUILD_ENVIRONMENT, BuildEnvironment } from './build-environment';
import { EnvironmentService } from './environment.service';
import { GraphqlService } from './graphql.service';
import { StorageKey } from './storage-key';
import { cmsEnvironment } from './testing/cms-environment';
import { muteConsole } from './testing/console';

/**
 * Asks for jwt and user without data or attributes wrappers, unlike the documents below; the tests
 * expect the wrapped replies flattened, so that data.attributes.name reads as data.name.
 */
const LOGIN = `
  mutation Login($identifier: String!, $password: String!) {
    login(input: { identifier: $identifier, password: $password, provider: "local" }) {
      jwt
      user { id username email role { type } }
    }
  }`;

const USER = `
  query User($id: ID) {
    usersPermissionsUser(id: $id) {
      data { id attributes { username email role { data { id attributes { type } } } } }
    }
  }`;

const CREATE_TAG = `
  mutation CreateTag($data: TagInput!) {
    createTag(data: $data) { data { id attributes { name hashtag } } }
  }`;

const TAGS = `
  query Tags($name: String) {
    tags(filters: { name: { eq: $name } }) {
      data { id attributes { name } }
      meta { pagination { total page pageCount } }
    }
  }`;

const DELETE_TAG = `
  mutation DeleteTag($id: ID!) { deleteTag(id: $id) { data { id } } }`;

describe('GraphQL transport against the companion backend', () => {
  let backend: RunningBackend;
  let editorToken: string;
  let editorId: string;
  // The clock in base 36 gives a short suffix that differs between runs, so a tag left by an
  // earlier run cannot cause a duplicate or raise a count.
  const run = Date.now().toString(36);

  beforeAll(async () => {
    // Starting a backend can take far longer than the default hook timeout, hence the two minutes.
    backend = await startBackend();
  }, 120_000);

  afterAll(async () => {
    // If the start failed, backend is still undefined and there is nothing to stop.
    await backend?.stop();
  });

  // Configures TestBed, so it works once per test; a test that needs the service again injects it
  // directly.
  function transport(extra: Partial<BuildEnvironment> = {}): GraphqlService {
    TestBed.configureTestingModule({ providers: [{ provide: BUILD_ENVIRONMENT, useValue: cmsEnvironment(backend.url, extra) }] });
    return TestBed.inject(GraphqlService);
  }

  beforeEach(async () => {
    localStorage.clear();
    muteConsole('log', 'warn', 'error');
    // Signs in once for the whole suite. The empty localStorage means no stored token goes along,
    // and a sign-in that gave no token is tried again before the next test.
    if (!editorToken) {
      const signIn = await transport().query(LOGIN, { identifier: 'editor@quillory.test', password: 'quillory-demo' });
      // The sign-in has instantiated the test module; without this reset the test's own
      // transport() call could not configure it.
      TestBed.resetTestingModule();
      editorToken = signIn.data?.jwt;
      editorId = signIn.data?.user?.id;
    }
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('signs in without a token; the reply comes back as it is', async () => {
    const envelope = await transport().query(LOGIN, { identifier: 'guest@quillory.test', password: 'quillory-demo' });
    expect(envelope).toMatchObject({ name: 'login', status: 0, error: false, message: 'OK' });
    expect(typeof envelope.data.jwt).toBe('string');
    expect(envelope.data.user).toMatchObject({ username: expect.any(String), email: 'guest@quillory.test', role: { type: 'guest' } });
  });

  it('a wrong password is a failure answer, not an exception', async () => {
    const envelope = await transport().query(LOGIN, { identifier: 'editor@quillory.test', password: 'not-the-password' });
    expect(envelope).toMatchObject({ name: '-', error: true, message: 'errors.request-failed' });
    // The backend did answer, so the status is an HTTP one, in contrast to the -1 expected when no
    // server is reached.
    expect(envelope.status).toBeGreaterThanOrEqual(200);
  });

  it('reads a profile with a one-call token, and is refused without one', async () => {
    const service = transport();
    const withToken = await service.query(USER, { id: editorId }, editorToken);
    expect(withToken).toMatchObject({ name: 'usersPermissionsUser', error: false });
    expect(withToken.data).toMatchObject({ id: editorId, email: 'editor@quillory.test', role: { type: 'editor' } });

    // The one-call token was for that call only: nothing is stored, so the next call goes without.
    const withoutToken = await service.query(USER, { id: editorId });
    expect(withoutToken).toMatchObject({ error: true, message: 'errors.not-authorized' });
  });

  it('writes and reads with the stored token, and labels a duplicate', async () => {
    // Stored before the first call and passed to none of them, so the write below succeeds only if
    // the transport picks the token up itself.
    localStorage.setItem(StorageKey.TOKEN_KEY, editorToken);
    const service = transport();
    const name = `contract-${run}`;
    const created = await service.query(CREATE_TAG, { data: { name, hashtag: `#${name}` } });
    expect(created).toMatchObject({ name: 'createTag', error: false, data: { id: expect.any(String), name, hashtag: `#${name}` } });

    const listed = await service.query(TAGS, { name });
    expect(listed).toMatchObject({ name: 'tags', error: false, data: [{ id: created.data.id, name }] });
    // The filter is an exact match on a name unique to this run, which is why the total can be
    // pinned to 1.
    expect(listed.pagination).toMatchObject({ total: 1, page: 1 });

    const duplicate = await service.query(CREATE_TAG, { data: { name } });
    expect(duplicate).toMatchObject({ error: true, message: 'errors.duplicated-data' });

    // No match is a success with an empty list, not null and not an error.
    const none = await service.query(TAGS, { name: `${name}-absent` });
    expect(none).toMatchObject({ error: false, data: [], pagination: { total: 0 } });

    expect(await service.query(DELETE_TAG, { id: created.data.id })).toMatchObject({ error: false, data: { id: created.data.id } });
  });

  it('keeps a JSON field holding a data member through a read and the next update; a deleted record reads as null', async () => {
    const admin = await transport().query(LOGIN, { identifier: 'superadmin@quillory.test', password: 'quillory-demo' });
    localStorage.setItem(StorageKey.TOKEN_KEY, admin.data.jwt);
    // transport() has already configured TestBed in this test, so this injects the same service,
    // which now finds the administrator's token in storage.
    const service = TestBed.inject(GraphqlService);
    // What a buyer's notes could hold, shaped like a relation on purpose.
    const extraData = {
      data: { id: '1', attributes: { colour: 'red' } },
      note: 'x',
      sizes: { data: [] },
    };
    const name = `json-${run}`;
    // The last eight digits of the clock, as text to keep leading zeros: 1700000012345 gives
    // "00012345".
    const created = await service.query(CREATE_PRODUCT, { name, code: String(Date.now()).slice(-8), extraData });
    expect(created).toMatchObject({ error: false, data: { name, extraData } });
    const id = created.data.id;

    const read = await service.query(GET_PRODUCT, { id });
    expect(read.data.extraData).toEqual(extraData);
    // Sends back exactly what was read. Had the read flattened the nested data member as if it
    // were a relation, this update would store the damaged form, and the read after it would show
    // that.
    const updated = await service.query(UPDATE_PRODUCT, { id, name, notes: 'seen', extraData: read.data.extraData });
    expect(updated.data).toMatchObject({ notes: 'seen', extraData });
    expect((await service.query(GET_PRODUCT, { id })).data.extraData).toEqual(extraData);

    expect(await service.query(DELETE_PRODUCT, { id })).toMatchObject({ error: false });
    expect(await service.query(GET_PRODUCT, { id })).toMatchObject({ name: 'product', error: false, data: null });
  });

  it('labels a write the role may not make FORBIDDEN', async () => {
    const guest = await transport().query(LOGIN, { identifier: 'guest@quillory.test', password: 'quillory-demo' });
    // The guest's token goes in as the one-call argument, since signing in stored nothing.
    const envelope = await TestBed.inject(GraphqlService).query(CREATE_TAG, { data: { name: `guest-${run}` } }, guest.data.jwt);
    expect(envelope).toMatchObject({ name: '-', error: true, message: 'errors.not-authorized' });
    expect(envelope.data.errors[0].extensions.code).toBe('FORBIDDEN');
  });

  it('labels a document the schema rejects GRAPHQL_VALIDATION_FAILED', async () => {
    // The editor's token leaves the unknown field as the cause of the refusal, not a missing
    // permission.
    const envelope = await transport().query('query { tags { data { id attributes { nosuchfield } } } }', undefined, editorToken);
    expect(envelope).toMatchObject({ error: true, message: 'errors.cannot-exec-query' });
    // On failure the envelope's data carries the GraphQL errors, so a caller can still read the
    // code behind the general message.
    expect(envelope.data.errors[0].extensions.code).toBe('GRAPHQL_VALIDATION_FAILED');
    expect(envelope.status).toBe(400);
  });

  it('makes a new client when the production/development switch changes the CMS URL', async () => {
    // A port just reported free, where no server is expected to answer; it stands in as the
    // production address.
    const closed = `http://127.0.0.1:${await freePort()}`;
    const service = transport({ mode: 'dev', production: false, cms: { dev: backend.url, prod: closed } });
    const login = { identifier: 'guest@quillory.test', password: 'quillory-demo' };
    expect((await service.query(LOGIN, login)).error).toBe(false);

    // The service injected above stays the same while only the environment's URL changes, so the
    // next query must notice the new address by itself.
    TestBed.inject(EnvironmentService).toggleMode();
    const unreachable = await service.query(LOGIN, login);
    expect(service.graphqlUrl).toBe(`${closed}/graphql`);
    expect(unreachable).toMatchObject({ error: true, status: -1, message: 'errors.server-not-reachable' });

    // Switching back must restore the working address, which shows that the failed connection is
    // not kept.
    TestBed.inject(EnvironmentService).toggleMode();
    expect((await service.query(LOGIN, login)).error).toBe(false);
    expect(service.graphqlUrl).toBe(`${backend.url}/graphql`);
  });
});
