/** Why a populate did not ask the backend; 'no-database': the device refused the local database, nothing can be kept. */
export type PopulateSkipReason = 'offline-mode' | 'no-network' | 'signed-out' | 'no-database';

/** The outcome of `populate()`: which tables were refreshed and which sources failed (their tables kept). */
export interface PopulateOutcome {
  skipped?: PopulateSkipReason;
  loaded: { table: string; received: number; rows: number }[];
  failed: { table: string; message: string }[];
}
