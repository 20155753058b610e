import type { PopulateOutcome } from '../offline/populate-outcome';
import { SESSION_EXPIRED, type SyncSummary } from '../offline/sync-summary';

/** The toast that ends a mode switch: an i18n key, its parameters, and whether everything went through. */
export interface SwitchMessage {
  key: string;
  params?: Record<string, string | number>;
  complete: boolean;
  /** Further lines to tell with it: records sent with something the user should know (fields kept, a card lost). */
  notes?: { key: string; params: Record<string, string> }[];
}

/** After going offline: says which reference tables could not be refreshed, if any. */
export function offlineSwitchMessage(outcome: PopulateOutcome | null | undefined): SwitchMessage {
  if (outcome?.skipped === 'no-database') {
    return { key: 'offline.notification_no_database', complete: false };
  }
  if (!outcome || outcome.skipped) {
    return { key: 'offline.notification_not_refreshed', complete: false };
  }
  if (outcome.failed.length > 0) {
    const tables = outcome.failed.map((failure) => failure.table).join(', ');
    return { key: 'offline.notification_incomplete', params: { tables }, complete: false };
  }
  return { key: 'offline.notification', complete: true };
}

/** After going online: says how many records made on the device were sent, and which were left unsent. */
export function onlineSwitchMessage(summary: SyncSummary | null | undefined): SwitchMessage {
  const message = onlineOutcome(summary);
  const notes = (summary?.notices ?? []).map((notice) => ({ key: notice.message, params: notice.params }));
  return notes.length > 0 ? { ...message, notes, complete: false } : message;
}

function onlineOutcome(summary: SyncSummary | null | undefined): SwitchMessage {
  if (!summary) {
    return { key: 'online.notification_incomplete', params: { count: '?', items: '-', sent: '?' }, complete: false };
  }
  const sent = summary.suppliers.pushed + summary.tags.pushed + summary.products.pushed;
  const failedCount = summary.suppliers.failed + summary.tags.failed + summary.products.failed;
  const count = Math.max(failedCount, summary.failures.length);
  const items = summary.failures.map((failure) => failure.name || `${failure.table} #${failure.id}`).join(', ') || '-';
  if (summary.aborted === SESSION_EXPIRED) {
    return { key: 'online.notification_session_expired', params: { count, items, sent }, complete: false };
  }
  if (summary.aborted) {
    // The run stopped before it had tried everything: never "online mode active" alone.
    return { key: 'online.notification_aborted', params: { count, items, sent }, complete: false };
  }
  if (count === 0) {
    return sent > 0 ? { key: 'online.notification_sent', params: { sent }, complete: true } : { key: 'online.notification', complete: true };
  }
  return { key: 'online.notification_incomplete', params: { count, items, sent }, complete: false };
}
