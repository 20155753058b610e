import { Observable } from 'rxjs';

/** How long work put off until the browser is idle waits at most for a quiet moment. */
export const IDLE_TIMEOUT_MS = 3000;
/** Where the browser cannot say when it is idle (older web views), put-off work waits this long. */
export const IDLE_FALLBACK_DELAY_MS = 1000;

/**
 * Emits once, at the browser's first quiet moment after subscription: on a phone that is after the first screen's
 * components are made, so work that screen does not need waits for it.
 */
export function browserIdle(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(done, { timeout: IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(done, IDLE_FALLBACK_DELAY_MS);
    return () => clearTimeout(timer);
  });
}
