import { Preferences } from '@capacitor/preferences';

/** A value the app keeps as JSON in the preference store; null when the key was never written. */
export async function storedJson(key: string): Promise<unknown> {
  const { value } = await Preferences.get({ key });
  return value === null ? null : JSON.parse(value);
}
