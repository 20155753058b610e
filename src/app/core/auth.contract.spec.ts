/*
 * Runs the sign-in services against a real backend process, so that queries, answers and the
 * stored session are checked together rather than through mocks. One backend serves the whole
 * suite, while the Angular module and localStorage start anew before each test. Accounts therefore
 * carry their changes from one test to the next, and a test that alters a demo account has to put
 * it back. Whole sessions go through AuthService; the API services are called directly where the
 * tokens of two users are needed side by side.
 */
import { TestBed } from '@angular/core/testing';

import { startBackend, type RunningBackend } from '../../../scripts/lib/backend.mjs';
import { ApiAuthService } from './api-auth.service';
import { ApiUserService } from './api-user.service';
import { AuthService } from './auth.service';
import { AuthState } from './auth-state';
import { TOO_MANY_ATTEMPTS } from './sign-in-refusal';
import { BUILD_ENVIRONMENT } from './build-environment';
import { DataStore } from './data-store.service';
import { StorageKey } from './storage-key';
import { cmsEnvironment } from './testing/cms-environment';
import { muteConsole } from './testing/console';

const DEMO_PASSWORD = 'quillory-demo';

/**
 * The type is both the role type the backend must report and the local part of the account's
 * e-mail, so one row is enough to sign in and to check the result.
 */
const demoUsers = [
  { type: 'guest', firstname: 'Gina', lastname: 'Guest' },
  { type: 'partner', firstname: 'Paolo', lastname: 'Partner' },
  { type: 'marketing', firstname: 'Marta', lastname: 'Marketing' },
  { type: 'editor', firstname: 'Elena', lastname: 'Editor' },
  { type: 'admin', firstname: 'Alberto', lastname: 'Admin' },
  { type: 'superadmin', firstname: 'Sara', lastname: 'Superadmin' },
];

const email = (type: string) => `${type}@quillory.test`;

describe('sign-in against the companion backend', () => {
  let backend: RunningBackend;

  // The second argument is the hook's timeout in milliseconds: two minutes, since a server start
  // can outlast Vitest's default.
  beforeAll(async () => {
    backend = await startBackend();
  }, 120_000);

  afterAll(async () => {
    // If the start failed, backend is still undefined; the optional call keeps a second error from
    // covering the first.
    await backend?.stop();
  });

  // The module can be configured no earlier than here, because the backend's URL is known once
  // beforeAll has run.
  beforeEach(async () => {
    localStorage.clear();
    muteConsole('log', 'warn');
    TestBed.configureTestingModule({ providers: [{ provide: BUILD_ENVIRONMENT, useValue: cmsEnvironment(backend.url) }] });
    await TestBed.inject(DataStore).load();
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it.each(demoUsers)('signs in the $type demo user with role and profile', async ({ type, firstname, lastname }) => {
    const auth = TestBed.inject(AuthService);
    const states: AuthState[] = [];
    auth.authenticationState.subscribe((state) => states.push(state));

    expect(await auth.login({ email: email(type), password: DEMO_PASSWORD })).toBe(true);

    expect(states.at(-1)).toBe(AuthState.USER_LOGGED_IN);
    expect(auth.getRoleType()).toBe(type);
    const user = auth.getUserData()!;
    expect(user).toEqual(
      expect.objectContaining({ email: email(type), firstname, lastname, role: expect.objectContaining({ type }) }),
    );
    // The description only comes with the profile query, which needs the new token.
    expect(user.role!.description).toEqual(expect.any(String));
    expect(localStorage.getItem(StorageKey.TOKEN_KEY)).toBe(auth.token);
    expect(localStorage.getItem(StorageKey.TKN_CACHE_KEY)).toBe(auth.token);
  });

  it('refuses a wrong password with AUTH_ERROR and stores nothing', async () => {
    const auth = TestBed.inject(AuthService);
    const states: AuthState[] = [];
    auth.authenticationState.subscribe((state) => states.push(state));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(await auth.login({ email: email('editor'), password: 'not-the-password' })).toBe(false);

    // The stream replays its current value to a new subscriber, so INIT comes first and the
    // refused sign-in adds just AUTH_ERROR.
    expect(states).toEqual([AuthState.INIT, AuthState.AUTH_ERROR]);
    expect(auth.isAuthenticatedSync()).toBe(false);
    for (const key of [StorageKey.TOKEN_KEY, StorageKey.TKN_CACHE_KEY, StorageKey.USER_KEY]) {
      expect(localStorage.getItem(key)).toBeNull();
    }
    expect(await TestBed.inject(DataStore).get(StorageKey.USER_KEY)).toBeUndefined();
  });

  it('shows a profile only to its owner', async () => {
    const apiAuth = TestBed.inject(ApiAuthService);
    const apiUser = TestBed.inject(ApiUserService);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // ApiAuthService hands its tokens back without storing them, so both users' tokens can be held
    // at once and localStorage stays without a session.
    const guest = (await apiAuth.login(email('guest'), DEMO_PASSWORD)).data!;
    const partner = (await apiAuth.login(email('partner'), DEMO_PASSWORD)).data!;

    const own = await apiUser.get(guest.user.id, guest.jwt);
    expect(own.error).toBe(false);
    expect(own.data).toEqual(expect.objectContaining({ id: guest.user.id, firstname: 'Gina' }));

    const other = await apiUser.get(partner.user.id, guest.jwt);
    expect(other.error).toBe(true);
    // With no token passed and none stored, this request has nothing to identify its sender by.
    const anonymous = await apiUser.get(guest.user.id);
    expect(anonymous.error).toBe(true);
  });

  it('changes the password: the new one signs in, a wrong current one is refused', async () => {
    const auth = TestBed.inject(AuthService);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const account = email('partner');
    const newPassword = 'partner-new-1';
    expect(await auth.login({ email: account, password: DEMO_PASSWORD })).toBe(true);
    const token = auth.token;

    try {
      // AuthService takes the current password first, while ApiAuthService takes the new one
      // first; swapping them here would test something else.
      expect(await auth.changePassword('wrong-current', newPassword, newPassword)).toBe(false);
      expect(await auth.changePassword(DEMO_PASSWORD, newPassword, newPassword)).toBe(true);
      // The session goes on with the token it had.
      expect(auth.token).toBe(token);

      await auth.logout();
      expect(await auth.login({ email: account, password: DEMO_PASSWORD })).toBe(false);
      expect(await auth.login({ email: account, password: newPassword })).toBe(true);
    } finally {
      // Leave the demo account as the other tests expect it.
      if (!auth.isAuthenticatedSync()) {
        // A failure after the logout above can leave nobody signed in, and the change back needs a
        // session. If the password had not been changed yet, the call below is merely refused.
        await auth.login({ email: account, password: newPassword });
      }
      await auth.changePassword(newPassword, DEMO_PASSWORD, DEMO_PASSWORD);
    }
    await auth.logout();
    expect(await auth.login({ email: account, password: DEMO_PASSWORD })).toBe(true);
  });

  it('after ten failed sign-ins of one account says to wait, and the others still sign in', async () => {
    const auth = TestBed.inject(AuthService);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An account name of its own keeps the failed attempts from counting against a demo user.
    const account = `nobody-${Date.now()}@quillory.test`;

    for (let attempt = 1; attempt <= 10; attempt++) {
      expect(await auth.login({ email: account, password: 'not-the-password' })).toBe(false);
      expect(auth.lastFailure).not.toBe(TOO_MANY_ATTEMPTS);
    }
    // The limit shows on attempt eleven: the ten before it fail as ordinary refusals.
    expect(await auth.login({ email: account, password: 'not-the-password' })).toBe(false);
    expect(auth.lastFailure).toBe(TOO_MANY_ATTEMPTS);

    expect(await auth.login({ email: email('guest'), password: DEMO_PASSWORD })).toBe(true);
    expect(auth.lastFailure).toBe('');
  });
});
