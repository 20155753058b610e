/*
 * Exercises the token cache on localStorage with the clock held at a fixed instant. Tokens are
 * written through the service, then read back, decoded and judged for expiry. A token's expiry is
 * set relative to the current time, so the fake clock has to be running before a token is made.
 */
import { TestBed } from '@angular/core/testing';

import { StorageKey } from './storage-key';
import { makeToken, tokenExpiringIn } from './testing/tokens';
import { TokenService } from './token.service';

describe('TokenService', () => {
  let service: TokenService;

  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    service = TestBed.inject(TokenService);
  });

  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('reads and writes its copy under "STORE_CACHE", an empty value counting as none', () => {
    expect(service.token).toBeNull();
    service.token = 'abc';
    expect(localStorage.getItem(StorageKey.TKN_CACHE_KEY)).toBe('abc');
    // Written past the setter, which would remove the entry for an empty value; this way the
    // getter itself has to turn the empty text into null.
    localStorage.setItem(StorageKey.TKN_CACHE_KEY, '');
    expect(service.token).toBeNull();
    service.token = 'abc';
    service.deleteToken();
    expect(localStorage.getItem(StorageKey.TKN_CACHE_KEY)).toBeNull();
  });

  it('decodes a payload whose base64url text uses "-" and "_", which plain base64 rejects', () => {
    // The expiry counts seconds while Date.now() gives milliseconds, hence the division; this
    // token lasts one hour.
    const token = makeToken({ id: 3, name: 'x?? ~', exp: Math.floor(Date.now() / 1000) + 3600 });
    const payloadPart = token.split('.')[1];
    expect(payloadPart).toMatch(/-/);
    expect(payloadPart).toMatch(/_/);
    expect(() => atob(payloadPart)).toThrow();

    service.token = token;
    expect(service.tokenData).toEqual(expect.objectContaining({ id: 3, name: 'x?? ~' }));
    expect(service.expired()).toBe(false);
    expect(service.isAuthenticated()).toBe(true);
  });

  // Tokens are made inside each case, under the fake clock.
  it.each<[string, () => string | null, boolean]>([
    ['no token cached', () => null, true],
    ['a token that cannot be decoded', () => 'not-a-token', true],
    ['a payload that is not a record', () => 'aGVhZA.bnVsbA.c2ln', true],
    ['a token whose expiry has passed', () => tokenExpiringIn(-1), true],
    ['a token expiring at this very second', () => tokenExpiringIn(0), true],
    ['a token valid for another minute', () => tokenExpiringIn(60), false],
  ])('expired() with %s', (_case, make, expired) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const token = make();
    service.token = token;
    expect(service.expired()).toBe(expired);
    expect(service.isAuthenticated()).toBe(!expired);
    // No logged line may contain the token itself. With no token cached, expired() returns before
    // logging anything, so the loop has nothing to check.
    for (const call of errors.mock.calls) {
      expect(call.join(' ')).not.toContain(token ?? '-none-');
    }
  });

  it('turns expired once the expiry time passes', () => {
    service.token = tokenExpiringIn(30);
    expect(service.expired()).toBe(false);
    // Lands exactly on the expiry second, which already counts as expired. Advancing the timers
    // moves Date as well.
    vi.advanceTimersByTime(30_000);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(service.expired()).toBe(true);
  });
});
