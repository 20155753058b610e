import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import Dexie from 'dexie';
import { vi } from 'vitest';

import { loadOfflineDatabaseCode } from '../offline-database.service';
import { loadPopulateCode, loadSyncCode } from '../offline-store.service';
import { OFFLINE_DATABASE_NAME } from '../offline-schema';

/** What the offline store needs around it in unit tests: translations and an HTTP client that sends nothing. */
export function offlineProviders(): Array<Provider | EnvironmentProviders> {
  return [provideTranslateService(), provideHttpClient(), provideHttpClientTesting()];
}

/**
 * An empty offline database, and a quiet log: the store writes a line for every step. The code the store
 * loads on first use is loaded here, so a store made afterwards holds its `db` at once, as tests that fill
 * tables expect, and its first populate starts as soon as the database is open.
 */
export async function freshOfflineDatabase(): Promise<void> {
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  await Dexie.delete(OFFLINE_DATABASE_NAME);
  await Promise.all([loadOfflineDatabaseCode(), loadPopulateCode(), loadSyncCode()]);
}
