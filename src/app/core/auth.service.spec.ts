/*
 * Tests the session logic of AuthService with the backend calls mocked and the clock faked:
 * restoring a session, signing in and out, the token poll and the password change. The service
 * restores its session while being created, so a test first fills the storage and then creates the
 * service. Emissions of its two streams, and in some tests the storage calls, go into one shared
 * list of events, which is how their order is checked. Tests empty that list once the setup is
 * done, so that it holds just what the step under test caused.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';

import { ApiAuthService, SignInReply } from './api-auth.service';
import { AuthService } from './auth.service';
import { AuthState } from './auth-state';
import { DataStore } from './data-store.service';
import { ResultEnvelope } from './result-envelope';
import { StorageKey } from './storage-key';
import { muteConsole } from './testing/console';
import { makeToken, tokenExpiringIn } from './testing/tokens';
import { User } from './user';

/**
 * In seconds, as the exp claim of a token counts them; the fake timers below are advanced in
 * milliseconds.
 */
const HOUR = 3600;

/**
 * A type of null gives a user without a role, which the service has to turn into a guest. The type
 * also serves as the role's name, and extra overrides single fields.
 */
function user(type: string | null, extra: Partial<User> = {}): User {
  return {
    id: '7',
    username: 'mrossi',
    firstname: 'Mario',
    lastname: 'Rossi',
    email: 'mrossi@quillory.test',
    profile: null,
    role: type === null ? undefined : { id: '2', name: type, type },
    ...extra,
  };
}

function ok<T>(data: T): ResultEnvelope<T> {
  return { name: 'login', status: 0, error: false, message: 'OK', data };
}

/**
 * Shaped like a refused request: the error flag is set and there is no data, so the service has to
 * fail without throwing.
 */
function failed(message: string): ResultEnvelope<never> {
  return { name: '-', status: 400, error: true, message, data: null };
}

/**
 * What a test gets back from creating the service: the service itself, its two collaborators and
 * the recorded events.
 */
interface Fixture {
  service: AuthService;
  apiAuth: { login: ReturnType<typeof vi.fn>; changePassword: ReturnType<typeof vi.fn> };
  dataStore: DataStore;
  /** Emissions of both streams (and storage calls, where a test asks for them), in order. */
  events: string[];
}

describe('AuthService', () => {
  let apiAuth: Fixture['apiAuth'];
  let dataStore: DataStore;

  // AuthService is deliberately not injected here, because its creation already reads the storage
  // a test has yet to fill. The data store is loaded while the real clock still runs, so its
  // loading cannot hang on a fake timer; after that the time is fixed, which makes token expiry
  // exact.
  beforeEach(async () => {
    localStorage.clear();
    await Preferences.clear();
    apiAuth = { login: vi.fn(), changePassword: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: ApiAuthService, useValue: apiAuth }] });
    dataStore = TestBed.inject(DataStore);
    await dataStore.load();
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    muteConsole('log', 'warn', 'error');
  });

  // Leaving the fake clock drops a poll that the test's service still had pending, so it cannot
  // fire in the next test. Restoring the mocks also undoes the spy that one test puts on the
  // prototype of Storage, which would otherwise stay in place for later tests.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
    localStorage.clear();
  });

  /** Creates the service over what the test stored, and records what both streams emit from then on. */
  function create(): Fixture {
    const service = TestBed.inject(AuthService);
    const events: string[] = [];
    // Both streams replay their current value on subscribing, so a service without a session
    // starts the list with state:INIT and auth:false. What was emitted during creation and then
    // superseded is not seen.
    service.authenticationState.subscribe((state) => events.push('state:' + AuthState[state]));
    service.isAuthenticated.subscribe((value) => events.push('auth:' + value));
    return { service, apiAuth, dataStore, events };
  }

  // Writes what an earlier run would have left in localStorage; null or undefined leaves that key
  // unset. The cached token copy is not written, so finding it later shows that the service made
  // it.
  function store(token: string | null, profile?: string): void {
    if (token !== null) localStorage.setItem(StorageKey.TOKEN_KEY, token);
    if (profile !== undefined) localStorage.setItem(StorageKey.USER_KEY, profile);
  }

  // Queues a single successful reply and signs in with it, so a later sign-in in the same test
  // needs a reply of its own.
  async function signIn(service: AuthService, reply: SignInReply): Promise<boolean> {
    apiAuth.login.mockResolvedValueOnce(ok(reply));
    return service.login({ email: reply.user.email, password: 'quillory-demo' });
  }

  // Gathers the role checks into one object, so a test compares them together and a role that
  // answers true to one check too many shows up.
  function predicates(service: AuthService): Record<string, boolean> {
    return {
      generic: service.isGeneric(),
      partner: service.isPartner(),
      marketing: service.isMarketing(),
      admin: service.isAdmin(),
      superadmin: service.isSuperAdmin(),
      editor: service.isEditor(),
    };
  }

  describe('restore from storage at creation', () => {
    // token: made under the fake clock; profile: undefined means none stored.
    it.each<[string, () => string | null, string | undefined, boolean, string[], string | null]>([
      ['no token', () => null, JSON.stringify(user('admin')), false, ['state:INIT'], null],
      ['a valid token and a profile', () => tokenExpiringIn(HOUR), JSON.stringify(user('Editor')), true, ['state:USER_LOGGED_IN'], 'editor'],
      ['a valid token without a profile', () => tokenExpiringIn(HOUR), undefined, true, ['state:USER_LOGGED_IN'], 'guest'],
      ['a payload in base64url with "-" and "_"', () => makeToken({ id: 3, name: 'x?? ~', exp: Math.floor(Date.now() / 1000) + HOUR }), JSON.stringify(user('partner')), true, ['state:USER_LOGGED_IN'], 'partner'],
      ['the profile text "null"', () => tokenExpiringIn(HOUR), 'null', false, ['state:INIT', 'state:TOKEN_DELETED', 'state:USER_LOGGED_OUT'], null],
      ['a profile that is not JSON', () => tokenExpiringIn(HOUR), '{oops', false, ['state:INIT', 'state:TOKEN_DELETED', 'state:USER_LOGGED_OUT'], null],
      ['an expired token', () => tokenExpiringIn(-1), JSON.stringify(user('admin')), false, ['state:INIT', 'state:TOKEN_DELETED', 'state:USER_LOGGED_OUT'], null],
      ['a token that cannot be decoded', () => 'abc.def', JSON.stringify(user('admin')), false, ['state:INIT', 'state:TOKEN_DELETED', 'state:USER_LOGGED_OUT'], null],
    ])('%s', async (_case, token, profile, restored, states, role) => {
      // The rows hold functions because the table is built before the clock is faked; calling one
      // here gives a token dated by the fake time.
      const stored = token();
      store(stored, profile);
      const { service, events } = create();
      // The sign-out of an unusable session runs on asynchronously after creation. Advancing by
      // zero lets its pending promises settle without moving the clock.
      await vi.advanceTimersByTimeAsync(0);

      // A restored session has reached USER_LOGGED_IN before the subscription, so INIT is not
      // seen. An unusable token or profile is seen as INIT first, followed by the two values of
      // the sign-out. With no token stored there is no session to end, so INIT stays alone.
      expect(events.filter((e) => e.startsWith('state:'))).toEqual(states);
      expect(service.isAuthenticatedSync()).toBe(restored);
      // The role type comes back in lower case: the stored profile says Editor and the service
      // answers editor.
      expect(service.getRoleType()).toBe(role);
      if (restored) {
        // A restore does not announce itself on isAuthenticated.
        expect(events.filter((e) => e.startsWith('auth:'))).toEqual(['auth:false']);
      }
      // A restore fills the cached copy from the stored token, whereas a failed one clears both,
      // so the two keys agree in either case.
      expect(localStorage.getItem(StorageKey.TKN_CACHE_KEY)).toBe(restored ? stored : null);
      expect(localStorage.getItem(StorageKey.TOKEN_KEY)).toBe(restored ? stored : null);
      // A profile left behind without a token is removed even though no sign-out is announced.
      if (!stored) {
        expect(localStorage.getItem(StorageKey.USER_KEY)).toBeNull();
      }
      // A later check must come to the same verdict as the restore did.
      expect(await service.checkToken()).toBe(restored);
    });

    it('an expired token signs out also the copies the key-value store has not read yet', async () => {
      // What the previous run's sign-in left in the key-value store, read only after the service has started.
      await Preferences.set({
        key: StorageKey.DATASTORE_KEY,
        value: JSON.stringify({ [StorageKey.USER_KEY]: user('admin'), [StorageKey.JWT_DATA_KEY]: { id: 7 }, other: 1 }),
      });
      // The setup has already loaded its data store. A new module brings one that has not read the
      // saved copies, which is the state at a real start.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [{ provide: ApiAuthService, useValue: apiAuth }] });
      store(tokenExpiringIn(-1), JSON.stringify(user('admin')));
      const { events } = create();

      // Under fake timers, waitFor advances them itself between its attempts, so this does not
      // hang.
      await vi.waitFor(() => expect(events).toContain('state:USER_LOGGED_OUT'));
      // The sign-out has to reach copies that were still unread when it began. The unrelated entry
      // must survive, so wiping the whole store would fail here.
      await vi.waitFor(async () =>
        expect(JSON.parse((await Preferences.get({ key: StorageKey.DATASTORE_KEY })).value ?? '{}')).toEqual({ other: 1 }),
      );
      expect(await TestBed.inject(DataStore).get(StorageKey.USER_KEY)).toBeUndefined();
    });

    it('a valid token without a profile is a guest session', () => {
      store(tokenExpiringIn(HOUR));
      const { service } = create();
      expect(service.isGeneric()).toBe(true);
      expect(service.isPartner()).toBe(false);
    });
  });

  describe('role predicates', () => {
    // Roles build on one another only in part: admin also counts as marketing and editor, and
    // superadmin as admin on top of that. Partner and guest are answered for their own role alone,
    // so an admin is neither. An unlisted type such as public satisfies none of the checks, not
    // even the generic one.
    const cases: Array<[string, Record<string, boolean>]> = [
      ['guest', { generic: true, partner: false, marketing: false, admin: false, superadmin: false, editor: false }],
      ['partner', { generic: false, partner: true, marketing: false, admin: false, superadmin: false, editor: false }],
      ['marketing', { generic: false, partner: false, marketing: true, admin: false, superadmin: false, editor: false }],
      ['editor', { generic: false, partner: false, marketing: false, admin: false, superadmin: false, editor: true }],
      ['admin', { generic: false, partner: false, marketing: true, admin: true, superadmin: false, editor: true }],
      ['superadmin', { generic: false, partner: false, marketing: true, admin: true, superadmin: true, editor: true }],
      ['public', { generic: false, partner: false, marketing: false, admin: false, superadmin: false, editor: false }],
    ];

    it.each(cases)('for "%s"', (role, expected) => {
      store(tokenExpiringIn(HOUR), JSON.stringify(user(role)));
      const { service } = create();
      expect(predicates(service)).toEqual(expected);
      expect(service.hasRole(role)).toBe(true);
      // Unlike the role type taken from a profile, the argument is compared as it stands, so
      // callers have to pass it in lower case.
      expect(service.hasRole(role.toUpperCase())).toBe(false);
    });

    it('are all false, and there is no role type, once the token has expired, before any poll', async () => {
      store(tokenExpiringIn(30), JSON.stringify(user('superadmin')));
      const { service, events } = create();
      expect(service.isSuperAdmin()).toBe(true);
      // The token lapses after 30 seconds, halfway to the first poll at 60. The checks therefore
      // have to look at the token themselves, and at the very second of expiry it already counts
      // as expired. No sign-out has been announced yet, as the last expectation shows.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(Object.values(predicates(service))).not.toContain(true);
      expect(service.getRoleType()).toBeNull();
      expect(service.hasRole('superadmin')).toBe(false);
      expect(events).not.toContain('state:USER_LOGGED_OUT');
    });
  });

  describe('login', () => {
    // The message names what is absent, user name before password, and an empty string counts as
    // absent. No request is sent, yet both streams report the failure, so subscribers need no
    // separate case for it.
    it.each<[string, { email?: string; username?: string; password?: string }, string]>([
      ['an empty password', { email: 'a@b.it', password: '' }, 'authService.login: missing PASSWORD'],
      ['no identifier', { password: 'secret1' }, 'authService.login: missing USERNAME'],
      ['nothing at all', {}, 'authService.login: missing USERNAME PASSWORD'],
    ])('with %s sends nothing and fails', async (_case, credentials, line) => {
      const { service, events } = create();
      events.length = 0;
      expect(await service.login(credentials)).toBe(false);
      expect(apiAuth.login).not.toHaveBeenCalled();
      expect(events).toEqual(['auth:false', 'state:AUTH_ERROR']);
      expect(console.error).toHaveBeenCalledWith(line);
    });

    // An empty e-mail falls through to the user name. Both replies are failures, so the first call
    // leaves no session that could affect the second.
    it('uses the e-mail as identifier when given, else the user name', async () => {
      const { service } = create();
      apiAuth.login.mockResolvedValue(failed('errors.request-failed'));
      await service.login({ email: 'mario@quillory.test', username: 'mrossi', password: 'secret1' });
      await service.login({ email: '', username: 'mrossi', password: 'secret1' });
      expect(apiAuth.login.mock.calls).toEqual([
        ['mario@quillory.test', 'secret1'],
        ['mrossi', 'secret1'],
      ]);
    });

    it('stores the session in order and announces it before the caller learns of it', async () => {
      const { service, events } = create();
      events.length = 0;
      const jwt = tokenExpiringIn(HOUR);
      // The original is kept so that the spy can record the key and still store the value; the
      // service reads it back later in the sign-in.
      const setItem = Storage.prototype.setItem;
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
        events.push('local:' + key);
        setItem.call(this, key, value);
      });
      // Bound to the store before the spy replaces the method, so the spy can pass the call on
      // instead of calling itself.
      const set = dataStore.set.bind(dataStore);
      vi.spyOn(dataStore, 'set').mockImplementation(async (key, value) => {
        events.push('store:' + key);
        return set(key, value);
      });
      service.authenticationState.subscribe((state) => {
        if (state === AuthState.USER_LOGGED_IN) {
          // Subscribers already see the new user's role.
          events.push('role seen:' + service.getRoleType());
        }
      });
      events.length = 0;

      // The last event is pushed by the caller's own continuation, which is what proves that the
      // announcements come before login resolves.
      const done = signIn(service, { jwt, user: user('Marketing') }).then((result) => events.push('resolved:' + result));
      await done;

      // The order is the contract: token and profile go to localStorage, then to the key-value
      // store, then the cached token copy is written, and the streams speak last. A subscriber
      // that reacts by reading the session or sending a request thus finds everything in place.
      expect(events).toEqual([
        'local:STORE_TOKEN',
        'local:STORE_USER_PROFILE',
        'store:STORE_USER_PROFILE',
        'store:STORE_JWT',
        'local:STORE_CACHE',
        'auth:true',
        'state:USER_LOGGED_IN',
        'role seen:marketing',
        'resolved:true',
      ]);
      // The profile is stored as the backend sent it, with its capital letter; only the answer of
      // getRoleType is in lower case.
      expect(JSON.parse(localStorage.getItem(StorageKey.USER_KEY)!)).toEqual(user('Marketing'));
      expect(await dataStore.get(StorageKey.JWT_DATA_KEY)).toEqual(expect.objectContaining({ id: 7 }));
      expect(service.loggedIn).toBe(true);
      expect(service.getUserData()).toEqual(user('Marketing'));
      expect(console.warn).toHaveBeenCalledWith('AUTH.setupUser: Mario Rossi logged in', 'marketing');
      // Collects the arguments of every console call as text and looks for the token, or for its
      // middle part, which carries the claims and would give the user's data away even alone.
      const logged = [console.log, console.warn, console.error].flatMap((fn) => vi.mocked(fn).mock.calls.flat().map(String));
      expect(logged.some((line) => line.includes(jwt) || line.includes(jwt.split('.')[1]))).toBe(false);
    });

    // The emissions differ by the point of failure. A refusal or an absent envelope gives
    // auth:false and then the error; a token that cannot be decoded gives them the other way
    // round; a reply with an empty token emits nothing at all. The storage must stay untouched in
    // each case.
    it.each<[string, () => ResultEnvelope<SignInReply> | undefined, string[]]>([
      ['the backend refuses', () => failed('errors.request-failed'), ['auth:false', 'state:AUTH_ERROR']],
      ['no envelope comes back', () => undefined, ['auth:false', 'state:AUTH_ERROR']],
      ['the token cannot be decoded', () => ok({ jwt: 'garbage', user: user('admin') }), ['state:AUTH_ERROR', 'auth:false']],
      ['the reply has no token', () => ok({ jwt: '', user: user('admin') }), []],
    ])('fails and stores nothing when %s', async (_case, reply, emitted) => {
      const { service, events } = create();
      // A value from before the attempt tells apart a login that leaves the profile alone from one
      // that writes or clears it.
      localStorage.setItem(StorageKey.USER_KEY, 'earlier');
      events.length = 0;
      apiAuth.login.mockResolvedValueOnce(reply());
      const set = vi.spyOn(dataStore, 'set');

      expect(await service.login({ email: 'a@b.it', password: 'wrong-one' })).toBe(false);

      expect(events).toEqual(emitted);
      expect(set).not.toHaveBeenCalled();
      expect(localStorage.getItem(StorageKey.TOKEN_KEY)).toBeNull();
      expect(localStorage.getItem(StorageKey.TKN_CACHE_KEY)).toBeNull();
      expect(localStorage.getItem(StorageKey.USER_KEY)).toBe('earlier');
      expect(service.isAuthenticatedSync()).toBe(false);
    });

    // Signing a superadmin in and out first makes a leftover role visible: if the earlier role
    // lingered, the user without one would inherit it.
    it('gives a user without role or usertype the guest role, whoever was signed in before', async () => {
      const { service } = create();
      await signIn(service, { jwt: tokenExpiringIn(HOUR), user: user('superadmin') });
      await service.logout();
      await signIn(service, { jwt: tokenExpiringIn(HOUR), user: user(null) });
      expect(service.getRoleType()).toBe('guest');
      expect(service.isAdmin()).toBe(false);
      expect(service.isGeneric()).toBe(true);
    });
  });

  describe('logout', () => {
    it('removes every synchronous copy before it waits, then announces the end of the session', async () => {
      const { service, events } = create();
      await signIn(service, { jwt: tokenExpiringIn(HOUR), user: user('editor') });
      events.length = 0;
      let storageAtRemove: Record<string, string | null> = {};
      // Takes a snapshot of localStorage whenever a removal from the key-value store begins. That
      // removal is asynchronous, so a token still present then could be used while the sign-out
      // waits.
      vi.spyOn(dataStore, 'remove').mockImplementation(async (key) => {
        storageAtRemove = {
          token: localStorage.getItem(StorageKey.TOKEN_KEY),
          cache: localStorage.getItem(StorageKey.TKN_CACHE_KEY),
          profile: localStorage.getItem(StorageKey.USER_KEY),
        };
        events.push('store-remove:' + key);
        return true;
      });

      expect(await service.logout()).toBe(true);

      expect(storageAtRemove).toEqual({ token: null, cache: null, profile: null });
      // The announcements wait for both removals, and auth:false comes last, so a subscriber to
      // either stream finds no session left.
      expect(events).toEqual([
        'store-remove:STORE_USER_PROFILE',
        'store-remove:STORE_JWT',
        'state:TOKEN_DELETED',
        'state:USER_LOGGED_OUT',
        'auth:false',
      ]);
      expect(service.getUserData()).toBeNull();
      // The message is written by the getUserData call just above, not by the sign-out.
      expect(console.error).toHaveBeenCalledWith('AUTH.getUserData: NO USER DATA');
      expect(service.getRoleType()).toBeNull();
    });

    // Signing out twice, or with nobody signed in, is harmless and looks the same to subscribers.
    it('without a session emits the same values', async () => {
      const { service, events } = create();
      events.length = 0;
      await service.logout();
      expect(events).toEqual(['state:TOKEN_DELETED', 'state:USER_LOGGED_OUT', 'auth:false']);
    });
  });

  describe('token poll', () => {
    it('first checks a minute after creation and signs an expired token out', async () => {
      const { service, events } = create();
      await signIn(service, { jwt: tokenExpiringIn(90), user: user('editor') });
      // Removing the cached copy makes the poll observable: while the token is valid, writing that
      // copy again is its only trace.
      localStorage.removeItem(StorageKey.TKN_CACHE_KEY);
      events.length = 0;

      // The poll is due 60,000 ms after creation, so one millisecond earlier nothing may have
      // happened. At 60 seconds the 90-second token is valid and the copy is renewed.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(localStorage.getItem(StorageKey.TKN_CACHE_KEY)).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      // Still valid: the poll renews the cached copy and says nothing.
      expect(localStorage.getItem(StorageKey.TKN_CACHE_KEY)).toBe(localStorage.getItem(StorageKey.TOKEN_KEY));
      expect(events).toEqual([]);

      // This brings the clock to 120 seconds, 30 past the expiry, and the second poll signs out.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(console.warn).toHaveBeenCalledWith('auth.pollToken: TOKEN EXPIRED - Logging Out');
      expect(events).toEqual(['state:TOKEN_DELETED', 'state:USER_LOGGED_OUT', 'auth:false']);
      expect(localStorage.getItem(StorageKey.TOKEN_KEY)).toBeNull();
    });

    it('signs out when the stored token is gone while signed in, and does nothing when never signed in', async () => {
      const { service, events } = create();
      await vi.advanceTimersByTimeAsync(60_000);
      // These two are the replays from subscribing; the poll itself added nothing, since there was
      // no session to end.
      expect(events).toEqual(['state:INIT', 'auth:false']);

      await signIn(service, { jwt: tokenExpiringIn(HOUR), user: user('editor') });
      // Leaves the session in memory but not in storage, as when another tab sharing the same
      // localStorage signs out.
      localStorage.removeItem(StorageKey.TOKEN_KEY);
      events.length = 0;
      await vi.advanceTimersByTimeAsync(60_000);
      expect(events).toEqual(['state:TOKEN_DELETED', 'state:USER_LOGGED_OUT', 'auth:false']);
    });

    // The two rows share the wait and differ in what is stored before the synchronisation ends:
    // nothing new, or a fresh token. The decision must be taken from the token stored at the end,
    // not from the expiry noticed earlier.
    it.each([
      ['the token stays expired', () => undefined, ['state:TOKEN_DELETED', 'state:USER_LOGGED_OUT', 'auth:false']],
      ['another tab signed in again meanwhile', () => localStorage.setItem(StorageKey.TOKEN_KEY, tokenExpiringIn(HOUR)), []],
    ])('holds its sign-out while a synchronisation runs, then looks again: %s', async (_case, meanwhile, after) => {
      const { service, events } = create();
      await signIn(service, { jwt: tokenExpiringIn(90), user: user('editor') });
      events.length = 0;
      let finish!: () => void;
      const lapsedSeen: boolean[] = [];
      // The callback stays open until the test calls finish, and it asks whether the session has
      // lapsed both before and after the wait.
      const running = service.holdingSession(async (lapsed) => {
        lapsedSeen.push(lapsed());
        await new Promise<void>((resolve) => (finish = resolve));
        lapsedSeen.push(lapsed());
      });

      // Two polls pass: at 60 seconds the token is valid, at 120 it is expired. The second would
      // normally sign out, but the running callback holds it back, so the token stays stored and
      // nothing is emitted.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(events).toEqual([]);
      expect(localStorage.getItem(StorageKey.TOKEN_KEY)).toBeTruthy();
      meanwhile();
      finish();
      await running;
      // The renewed look follows the end of the callback asynchronously; advancing by zero lets it
      // finish.
      await vi.advanceTimersByTimeAsync(0);

      // The second answer is true in both rows, even with the fresh token already stored: a lapse
      // noticed during the run stays noticed for that run.
      expect(lapsedSeen).toEqual([false, true]);
      expect(events).toEqual(after);
    });

    it('run during a sign-out does not bring the session back', async () => {
      const { service, events } = create();
      await signIn(service, { jwt: tokenExpiringIn(HOUR), user: user('admin') });
      let finishRemove!: (value: boolean) => void;
      // Both removals get this one pending promise, so the sign-out is caught halfway and a single
      // call to finishRemove releases it.
      vi.spyOn(dataStore, 'remove').mockReturnValue(new Promise<boolean>((resolve) => (finishRemove = resolve)));
      events.length = 0;

      const signingOut = service.logout();
      // A poll comes due while the sign-out is waiting. If it still found a valid token, it would
      // write the cached copy again and revive the session.
      await vi.advanceTimersByTimeAsync(60_000);

      expect(service.isAuthenticatedSync()).toBe(false);
      expect(service.loggedIn).toBe(false);
      expect(service.isAdmin()).toBe(false);
      expect(localStorage.getItem(StorageKey.TKN_CACHE_KEY)).toBeNull();
      // The session is already closed for callers, but the streams stay silent until the removals
      // are done.
      expect(events).toEqual([]);

      finishRemove(true);
      await signingOut;
      // One more poll after the sign-out must not announce it a second time.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(service.isAuthenticatedSync()).toBe(false);
      expect(events).toEqual(['state:TOKEN_DELETED', 'state:USER_LOGGED_OUT', 'auth:false']);
    });
  });

  describe('changePassword', () => {
    it('passes the new and the current password on and keeps the session token', async () => {
      const { service } = create();
      const jwt = tokenExpiringIn(HOUR);
      await signIn(service, { jwt, user: user('editor') });
      // The reply carries a token of its own, valid for two hours, so a service that took it over
      // would fail the comparisons below.
      apiAuth.changePassword.mockResolvedValueOnce(ok({ jwt: tokenExpiringIn(2 * HOUR), user: user('editor') }));

      expect(await service.changePassword('old-secret', 'new-secret', 'new-secret')).toBe(true);

      // The order turns round on the way: the service takes the current password first, the API
      // call the new one. The confirmation is not passed on, and ApiAuthService then fills it with
      // the new password.
      expect(apiAuth.changePassword).toHaveBeenCalledWith('new-secret', 'old-secret');
      expect(service.token).toBe(jwt);
      expect(localStorage.getItem(StorageKey.TOKEN_KEY)).toBe(jwt);
      expect(localStorage.getItem(StorageKey.TKN_CACHE_KEY)).toBe(jwt);
    });

    // An error envelope and no envelope at all must both end in false, so the caller has one
    // failure to handle and no exception.
    it.each([
      ['the backend refuses', failed('Request failed')],
      ['no envelope comes back', undefined],
    ])('fails when %s', async (_case, reply) => {
      const { service } = create();
      apiAuth.changePassword.mockResolvedValueOnce(reply);
      expect(await service.changePassword('wrong', 'new-secret', 'new-secret')).toBe(false);
    });
  });
});
