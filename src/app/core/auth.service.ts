import { Injectable, OnDestroy } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import { ApiAuthService, SignInReply } from './api-auth.service';
import { AuthState } from './auth-state';
import { DataStore } from './data-store.service';
import { EnvironmentService } from './environment.service';
import { isJwtExpired, isPayloadExpired, jwtPayloadOrNull, JwtPayload } from './jwt';
import { StorageKey } from './storage-key';
import { TokenService } from './token.service';
import { roleTypeOf, User } from './user';
import { UserRole } from './user-role';

/** What `login` takes; the identifier is `email` when given, else `username`. */
export interface Credentials {
  email?: string;
  username?: string;
  password?: string;
}

const TOKEN_POLL_MS = 60000;

/** The signed-in session: sign-in, restore, token check, sign-out, password change and role predicates. */
@Injectable({ providedIn: 'root' })
export class AuthService implements OnDestroy {
  token: string | null = null;
  tokenData: JwtPayload | null = null;
  userData: User | null = null;
  userRole: string = UserRole.GUEST;
  /** Read by the token poll alone. */
  loggedIn = false;
  /** The message of the last refused sign-in or password change ("" after a success), for the modals to show. */
  lastFailure = '';

  /** Session changes; subscribers run during the emission. */
  readonly authenticationState = new BehaviorSubject<AuthState>(AuthState.INIT);
  readonly isAuthenticated = new BehaviorSubject<boolean>(false);

  private pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Work under way that a sign-out would cut in half (a synchronisation); the token check waits for it. */
  private sessionHolds = 0;
  private signOutHeld = false;

  constructor(
    private dataStore: DataStore,
    private apiAuth: ApiAuthService,
    private tokenService: TokenService,
    environment: EnvironmentService,
  ) {
    console.log(
      'AUTH: project=' +
        environment.geProject() +
        ' production=' +
        environment.isProduction() +
        ' url=' +
        environment.getCmsUrl(),
    );
    void this.checkToken();
    this.pollToken();
  }

  ngOnDestroy(): void {
    if (this.pollTimer !== null) {
      clearInterval(this.pollTimer);
      this.pollTimer = null;
    }
  }

  /** Restores the session from local storage; decides before its first wait, so a valid session is current at once. */
  async checkToken(): Promise<boolean> {
    const token = localStorage.getItem(StorageKey.TOKEN_KEY);
    if (!token) {
      console.log('AUTH.checkToken: NO TOKEN');
      localStorage.removeItem(StorageKey.USER_KEY);
      return false;
    }
    const profileText = localStorage.getItem(StorageKey.USER_KEY) ?? '{}';
    const payload = jwtPayloadOrNull(token);
    if (payload && !isPayloadExpired(payload)) {
      this.token = token;
      this.tokenData = payload;
      this.tokenService.token = token;
      const profile = this.parseProfile(profileText);
      if (profile) {
        this.userData = profile;
        this.userRole = roleTypeOf(profile);
        this.authenticationState.next(AuthState.USER_LOGGED_IN);
        return true;
      }
      console.error('AUTH.checkToken: ERROR - no user role');
    }
    console.log('AUTH.checkToken: token missing or expired');
    void this.logout();
    return false;
  }

  async login(credentials: Credentials): Promise<boolean> {
    const identifier = credentials?.email ? credentials.email : (credentials?.username ?? '');
    const password = credentials?.password ?? '';
    if (!identifier || !password) {
      console.error('authService.login: missing' + (identifier ? '' : ' USERNAME') + (password ? '' : ' PASSWORD'));
      this.isAuthenticated.next(false);
      this.authenticationState.next(AuthState.AUTH_ERROR);
      return false;
    }
    const result = await this.apiAuth.login(identifier, password);
    this.lastFailure = !result ? 'ERROR' : result.error ? result.message : '';
    if (!result || result.error) {
      console.error('authService.login: ' + (result ? result.message : 'ERROR'));
      this.isAuthenticated.next(false);
      this.authenticationState.next(AuthState.AUTH_ERROR);
      return false;
    }
    return this.setupUser(result.data);
  }

  /** Adopts a sign-in reply: stores the token and the user, then announces the session. */
  async setupUser(reply: SignInReply | null | undefined): Promise<boolean> {
    if (!reply || !reply.jwt) {
      return false;
    }
    const payload = jwtPayloadOrNull(reply.jwt);
    if (!payload) {
      console.error('AUTH.login: TOKEN NOT VALID');
      this.authenticationState.next(AuthState.AUTH_ERROR);
      this.isAuthenticated.next(false);
      return false;
    }
    this.token = reply.jwt;
    this.userData = reply.user;
    this.tokenData = payload;
    localStorage.setItem(StorageKey.TOKEN_KEY, reply.jwt);
    localStorage.setItem(StorageKey.USER_KEY, JSON.stringify(reply.user));
    await this.dataStore.set(StorageKey.USER_KEY, reply.user);
    await this.dataStore.set(StorageKey.JWT_DATA_KEY, payload);
    this.tokenService.token = reply.jwt;
    this.userRole = roleTypeOf(reply.user);
    console.warn(
      'AUTH.setupUser: ' + (reply.user?.firstname ?? '') + ' ' + (reply.user?.lastname ?? '') + ' logged in',
      this.userRole,
    );
    this.loggedIn = true;
    this.isAuthenticated.next(true);
    this.authenticationState.next(AuthState.USER_LOGGED_IN);
    return true;
  }

  async logout(): Promise<boolean> {
    console.warn('AUTH.logout: START ');
    this.token = null;
    this.tokenData = null;
    this.userData = null;
    this.loggedIn = false;
    // Every synchronous removal comes before the first wait: a token check in that gap must find no session.
    this.tokenService.deleteToken();
    localStorage.removeItem(StorageKey.USER_KEY);
    localStorage.removeItem(StorageKey.TOKEN_KEY);
    // At start-up the key-value store may not have read the previous run's copies yet: removing them
    // before that would find nothing, and the profile would survive the sign-out.
    await this.dataStore.whenLoaded();
    await this.dataStore.remove(StorageKey.USER_KEY);
    await this.dataStore.remove(StorageKey.JWT_DATA_KEY);
    this.authenticationState.next(AuthState.TOKEN_DELETED);
    this.authenticationState.next(AuthState.USER_LOGGED_OUT);
    this.isAuthenticated.next(false);
    return true;
  }

  /** The confirmation is checked by the screen; the backend gets the new password as its own confirmation. */
  async changePassword(currentPassword: string, newPassword: string, _confirmation?: string): Promise<boolean> {
    const result = await this.apiAuth.changePassword(newPassword, currentPassword);
    this.lastFailure = !result ? 'ERROR' : result.error ? result.message : '';
    if (!result || result.error) {
      console.error('authService.changePassword: ' + (result ? result.message : 'ERROR'));
      return false;
    }
    // The reply carries a fresh token; the session keeps the one it has.
    console.log('authService.changePassword: SUCCESS ' + result.message);
    return true;
  }

  /**
   * Runs `work` with the token check's sign-out held back until it ends: a synchronisation cut off by a
   * sign-out halfway through a record would send the rest of it without a session. `work` gets a test that
   * turns true once the session it started with is over (its token expired, or the stored token gone or
   * expired), to end at its current record; the held sign-out follows when the last such work ends.
   */
  async holdingSession<T>(work: (lapsed: () => boolean) => Promise<T>): Promise<T> {
    const held = this.token;
    const lapsed = () => {
      if (!held) {
        return false;
      }
      const stored = localStorage.getItem(StorageKey.TOKEN_KEY);
      return !this.token || isJwtExpired(this.token) || !stored || isJwtExpired(stored);
    };
    this.sessionHolds++;
    try {
      return await work(lapsed);
    } finally {
      this.sessionHolds--;
      if (this.sessionHolds === 0 && this.signOutHeld) {
        this.signOutHeld = false;
        // Looked at afresh: a sign-in meanwhile (another tab) keeps the new session.
        this.checkStoredToken();
      }
    }
  }

  /** Checks the stored token every minute, from a minute after creation on. */
  pollToken(): void {
    if (this.pollTimer !== null) {
      return;
    }
    this.pollTimer = setInterval(() => this.checkStoredToken(), TOKEN_POLL_MS);
  }

  isAuthenticatedSync(): boolean {
    return !!this.token && !isJwtExpired(this.token);
  }

  hasRole(name: string): boolean {
    return this.isAuthenticatedSync() && this.userRole === name;
  }

  getRoleType(): string | null {
    return this.isAuthenticatedSync() && this.userRole ? this.userRole : null;
  }

  getUserData(): User | null {
    if (!this.userData) {
      console.error('AUTH.getUserData: NO USER DATA');
      return null;
    }
    return this.userData;
  }

  isGeneric(): boolean {
    return this.roleIn(UserRole.GUEST);
  }

  isPartner(): boolean {
    return this.roleIn(UserRole.PARTNER);
  }

  isMarketing(): boolean {
    return this.roleIn(UserRole.MARKETING, UserRole.ADMIN, UserRole.SUPER_ADMIN);
  }

  isAdmin(): boolean {
    return this.roleIn(UserRole.ADMIN, UserRole.SUPER_ADMIN);
  }

  isSuperAdmin(): boolean {
    return this.roleIn(UserRole.SUPER_ADMIN);
  }

  isEditor(): boolean {
    return this.roleIn(UserRole.EDITOR, UserRole.ADMIN, UserRole.SUPER_ADMIN);
  }

  private roleIn(...roles: string[]): boolean {
    return this.isAuthenticatedSync() && roles.includes(this.userRole);
  }

  private checkStoredToken(): void {
    const stored = localStorage.getItem(StorageKey.TOKEN_KEY);
    const ended = stored ? isJwtExpired(stored) : this.loggedIn;
    if (ended && this.sessionHolds > 0) {
      console.warn('auth.pollToken: SESSION OVER - signing out once the synchronisation stops');
      this.signOutHeld = true;
      return;
    }
    if (stored) {
      if (isJwtExpired(stored)) {
        console.warn('auth.pollToken: TOKEN EXPIRED - Logging Out');
        void this.logout();
      } else {
        this.token = stored;
        this.loggedIn = true;
        this.tokenService.token = stored;
      }
    } else if (this.loggedIn) {
      void this.logout();
    }
  }

  /** The stored profile record, or null when the text is not JSON or not a record. */
  private parseProfile(text: string): User | null {
    try {
      const value: unknown = JSON.parse(text);
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as User) : null;
    } catch {
      return null;
    }
  }
}
