import type Dexie from 'dexie';

import { errorText } from '../data/error-text';
import { SYNC_LOCK_TABLE } from './offline-schema';

/** The lock that tabs of the app on one device take in turn to synchronise: they share one database. */
export const SYNC_LOCK_NAME = 'quillory-synchronize';

/** A lock row not renewed for this long is a closed (or frozen) tab's, and another tab takes it. */
export const LOCK_ROW_TTL_MS = 30_000;
const RENEW_MS = LOCK_ROW_TTL_MS / 3;
const RETRY_MS = 200;

interface LockRow {
  id: string;
  owner: string;
  expiresAt: number;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function newOwner(): string {
  return Array.from(crypto.getRandomValues(new Uint32Array(4)), (n) => n.toString(16).padStart(8, '0')).join('');
}

/**
 * Runs `work` while no other tab of this device synchronises: through the Web Locks API where the browser has
 * it (released by the browser when a tab closes), else through a lock row with an expiry in the local database.
 * Waits for a tab that holds it.
 */
export async function withSyncLock<T>(db: Dexie | null, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks && typeof locks.request === 'function') {
    let started = false;
    try {
      return await locks.request(SYNC_LOCK_NAME, () => {
        started = true;
        return work();
      });
    } catch (err) {
      if (started) {
        throw err;
      }
      // A browser that has the API and refuses it here (an opaque origin): the lock row serves.
      console.error('syncLock: WEB LOCK ERROR ' + errorText(err));
    }
  }
  if (!db) {
    // Nothing shared to guard: the run finds no database and says so.
    return work();
  }
  return withLockRow(db, work);
}

/**
 * The fallback: the lock is one row, taken by inserting it (the database refuses a second row of that key,
 * whichever tab tries), renewed and removed only by its owner, and taken over once its expiry has passed.
 */
async function withLockRow<T>(db: Dexie, work: () => Promise<T>): Promise<T> {
  const owner = newOwner();
  const table = db.table<LockRow, string>(SYNC_LOCK_TABLE);
  const row = () => table.where(':id').equals(SYNC_LOCK_NAME);
  const take = async (): Promise<boolean> => {
    await row()
      .and((lock) => lock.expiresAt <= Date.now())
      .delete();
    try {
      await table.add({ id: SYNC_LOCK_NAME, owner, expiresAt: Date.now() + LOCK_ROW_TTL_MS });
      return true;
    } catch (err) {
      if ((err as Error)?.name === 'ConstraintError') {
        return false;
      }
      throw err;
    }
  };
  const renew = () =>
    row()
      .and((lock) => lock.owner === owner)
      .modify({ expiresAt: Date.now() + LOCK_ROW_TTL_MS });
  try {
    while (!(await take())) {
      await sleep(RETRY_MS);
    }
  } catch (err) {
    // A database that cannot hold the lock cannot hold the run's rows either: the run says so itself.
    console.error('syncLock: LOCK ROW ERROR ' + errorText(err));
    return work();
  }
  let renewing: Promise<unknown> = Promise.resolve();
  const renewal = setInterval(() => {
    renewing = renew().then(
      (kept) => kept || console.error('syncLock: the lock row expired and was taken by another tab'),
      (err) => console.error('syncLock: RENEW ERROR ' + errorText(err)),
    );
  }, RENEW_MS);
  try {
    return await work();
  } finally {
    clearInterval(renewal);
    // A renewal still under way would write the row back after its removal.
    await renewing;
    try {
      await row()
        .and((lock) => lock.owner === owner)
        .delete();
    } catch (err) {
      // It expires by itself.
      console.error('syncLock: RELEASE ERROR ' + errorText(err));
    }
  }
}
