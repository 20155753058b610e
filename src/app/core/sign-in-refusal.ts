/** The message the backend's limit on failed sign-ins is shown with (its code is mapped by the transport). */
export const TOO_MANY_ATTEMPTS = 'errors.too-many-attempts';

/**
 * What a sign-in or password modal shows for a refusal: the limit's own message, so the user knows to wait,
 * else the modal's usual failure text (a wrong password is not told apart from an unknown account).
 */
export function refusalMessage(lastFailure: string, usualKey: string): string {
  return lastFailure === TOO_MANY_ATTEMPTS ? TOO_MANY_ATTEMPTS : usualKey;
}
