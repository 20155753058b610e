import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, of, shareReplay, switchMap } from 'rxjs';

/** How long the background loads wait at most for a quiet moment of the browser. */
export const PRELOAD_IDLE_TIMEOUT_MS = 3000;
/** Where the browser cannot say when it is idle (older web views), the background loads wait this long. */
export const PRELOAD_FALLBACK_DELAY_MS = 1000;

/** Emits once, when the browser first has a quiet moment after the start. */
function browserIdle(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(done, { timeout: PRELOAD_IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(done, PRELOAD_FALLBACK_DELAY_MS);
    return () => clearTimeout(timer);
  });
}

/**
 * Loads in the background the page modules whose route data asks for it (`preload`), once the first screen is
 * drawn: on a phone, loading and compiling them while the first page's components are still made would hold
 * that page back.
 */
@Injectable({ providedIn: 'root' })
export class FlaggedPreloadingStrategy implements PreloadingStrategy {
  private readonly idle = browserIdle().pipe(shareReplay(1));

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.['preload'] ? this.idle.pipe(switchMap(() => load())) : of(null);
  }
}
