import type { Table } from 'dexie';

import type { User } from '../core/user';

type Row = Record<string, any>;

/**
 * The row's version: set to 1 when the store creates a row and raised by every later write of the store, so
 * synchronisation can tell a row edited (in this tab or another) since it read it. Its own bookkeeping does
 * not raise it. Rows written before it existed have none and count as 0.
 */
export const VERSION_FIELD = 'localVersion';

/** The account that made a row on this device: `{id, name}`; rows written before it existed have none. */
export const MADE_BY_FIELD = 'madeBy';

export interface RowMaker {
  id: string;
  name: string;
}

export function versionOf(row: Row | null | undefined): number {
  const version = row?.[VERSION_FIELD];
  return typeof version === 'number' && Number.isFinite(version) ? version : 0;
}

/** Who the signed-in user is, as a row keeps it; null without a user. */
export function makerOf(user: User | null | undefined): RowMaker | null {
  if (!user?.id) {
    return null;
  }
  const fullName = [user.firstname, user.lastname].filter(Boolean).join(' ');
  return { id: String(user.id), name: fullName || user.username || user.email || String(user.id) };
}

/** The account that made the row, or null when the row does not say. */
export function rowMaker(row: Row | null | undefined): RowMaker | null {
  const maker = row?.[MADE_BY_FIELD];
  return maker && typeof maker === 'object' && maker.id ? (maker as RowMaker) : null;
}

/**
 * Removes the row only when no write came after the read that gave `version`: the check and the removal are
 * one request of the database (inside the caller's transaction when one is open). Answers whether it went.
 */
export async function deleteIfUnchanged(table: Table<Row, string>, id: string, version: number): Promise<boolean> {
  const removed = await table
    .where(':id')
    .equals(id)
    .and((row) => versionOf(row) === version)
    .delete();
  return removed > 0;
}
