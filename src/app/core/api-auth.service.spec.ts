/*
 * Checks sign-in, password change and user lookup down to the GraphQL call, the one dependency
 * replaced here. Each test queues replies in the order the services should ask for them, then
 * compares the result and, through sent(), the operations that went out. Sign-in takes two steps:
 * the login, then a profile read whose outcome may complete the user but must not undo the login.
 */
import { TestBed } from '@angular/core/testing';

import { ApiAuthService } from './api-auth.service';
import { ApiUserService } from './api-user.service';
import { GraphqlService } from './graphql.service';
import { ResultEnvelope } from './result-envelope';

function ok<T>(name: string, data: T): ResultEnvelope<T> {
  return { name, status: 0, error: false, message: 'OK', data };
}

/**
 * The failed form of the envelope, used both for a refused sign-in and for a refused profile read.
 */
const refused: ResultEnvelope = { name: '-', status: 403, error: true, message: 'errors.not-authorized', data: null };

/**
 * A function, so each call gives a fresh object: if the service fills in the user of one reply,
 * the copy it is compared with stays untouched.
 */
const signInReply = () => ({
  jwt: 'header.payload.signature',
  user: {
    id: '12',
    username: 'editor',
    firstname: null,
    lastname: null,
    email: 'editor@quillory.test',
    profile: { phone: '+39 055 000' },
    role: { id: '4', name: 'Editor', type: 'editor' },
  },
});

/**
 * Has the names that are null in the sign-in reply and a fuller role, but no email or phone, so a
 * merged user needs both sources.
 */
const profile = {
  id: '12',
  username: 'editor',
  firstname: 'Elena',
  lastname: 'Bianchi',
  role: { id: '4', name: 'Editor', type: 'editor', description: 'Captures products' },
};

describe('ApiAuthService', () => {
  let graphql: { query: ReturnType<typeof vi.fn> };
  let service: ApiAuthService;

  beforeEach(() => {
    graphql = { query: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: GraphqlService, useValue: graphql }] });
    service = TestBed.inject(ApiAuthService);
    // Keeps the test output quiet and records the calls, so a test can search what was logged.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  /** The operation names sent, with their variables and one-call token. */
  function sent(): Array<[string, unknown, unknown]> {
    // The second capture group is the operation name, so every document sent must name its query
    // or mutation.
    return graphql.query.mock.calls.map(([document, variables, token]) => [
      /(query|mutation)\s+(\w+)/.exec(document as string)![2],
      variables,
      token,
    ]);
  }

  it('completes the signed-in user from the profile read with the new token', async () => {
    // Replies are used up in order: the first answers the login, the second the profile read.
    graphql.query.mockResolvedValueOnce(ok('login', signInReply())).mockResolvedValueOnce(ok('usersPermissionsUser', profile));

    const result = await service.login('editor@quillory.test', 'quillory-demo');

    // The login goes out without a token; the profile read gets the new one as its third argument,
    // for that call.
    expect(sent()).toEqual([
      ['login', { identifier: 'editor@quillory.test', password: 'quillory-demo' }, undefined],
      ['getUser', { id: '12' }, 'header.payload.signature'],
    ]);
    expect(result.error).toBe(false);
    // Names and role description come from the profile, while email and phone survive from the
    // sign-in reply.
    expect(result.data!.user).toEqual({
      id: '12',
      username: 'editor',
      firstname: 'Elena',
      lastname: 'Bianchi',
      email: 'editor@quillory.test',
      profile: { phone: '+39 055 000' },
      role: { id: '4', name: 'Editor', type: 'editor', description: 'Captures products' },
    });
    // All logged arguments are flattened and turned into JSON, so a token or password nested
    // inside an object would be found too.
    const logged = vi.mocked(console.log).mock.calls.flat().map((part) => JSON.stringify(part));
    expect(logged.some((line) => line.includes('header.payload.signature') || line.includes('quillory-demo'))).toBe(false);
  });

  // The second case is a successful envelope with an empty record inside, so checking the error
  // flag alone would not catch it.
  it.each<[string, ResultEnvelope]>([
    ['the profile query is refused', refused],
    ['the profile query finds no record', ok('usersPermissionsUser', { data: null })],
  ])('keeps the sign-in reply as it came when %s', async (_case, profileReply) => {
    graphql.query.mockResolvedValueOnce(ok('login', signInReply())).mockResolvedValueOnce(profileReply);
    const result = await service.login('editor@quillory.test', 'quillory-demo');
    expect(result.error).toBe(false);
    expect(result.data).toEqual(signInReply());
  });

  it.each([
    ['the sign-in is refused', refused],
    ['the reply user has no id', ok('login', { ...signInReply(), user: { ...signInReply().user, id: '' } })],
  ])('reads no profile when %s', async (_case, reply) => {
    graphql.query.mockResolvedValueOnce(reply);
    // toBe asks for the very same object: the reply is handed through, not rebuilt.
    expect(await service.login('editor@quillory.test', 'wrong')).toBe(reply);
    expect(sent().map(([name]) => name)).toEqual(['login']);
  });

  // A missing confirmation and an empty one are both replaced by the new password.
  it.each([
    ['a confirmation', 'new-secret', 'new-secret'],
    ['no confirmation', undefined, 'new-secret'],
    ['an empty confirmation', '', 'new-secret'],
  ])('changes the password with %s', async (_case, confirmation, sentConfirmation) => {
    graphql.query.mockResolvedValueOnce(ok('changePassword', { jwt: 'x', user: {} }));
    // The new password comes first and the current one second, which is easy to swap as both are
    // strings.
    await service.changePassword('new-secret', 'old-secret', confirmation);
    expect(sent()).toEqual([
      ['changePassword', { password: 'new-secret', currentPassword: 'old-secret', passwordConfirmation: sentConfirmation }, undefined],
    ]);
  });
});

describe('ApiUserService', () => {
  it('answers a missing id at once, without a request', async () => {
    const graphql = { query: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: GraphqlService, useValue: graphql }] });
    const result = await TestBed.inject(ApiUserService).get('');
    // The missing id comes back as an error envelope rather than an exception, with status -1
    // because no server was asked.
    expect(result).toEqual({ name: '-', status: -1, error: true, message: 'apiUser.get: missing id', data: null });
    expect(graphql.query).not.toHaveBeenCalled();
  });
});
