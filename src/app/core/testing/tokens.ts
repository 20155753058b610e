// Unsigned JSON Web Tokens for tests; only their payload matters to the app.

/** base64url without padding, of the UTF-8 bytes of `text`. */
export function base64url(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) {
    binary += String.fromCharCode(byte);
  }
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function makeToken(payload: Record<string, unknown>): string {
  return base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' })) + '.' + base64url(JSON.stringify(payload)) + '.c2lnbmF0dXJl';
}

/** A token for user 7 whose expiry lies `seconds` from now (negative: already expired). */
export function tokenExpiringIn(seconds: number, claims: Record<string, unknown> = {}): string {
  const now = Math.floor(Date.now() / 1000);
  return makeToken({ id: 7, iat: now, exp: now + seconds, ...claims });
}
