/*
 * Exercises the lock row of withSyncLock with two connections to one database standing for two
 * tabs. Each run writes to a shared log when it starts and ends, and goes on until the test calls
 * its finish, so the order in the log shows who held the lock. The cases cover taking turns, a row
 * left by another tab, and a run that outlasts the row's expiry.
 */
import Dexie from 'dexie';

import { OFFLINE_DATABASE_NAME, OfflineDatabase, SYNC_LOCK_TABLE } from './offline-database';
import { LOCK_ROW_TTL_MS, SYNC_LOCK_NAME, withSyncLock } from './sync-lock';
import { freshOfflineDatabase } from './testing/offline-test-bed';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A run that notes when it starts and ends, and ends when the test says so. */
function run(name: string, log: string[]) {
  // The promise calls its executor at once, so finish is set before run returns.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return {
    finish,
    work: async () => {
      log.push(`${name} starts`);
      await done;
      log.push(`${name} ends`);
      return name;
    },
  };
}

// jsdom has no Web Locks API: these are the lock row's turns, which browsers without it take.
describe('one synchronisation at a time across the tabs of a device', () => {
  let tabs: OfflineDatabase[];

  beforeEach(async () => {
    // With Web Locks present withSyncLock would not touch the lock row, and these tests would
    // prove nothing about it.
    expect(navigator.locks).toBeUndefined();
    await freshOfflineDatabase();
    // Two tabs: two connections to the one database of the device.
    tabs = [new OfflineDatabase(), new OfflineDatabase()];
    await Promise.all(tabs.map((tab) => tab.open()));
  });

  afterEach(async () => {
    vi.useRealTimers();
    tabs.forEach((tab) => tab.close());
    vi.restoreAllMocks();
    await Dexie.delete(OFFLINE_DATABASE_NAME);
  });

  it('lets a second tab start only once the first has finished, and leaves no lock behind', async () => {
    const log: string[] = [];
    const first = run('first', log);
    const second = run('second', log);

    const runs = [withSyncLock(tabs[0], first.work), withSyncLock(tabs[1], second.work)];
    await vi.waitFor(() => expect(log).toEqual(['first starts']));
    // Longer than two of the 200 ms retries, so the second tab has tried again and been refused.
    await sleep(500);
    expect(log).toEqual(['first starts']);
    first.finish();
    await vi.waitFor(() => expect(log).toEqual(['first starts', 'first ends', 'second starts']));
    second.finish();

    expect(await Promise.all(runs)).toEqual(['first', 'second']);
    expect(await tabs[0].table(SYNC_LOCK_TABLE).count()).toBe(0);
  });

  it.each([
    ['left by a closed tab, its expiry passed, is taken at once', -1, true],
    ['of a live tab is waited for', LOCK_ROW_TTL_MS, false],
  ])('a lock row %s', async (_case, expiresIn, atOnce) => {
    // With -1 the row's expiry is already past and the first attempt deletes it; with the full 30
    // seconds it is still valid after the 400 ms wait.
    await tabs[0].table(SYNC_LOCK_TABLE).put({ id: SYNC_LOCK_NAME, owner: 'other tab', expiresAt: Date.now() + expiresIn });
    const log: string[] = [];
    const mine = run('mine', log);

    const running = withSyncLock(tabs[1], mine.work);
    await sleep(400);
    expect(log).toEqual(atOnce ? ['mine starts'] : []);
    if (!atOnce) {
      // The other tab finishes.
      await tabs[0].table(SYNC_LOCK_TABLE).delete(SYNC_LOCK_NAME);
      await vi.waitFor(() => expect(log).toEqual(['mine starts']));
    }
    mine.finish();
    await running;
  });

  it('keeps the lock through a run longer than the row\'s expiry', async () => {
    // setTimeout stays real, because sleep and the lock's retries wait on it.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    const log: string[] = [];
    const long = run('long', log);
    const next = run('next', log);
    const running = withSyncLock(tabs[0], long.work);
    await vi.waitFor(() => expect(log).toEqual(['long starts']));

    // Three times the expiry pass while the first run goes on, renewing its row as it goes.
    for (let i = 0; i < 9; i++) {
      // Each step is 10 seconds, the renewal interval, so nine steps make 90 seconds with a
      // renewal in each.
      vi.advanceTimersByTime(LOCK_ROW_TTL_MS / 3);
      // Real time for the renewal's database write to finish before the clock moves on.
      await sleep(20);
    }
    // Without renewals the row would have expired after 30 seconds, and this run's first attempt
    // would remove it and start.
    const waiting = withSyncLock(tabs[1], next.work);
    await sleep(400);
    expect(log).toEqual(['long starts']);

    long.finish();
    await vi.waitFor(() => expect(log).toEqual(['long starts', 'long ends', 'next starts']));
    next.finish();
    await Promise.all([running, waiting]);
  });
});
