import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

import { StorageKey } from './storage-key';

/**
 * A key/value map kept in memory and persisted as one JSON object under "STORE_KEY_VALUES".
 * Until the stored map has been read, writes are refused and reads answer nothing.
 */
@Injectable({ providedIn: 'root' })
export class DataStore {
  private map = new Map<string, unknown>();
  private initialized = false;
  /** The first read of the stored map, settled whether it worked or not. */
  private readonly loading: Promise<void>;

  constructor() {
    this.loading = this.load().catch((err) =>
      console.error('dataStore.load: ERROR', err instanceof Error ? err.message : err),
    );
  }

  /**
   * Resolves once the stored map has been read (or the read has failed). A caller that must remove what
   * an earlier run stored, such as the sign-out at start-up, waits for it: before, a removal finds nothing.
   */
  whenLoaded(): Promise<void> {
    return this.loading;
  }

  async load(): Promise<void> {
    const { value } = await Preferences.get({ key: StorageKey.DATASTORE_KEY });
    let stored: unknown = {};
    try {
      stored = value ? JSON.parse(value) : {};
    } catch (err) {
      // A damaged value must not disable the store for good: start empty, the next write replaces it.
      console.error('dataStore.load: STORED VALUES ARE NOT JSON, STARTING EMPTY', err instanceof Error ? err.message : err);
      stored = {};
    }
    this.map = new Map(Object.entries(stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}));
    this.initialized = true;
  }

  async save(): Promise<void> {
    if (!this.initialized) {
      return;
    }
    const text = JSON.stringify(Object.fromEntries(this.map));
    await Preferences.set({ key: StorageKey.DATASTORE_KEY, value: text });
  }

  async set(key: string, value: unknown): Promise<boolean> {
    if (!this.initialized) {
      return false;
    }
    this.map.set(key, value);
    this.startSave();
    return true;
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    if (!this.initialized) {
      return undefined;
    }
    return this.map.get(key) as T | undefined;
  }

  async remove(key: string): Promise<boolean> {
    if (!this.initialized || !this.map.has(key)) {
      return false;
    }
    this.map.delete(key);
    this.startSave();
    return true;
  }

  /** Writes start in call order and are not awaited; the last one started carries the newest map. */
  private startSave(): void {
    this.save().catch((err) => console.error('dataStore.save: ERROR', err instanceof Error ? err.message : err));
  }
}
