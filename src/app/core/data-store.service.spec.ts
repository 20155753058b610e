/*
 * Checks the key/value store against the real load and save path: values go in through one
 * DataStore instance, and the JSON text in Preferences or a second instance shows what was kept.
 * Each test begins with cleared Preferences and ends with a reset TestBed, so neither the stored
 * text nor the root singleton carries over. Writes to Preferences run unawaited behind set and
 * remove, so the tests poll the stored text before they rely on it.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';

import { DataStore } from './data-store.service';
import { StorageKey } from './storage-key';
import { failPreferenceReads } from './testing/failing-preferences';

/** A fresh instance reads the stored map, as the app does at each start. */
async function restart(): Promise<DataStore> {
  // Without the reset, inject would hand back the same singleton with its map still in memory, and
  // nothing would be proved about the stored text.
  TestBed.resetTestingModule();
  const store = TestBed.inject(DataStore);
  await store.load();
  return store;
}

async function stored(): Promise<string | null> {
  return (await Preferences.get({ key: StorageKey.DATASTORE_KEY })).value;
}

describe('DataStore', () => {
  beforeEach(async () => {
    await Preferences.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('refuses a write made before the stored map has been read', async () => {
    const store = TestBed.inject(DataStore);
    // The constructor has started its read but no await has let it finish, so initialized is still
    // false.
    expect(await store.set('early', 1)).toBe(false);
    await store.load();
    expect(await store.get('early')).toBeUndefined();
  });

  it('tells when the stored map has been read, and also when the read failed', async () => {
    await Preferences.set({ key: StorageKey.DATASTORE_KEY, value: '{"STORE_JWT":{"exp":1}}' });
    const store = TestBed.inject(DataStore);
    await store.whenLoaded();
    expect(await store.remove('STORE_JWT')).toBe(true);

    TestBed.resetTestingModule();
    failPreferenceReads();
    const broken = TestBed.inject(DataStore);
    await expect(broken.whenLoaded()).resolves.toBeUndefined();
    // The key is still stored, yet the failed read left initialized false, so remove answers
    // false.
    expect(await broken.remove('STORE_JWT')).toBe(false);
  });

  it('keeps values across a restart, in insertion order, and forgets removed ones', async () => {
    let store = await restart();
    expect(await store.set('STORE_USER_PROFILE', { id: '5', role: { type: 'editor' } })).toBe(true);
    expect(await store.set('STORE_JWT', { exp: 1 })).toBe(true);
    expect(await store.set('gone', 'soon')).toBe(true);
    expect(await store.remove('gone')).toBe(true);
    expect(await store.remove('never-there')).toBe(false);
    // remove answers before its save has finished; restarting earlier could read text that still
    // holds the key.
    await vi.waitFor(async () => expect(await stored()).not.toContain('gone'));
    expect(Object.keys(JSON.parse((await stored()) ?? '{}'))).toEqual(['STORE_USER_PROFILE', 'STORE_JWT']);

    store = await restart();
    expect(await store.get('STORE_USER_PROFILE')).toEqual({ id: '5', role: { type: 'editor' } });
    expect(await store.get('gone')).toBeUndefined();
  });

  it('starts empty from a stored value that is not JSON, logs it, and works again', async () => {
    await Preferences.set({ key: StorageKey.DATASTORE_KEY, value: '{not json' });
    let store = await restart();
    expect(console.error).toHaveBeenCalled();
    expect(await store.get('anything')).toBeUndefined();
    expect(await store.set('STORE_JWT', { exp: 2 })).toBe(true);
    await vi.waitFor(async () => expect(await stored()).toBe('{"STORE_JWT":{"exp":2}}'));
    store = await restart();
    expect(await store.get('STORE_JWT')).toEqual({ exp: 2 });
  });

  it('keeps a value that cannot be written as JSON in memory without writing it', async () => {
    const store = await restart();
    await store.set('fine', 1);
    await vi.waitFor(async () => expect(await stored()).toBe('{"fine":1}'));
    // JSON.stringify throws on a cycle, so the save rejects before it reaches Preferences.set; the
    // map already holds the value.
    const loop: Record<string, unknown> = {};
    loop['self'] = loop;
    expect(await store.set('loop', loop)).toBe(true);
    // The text is expected to stay the same, so polling would pass at once; the pause gives a
    // wrong write time to show.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await stored()).toBe('{"fine":1}');
    expect(await store.get('loop')).toBe(loop);
  });
});
