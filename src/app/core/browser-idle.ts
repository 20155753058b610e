import { Observable } from 'rxjs';

/** How long work put off until the browser is idle waits at most for a quiet moment. */
export const IDLE_TIMEOUT_MS = 3000;
/** Where the browser cannot say when it is idle (older web views), put-off work waits this long. */
export const IDLE_FALLBACK_DELAY_MS = 1000;
/** How long put-off work waits at most for the first page to be drawn: a page opened in a hidden tab draws nothing. */
export const FIRST_PAINT_TIMEOUT_MS = 3000;

/**
 * Calls `then` once the page has drawn its first content (at once if it already has, or where the browser does
 * not report paints), or after FIRST_PAINT_TIMEOUT_MS. Answers a function that cancels the wait.
 */
function afterFirstContentfulPaint(then: () => void): () => void {
  if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    then();
    return () => undefined;
  }
  let waiting = true;
  const stop = () => {
    waiting = false;
    observer.disconnect();
    clearTimeout(timer);
  };
  const done = () => {
    if (!waiting) return;
    stop();
    then();
  };
  const observer = new PerformanceObserver((entries) => {
    if (entries.getEntriesByName('first-contentful-paint').length > 0) done();
  });
  const timer = setTimeout(done, FIRST_PAINT_TIMEOUT_MS);
  // buffered: a paint that happened before the call is reported too.
  observer.observe({ type: 'paint', buffered: true });
  return stop;
}

/**
 * Emits once, at the browser's first quiet moment after the first page has been drawn, so work that page does not
 * need neither delays its components nor the frame that shows it.
 */
export function browserIdle(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    let cancelIdle: () => void = () => undefined;
    const cancelPaintWait = afterFirstContentfulPaint(() => {
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(done, { timeout: IDLE_TIMEOUT_MS });
        cancelIdle = () => cancelIdleCallback(id);
      } else {
        const timer = setTimeout(done, IDLE_FALLBACK_DELAY_MS);
        cancelIdle = () => clearTimeout(timer);
      }
    });
    return () => {
      cancelPaintWait();
      cancelIdle();
    };
  });
}
