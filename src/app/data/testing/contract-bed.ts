import { TestBed } from '@angular/core/testing';
import { expect } from 'vitest';

import { AuthService } from '../../core/auth.service';
import { GraphqlService } from '../../core/graphql.service';
import { StorageKey } from '../../core/storage-key';
import { configureDataTestBed, ToastRecorder, toastRecorder } from './data-test-bed';

export const DEMO_PASSWORD = 'quillory-demo';

/** A word no demo record holds, so each run finds only the records it made. */
export function runTag(): string {
  return 'q' + Date.now().toString(36) + Math.random().toString(36).slice(2, 6);
}

/** Eight random digits, as the product editor gives a new product. */
export function productCode(): string {
  return String(Math.floor(10_000_000 + Math.random() * 89_999_999));
}

/** The app's services pointed at a running backend, with the real HTTP client and request-header step. */
export function useBackend(url: string): ToastRecorder {
  const toast = toastRecorder();
  configureDataTestBed(url, toast, false);
  return toast;
}

/** Signs a demo user in through the app's own sign-in, as the login modal does. */
export async function signIn(roleType: string): Promise<void> {
  const auth = TestBed.inject(AuthService);
  const ok = await auth.login({ email: `${roleType}@quillory.test`, password: DEMO_PASSWORD });
  expect(ok, `sign-in of ${roleType}`).toBe(true);
}

export function signOutLocally(): void {
  for (const key of [StorageKey.TOKEN_KEY, StorageKey.TKN_CACHE_KEY, StorageKey.USER_KEY]) {
    localStorage.removeItem(key);
  }
}

/** Runs a document the app itself never sends (test set-up such as a content document). */
export async function runAsTest<T = any>(document: string, variables: Record<string, unknown>): Promise<T> {
  const envelope = await TestBed.inject(GraphqlService).query<T>(document, variables);
  expect(envelope.error, JSON.stringify(envelope.data)).toBe(false);
  return envelope.data as T;
}

/** Asserts a successful envelope and hands back its data. */
export function ok<T>(envelope: { error: boolean; message: string; data?: T | null }): T {
  expect(envelope.error, `${envelope.message} ${JSON.stringify(envelope.data ?? null).slice(0, 600)}`).toBe(false);
  return envelope.data as T;
}
