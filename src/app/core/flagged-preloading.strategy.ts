import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, of, shareReplay, switchMap } from 'rxjs';

import { browserIdle } from './browser-idle';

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
