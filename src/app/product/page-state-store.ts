import { Preferences } from '@capacitor/preferences';

import { EntityName } from '../core/entity-name';
import { PageState } from '../core/page-state';
import { StorageKey } from '../core/storage-key';

/** The state the previous screen wrote under "STORE_STATE"; a missing or damaged one reads as the dashboard's. */
export async function readPageState(): Promise<PageState> {
  return (await readStoredPageState()) ?? { name: EntityName.DASHBOARD, data: {} };
}

/** The stored state (data {} when it has none), or null for screens that must tell "none" apart. */
export async function readStoredPageState(): Promise<PageState | null> {
  const { value } = await Preferences.get({ key: StorageKey.STATE_KEY });
  try {
    const state = value ? JSON.parse(value) : null;
    if (state && typeof state === 'object' && typeof state.name === 'string') {
      return { name: state.name, data: state.data && typeof state.data === 'object' ? state.data : {} };
    }
  } catch (err) {
    console.error('pageState.read: NOT JSON', err instanceof Error ? err.message : err);
  }
  return null;
}

/** Written before the next screen opens; it reads the state on entry. */
export async function writePageState(state: PageState): Promise<void> {
  await Preferences.set({ key: StorageKey.STATE_KEY, value: JSON.stringify(state) });
}
