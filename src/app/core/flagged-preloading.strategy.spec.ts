/*
 * Checks when flagged and unflagged routes are loaded, with the browser's idle signal replaced by
 * one the test fires itself. Both tests set their stubs before constructing the strategy, because
 * its idle stream is created with it.
 */
import { of } from 'rxjs';

import { IDLE_FALLBACK_DELAY_MS } from './browser-idle';
import { FlaggedPreloadingStrategy } from './flagged-preloading.strategy';

describe('FlaggedPreloadingStrategy', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** Asks for two routes, one flagged for preloading, and answers which of them were loaded. */
  function preloadBoth(strategy: FlaggedPreloadingStrategy): string[] {
    // Filled inside the load callback, so it records actual loads, not requests; the caller keeps
    // the array and sees later additions.
    const loaded: string[] = [];
    for (const [path, data] of [['home', { preload: true }], ['theme', undefined]] as const) {
      strategy.preload({ path, data }, () => {
        loaded.push(path);
        return of(path);
      }).subscribe();
    }
    return loaded;
  }

  it('loads the flagged page modules only once the browser is idle, and the others never', () => {
    let idle: (() => void) | undefined;
    // Holds the callback back instead of running it, so the test decides when the browser turns
    // idle.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => ((idle = callback), 1));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const loaded = preloadBoth(new FlaggedPreloadingStrategy());
    expect(loaded).toEqual([]);
    idle!();
    expect(loaded).toEqual(['home']);
  });

  it('waits a moment instead where the browser cannot say when it is idle', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const loaded = preloadBoth(new FlaggedPreloadingStrategy());
    // One millisecond short of the delay nothing may be loaded; the next one completes it.
    vi.advanceTimersByTime(IDLE_FALLBACK_DELAY_MS - 1);
    expect(loaded).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(loaded).toEqual(['home']);
  });
});
