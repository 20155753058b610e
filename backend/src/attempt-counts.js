'use strict';

// Attempts counted per key within a time window, for the failed sign-ins and password changes of REST and GraphQL
// (src/sign-in-limit.js). The counts live in a table of the database, so every backend process serving it
// counts the same attempts: counts in each process's memory would let requests alternating between two processes
// try twice as often, and a restart would forget them. Keys are stored hashed (they hold e-mail addresses).
const { createHash } = require('crypto');

const TABLE = 'quillory_attempt_counts';
const SWEEP_EVERY_MS = 60_000;

let lastSweep = 0;

const tableName = (strapi) => {
  const schema = strapi.db.getSchemaName();
  return schema ? `${schema}.${TABLE}` : TABLE;
};
const hashed = (key) => createHash('sha256').update(String(key)).digest('hex');
const rowsOf = (result) => (Array.isArray(result) ? result : result.rows);

/** Makes the table when it is missing, and keeps it through Strapi's schema syncs, which drop tables they do not know. */
async function ensureTable(strapi) {
  if (!(await strapi.db.getSchemaConnection().hasTable(TABLE))) {
    await strapi.db.getSchemaConnection().createTable(TABLE, (table) => {
      table.string('attempt_key', 64).primary();
      table.integer('attempts').notNullable();
      table.bigInteger('reset_at').notNullable();
    });
  }
  const persisted = (await strapi.store.get({ type: 'core', key: 'persisted_tables' })) ?? [];
  if (!persisted.some((entry) => (typeof entry === 'string' ? entry : entry.name) === TABLE)) {
    await strapi.store.set({ type: 'core', key: 'persisted_tables', value: [...persisted, { name: TABLE, dependsOn: [] }] });
  }
}

// Windows that ended are removed now and then, by whichever process counts.
function sweep(strapi, now) {
  if (now - lastSweep < SWEEP_EVERY_MS) return;
  lastSweep = now;
  strapi.db.connection
    .raw('delete from ?? where reset_at <= ?', [tableName(strapi), now])
    .catch((error) => strapi.log.warn(`attempt counts: sweep failed: ${error.message}`));
}

/** Counts `weight` attempts for `key`; answers the count of its window and when the window ends (ms). */
async function add(strapi, key, intervalMs, weight = 1) {
  const now = Date.now();
  sweep(strapi, now);
  const result = await strapi.db.connection.raw(
    `insert into ?? as a (attempt_key, attempts, reset_at) values (?, ?, ?)
     on conflict (attempt_key) do update set
       attempts = case when a.reset_at <= ? then excluded.attempts else a.attempts + excluded.attempts end,
       reset_at = case when a.reset_at <= ? then excluded.reset_at else a.reset_at end
     returning attempts, reset_at`,
    [tableName(strapi), hashed(key), weight, now + intervalMs, now, now]
  );
  const [row] = rowsOf(result);
  return { count: Number(row.attempts), resetAt: Number(row.reset_at) };
}

/** Takes back `weight` attempts of the window ending at `resetAt` (default: the current one); a later window keeps its count. */
async function remove(strapi, key, resetAt, weight = 1) {
  const window = resetAt === undefined ? ['reset_at > ?', Date.now()] : ['reset_at = ?', resetAt];
  await strapi.db.connection.raw(`update ?? set attempts = attempts - ? where attempt_key = ? and ${window[0]}`, [
    tableName(strapi),
    weight,
    hashed(key),
    window[1],
  ]);
}

module.exports = { ensureTable, add, remove };
