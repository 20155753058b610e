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

/** A record that went to the backend with something the user should know (an i18n key and its parameters). */
export interface SyncNotice {
  table: string;
  /** The local row's key. */
  id: string;
  name: string;
  /** "offline.supplier_fields_kept" (`fields`: kept as the backend has them) or "offline.card_lost" (`card`). */
  message: string;
  /** The message's parameters, `name` among them. */
  params: Record<string, string>;
}

/** `aborted` of a run whose session ended while it was sending (the i18n key of the reason). */
export const SESSION_EXPIRED = 'offline.session_expired';

/** The outcome of `synchronize()`, for the footer and the mode switch to report truthfully. */
export interface SyncSummary {
  suppliers: SyncTableSummary;
  tags: SyncTableSummary;
  products: SyncTableSummary;
  /** Every record that stays on the device, read from the tables once the run is over. */
  failures: SyncFailure[];
  /** Records pushed with something to tell: fields of a supplier made elsewhere kept, a card lost; absent when none. */
  notices?: SyncNotice[];
  /** Why the run stopped before it had tried every record (`SESSION_EXPIRED` and others); absent when it went to the end. */
  aborted?: string;
}
