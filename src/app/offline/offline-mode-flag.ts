import { Preferences } from '@capacitor/preferences';

import { StorageKey } from '../core/storage-key';
import { errorText } from '../data/error-text';

/** True in online mode: the flag "STORE_OFFLINE_MODE" absent, empty or "0". */
export async function readOnlineMode(): Promise<boolean> {
  let offlineMode: string | null = null;
  try {
    offlineMode = (await Preferences.get({ key: StorageKey.OFFLINE_MODE_KEY })).value;
  } catch (err) {
    console.error('dexie.isOnline: ERROR ' + errorText(err));
  }
  const online = !offlineMode || offlineMode === '0';
  console.log('dexie.isOnline: isOnline=' + online + ' offlineMode=' + offlineMode);
  return online;
}

/** Stores the flag: "1" offline, "0" online. Only the mode switches write it. */
export async function writeOfflineFlag(value: '0' | '1'): Promise<void> {
  try {
    await Preferences.set({ key: StorageKey.OFFLINE_MODE_KEY, value });
  } catch (err) {
    console.error('dexieService.setMode: ERROR ' + errorText(err));
  }
}
