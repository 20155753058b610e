/** What one synchronisation pushed of one table. */
export interface SyncTableSummary {
  /** Records now complete on the backend, whose local rows are gone (or, for hashtags, replaced). */
  pushed: number;
  /** Records that stay local, to be tried again at the next synchronisation (counted in the table after the run). */
  failed: number;
}

/** A record that stays local, and why. */
export interface SyncFailure {
  table: string;
  /** The local row's key. */
  id: string;
  name: string;
  message: string;
}

/** The outcome of `synchronize()`, for the footer and the mode switch to report truthfully. */
export interface SyncSummary {
  suppliers: SyncTableSummary;
  tags: SyncTableSummary;
  products: SyncTableSummary;
  /** Every record that stays on the device, read from the tables once the run is over. */
  failures: SyncFailure[];
  /** Why the run stopped before it had tried every record; absent when it went to the end. */
  aborted?: string;
}
