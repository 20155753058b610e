import { StorageKey } from '../storage-key';
import { tokenExpiringIn } from './tokens';

/**
 * Leaves in local storage what a sign-in of a `roleType` user leaves there, with a token expiring
 * `expiresInSeconds` from now; null leaves no session.
 */
export function storeSession(roleType: string | null, expiresInSeconds = 3600): void {
  localStorage.removeItem(StorageKey.TOKEN_KEY);
  localStorage.removeItem(StorageKey.USER_KEY);
  if (!roleType) {
    return;
  }
  localStorage.setItem(StorageKey.TOKEN_KEY, tokenExpiringIn(expiresInSeconds));
  localStorage.setItem(
    StorageKey.USER_KEY,
    JSON.stringify({
      id: '7',
      username: roleType,
      email: `${roleType}@quillory.test`,
      role: { id: '1', name: roleType, type: roleType },
    }),
  );
}
