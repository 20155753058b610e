/*
 * Checks the order in which `browserIdle` waits: first for a paint or a timeout, then for an idle
 * callback, and only then does it emit. Paints, idle callbacks and timers are all faked, so a test
 * moves each stage on by hand with `paint`, `runIdle` and the fake clock. The globals have to be
 * stubbed before `browserIdle` is subscribed to.
 */
import { browserIdle, FIRST_PAINT_TIMEOUT_MS } from './browser-idle';

/** A browser that reports paints: the paint entries it has seen so far, and a way to report the first one. */
function paintingBrowser(alreadyPainted: boolean) {
  // Holds the observers now watching; `disconnect` takes them out, so its size shows whether one
  // was left behind.
  const observers = new Set<{ callback: PerformanceObserverCallback; observer: PerformanceObserver }>();
  const entries = (painted: boolean) =>
    ({ getEntriesByName: (name: string) => (painted && name === 'first-contentful-paint' ? [{ name }] : []) }) as unknown as PerformanceObserverEntryList;
  class FakePerformanceObserver {
    static readonly supportedEntryTypes = ['mark', 'paint'];
    constructor(private readonly callback: PerformanceObserverCallback) {}
    observe() {
      // Registered before the callback runs, so a `disconnect` made inside the callback finds the
      // entry and removes it.
      observers.add({ callback: this.callback, observer: this as unknown as PerformanceObserver });
      // A buffered observer is told of a paint that came before it.
      if (alreadyPainted) this.callback(entries(true), this as unknown as PerformanceObserver);
    }
    disconnect() {
      for (const entry of observers) if (entry.observer === (this as unknown)) observers.delete(entry);
    }
  }
  vi.stubGlobal('PerformanceObserver', FakePerformanceObserver);
  return {
    paint: () => {
      // Walks a copy, so observers added or removed by a callback do not change who is told.
      for (const { callback, observer } of [...observers]) callback(entries(true), observer);
    },
    watching: () => observers.size,
  };
}

describe('browserIdle', () => {
  let idleCallbacks: (() => void)[];

  beforeEach(() => {
    idleCallbacks = [];
    vi.useFakeTimers();
    // `push` returns the new length, which serves as the id: the first callback gets 1 and sits at
    // index 0. Cancelling swaps in a no-op instead of removing the slot, so the other ids stay
    // right.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback));
    vi.stubGlobal('cancelIdleCallback', (id: number) => (idleCallbacks[id - 1] = () => undefined));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Empties the queue before running it, so a callback requested meanwhile waits for the next
  // call.
  const runIdle = () => idleCallbacks.splice(0).forEach((callback) => callback());

  it('waits for the first page to be drawn before it waits for a quiet moment', () => {
    const browser = paintingBrowser(false);
    let emitted = 0;
    browserIdle().subscribe(() => emitted++);

    runIdle();
    expect(emitted).toBe(0);
    browser.paint();
    // The paint alone must not emit; it only starts the wait for idle.
    expect(emitted).toBe(0);
    runIdle();
    expect(emitted).toBe(1);
    expect(browser.watching()).toBe(0);
  });

  it('waits only for the quiet moment when the page was drawn already or paints are not reported', () => {
    // Neither pass reports a paint later or advances the clock, so the emission cannot come from
    // the timeout.
    for (const setUp of [() => paintingBrowser(true), () => vi.stubGlobal('PerformanceObserver', undefined)]) {
      setUp();
      let emitted = 0;
      browserIdle().subscribe(() => emitted++);
      runIdle();
      expect(emitted).toBe(1);
    }
  });

  it('goes on after a while when nothing is drawn, as in a hidden tab', () => {
    paintingBrowser(false);
    let emitted = 0;
    browserIdle().subscribe(() => emitted++);

    // One millisecond short of the limit nothing may be queued yet; the next millisecond ends the
    // paint wait, and the idle wait still follows.
    vi.advanceTimersByTime(FIRST_PAINT_TIMEOUT_MS - 1);
    runIdle();
    expect(emitted).toBe(0);
    vi.advanceTimersByTime(1);
    runIdle();
    expect(emitted).toBe(1);
  });

  it('does nothing once unsubscribed, whether it was waiting for the paint or for the quiet moment', () => {
    const browser = paintingBrowser(false);
    let emitted = 0;
    browserIdle().subscribe(() => emitted++).unsubscribe();
    expect(browser.watching()).toBe(0);
    vi.advanceTimersByTime(FIRST_PAINT_TIMEOUT_MS);
    runIdle();

    // The second subscription is cancelled after the paint, in its idle wait. The count is shared
    // with the first, so the final 0 covers both stages.
    const second = browserIdle().subscribe(() => emitted++);
    browser.paint();
    second.unsubscribe();
    runIdle();
    expect(emitted).toBe(0);
  });
});
