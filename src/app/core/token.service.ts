import { Injectable } from '@angular/core';

import { decodeJwtPayload, isJwtExpired, JwtPayload } from './jwt';
import { StorageKey } from './storage-key';

/** The copy of the signed-in token that the HTTP request headers use ("STORE_CACHE"). */
@Injectable({ providedIn: 'root' })
export class TokenService {
  constructor() {
    console.log('tokenService: START ' + (this.token ? '' : '--no token--'));
  }

  get token(): string | null {
    const value = localStorage.getItem(StorageKey.TKN_CACHE_KEY);
    return value ? value : null;
  }

  set token(value: string | null) {
    if (value) {
      localStorage.setItem(StorageKey.TKN_CACHE_KEY, value);
    } else {
      localStorage.removeItem(StorageKey.TKN_CACHE_KEY);
    }
  }

  /** The payload of the cached token, or null when none is cached or it cannot be decoded. */
  get tokenData(): JwtPayload | null {
    const token = this.token;
    if (!token) {
      return null;
    }
    try {
      return decodeJwtPayload(token);
    } catch (error) {
      // The decoder's message may quote the payload; log only what kind of failure it was.
      console.error('tokenService.tokenData: EXCEPTION ', (error as Error)?.name ?? 'Error');
      return null;
    }
  }

  deleteToken(): void {
    localStorage.removeItem(StorageKey.TKN_CACHE_KEY);
  }

  expired(): boolean {
    if (!this.tokenData) {
      return true;
    }
    const expired = isJwtExpired(this.token);
    if (expired) {
      console.error('tokenService: TOKEN EXPIRED!');
    }
    return expired;
  }

  isAuthenticated(): boolean {
    return !this.expired();
  }
}
