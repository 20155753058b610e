import { vi } from 'vitest';

/** The device's preference store refuses every read (the web one keeps its values in local storage). */
export function failPreferenceReads(): void {
  const getItem = Storage.prototype.getItem;
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(function (this: Storage, key: string) {
    if (key.startsWith('CapacitorStorage.')) {
      throw new Error('storage unavailable');
    }
    return getItem.call(this, key);
  });
}
