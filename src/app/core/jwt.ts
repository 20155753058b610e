import { jwtDecode } from 'jwt-decode';

/** The claims of a JSON Web Token; `exp` is in seconds since the epoch. */
export type JwtPayload = Record<string, unknown> & { exp?: number; iat?: number };

/**
 * The payload of a token, decoded as base64url (tokens use "-" and "_" and drop the padding).
 * Throws when the token has no payload part or it is not a JSON object.
 */
export function decodeJwtPayload(token: string): JwtPayload {
  const payload: unknown = jwtDecode(token);
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new Error('JWT payload is not an object');
  }
  return payload as JwtPayload;
}

/** The payload of a token, or null when it cannot be decoded. */
export function jwtPayloadOrNull(token: string): JwtPayload | null {
  try {
    return decodeJwtPayload(token);
  } catch {
    return null;
  }
}

/**
 * True when the token's expiry time has passed, or when it cannot be decoded.
 * A token without `exp` does not expire here; the backend still judges it on every request.
 */
export function isJwtExpired(token: string | null | undefined, now: number = Date.now()): boolean {
  const payload = token ? jwtPayloadOrNull(token) : null;
  return !payload || isPayloadExpired(payload, now);
}

/** The expiry test of `isJwtExpired`, on a payload already decoded. */
export function isPayloadExpired(payload: JwtPayload, now: number = Date.now()): boolean {
  if (payload.exp === undefined || payload.exp === null) {
    return false;
  }
  if (typeof payload.exp !== 'number' || !Number.isFinite(payload.exp)) {
    return true;
  }
  return payload.exp * 1000 <= now;
}
