/*
 * Checks the two functions that turn the result of a mode switch into a toast: one reads the
 * reload of reference tables on going offline, the other the upload on going online. Each row
 * gives a case name, an outcome and the whole expected message, so the key, the parameters and the
 * `complete` flag are checked together.
 */
import type { PopulateOutcome } from '../offline/populate-outcome';
import type { SyncSummary } from '../offline/sync-summary';
import { offlineSwitchMessage, onlineSwitchMessage } from './mode-switch-message';

/**
 * The message depends on `failed` and `skipped`, so these row counts never show in it.
 */
const loaded = [{ table: 'events', received: 3, rows: 3 }];

describe('mode switch toast', () => {
  // The type arguments check each row against the real outcome type. In the no-database row
  // `failed` has an entry too, yet the message names no table, because the skip reason is tested
  // first.
  it.each<[string, PopulateOutcome, ReturnType<typeof offlineSwitchMessage>]>([
    ['every table refreshed', { loaded, failed: [] }, { key: 'offline.notification', complete: true }],
    [
      'two sources failed',
      { loaded, failed: [{ table: 'suppliers', message: 'x' }, { table: 'teams', message: 'y' }] },
      { key: 'offline.notification_incomplete', params: { tables: 'suppliers, teams' }, complete: false },
    ],
    [
      'no local database on the device',
      { skipped: 'no-database', loaded: [], failed: [{ table: 'events', message: 'offline.database_unavailable' }] },
      { key: 'offline.notification_no_database', complete: false },
    ],
    [
      'no network: nothing asked',
      { skipped: 'no-network', loaded: [], failed: [] },
      { key: 'offline.notification_not_refreshed', complete: false },
    ],
  ])('going offline, %s', (_case, outcome, expected) => {
    expect(offlineSwitchMessage(outcome)).toEqual(expected);
  });

  // Stands for a stage that had no records. One object can fill several stages because the totals
  // are only read.
  const none = { pushed: 0, failed: 0 };
  // `sent` adds up the three stages, 1 + 0 + 2 = 3 in the first row. `count` is the larger of the
  // failed total and the length of `failures`; a record without a name appears as table and id,
  // hence `products #p1`, and an empty list becomes '-'. An abort is tested before the count, so a
  // run with count 0 is still incomplete. A notice also makes `complete` false, even when
  // everything was sent.
  it.each<[string, SyncSummary, ReturnType<typeof onlineSwitchMessage>]>([
    [
      'everything sent',
      { suppliers: { pushed: 1, failed: 0 }, tags: none, products: { pushed: 2, failed: 0 }, failures: [] },
      { key: 'online.notification_sent', params: { sent: 3 }, complete: true },
    ],
    ['nothing to send', { suppliers: none, tags: none, products: none, failures: [] }, { key: 'online.notification', complete: true }],
    [
      'a product and a supplier left on the device',
      {
        suppliers: { pushed: 0, failed: 1 },
        tags: none,
        products: { pushed: 1, failed: 1 },
        failures: [
          { table: 'suppliers', id: 's1', name: 'Acme', message: 'x' },
          { table: 'products', id: 'p1', name: '', message: 'y' },
        ],
      },
      { key: 'online.notification_incomplete', params: { count: 2, items: 'Acme, products #p1', sent: 1 }, complete: false },
    ],
    [
      'a run stopped before the products, with nothing counted left',
      { suppliers: { pushed: 1, failed: 0 }, tags: none, products: none, failures: [], aborted: 'Transaction aborted' },
      { key: 'online.notification_aborted', params: { count: 0, items: '-', sent: 1 }, complete: false },
    ],
    [
      'the session expired halfway: what stays is named, with the reason',
      {
        suppliers: none,
        tags: none,
        products: { pushed: 1, failed: 1 },
        failures: [{ table: 'products', id: 'p2', name: 'Mug 2', message: 'offline.session_expired' }],
        aborted: 'offline.session_expired',
      },
      { key: 'online.notification_session_expired', params: { count: 1, items: 'Mug 2', sent: 1 }, complete: false },
    ],
    [
      'everything sent, with a supplier whose differing fields were kept as the platform has them',
      {
        suppliers: { pushed: 1, failed: 0 },
        tags: none,
        products: none,
        failures: [],
        notices: [
          {
            table: 'suppliers',
            id: 's1',
            name: 'Acme',
            message: 'offline.supplier_fields_kept',
            params: { name: 'Acme', fields: 'phone' },
          },
        ],
      },
      {
        key: 'online.notification_sent',
        params: { sent: 1 },
        complete: false,
        notes: [{ key: 'offline.supplier_fields_kept', params: { name: 'Acme', fields: 'phone' } }],
      },
    ],
  ])('going online, %s', (_case, summary, expected) => {
    // `toEqual` fails on a `notes` list the row does not expect, so the rows without notices also
    // show that none is added.
    expect(onlineSwitchMessage(summary)).toEqual(expected);
  });
});
