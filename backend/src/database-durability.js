'use strict';

// SQLite keeps a write-ahead log. While a start makes the schema, the rights and the demo data, a
// commit is not synced to disk on its own (synchronous = NORMAL): a power cut may drop the last
// commits, never one before a kept one, and the next start makes again whatever is missing. Once
// the start is done, a commit is on disk before it is acknowledged (synchronous = FULL): a device
// deletes its local records as soon as the backend said it stored them. PostgreSQL syncs every
// commit by default.
let synchronous = 'NORMAL';

/** The pool's afterCreate of the SQLite connection (config/database.js). */
function sqliteAfterCreate(connection, done) {
  connection.pragma('journal_mode = WAL');
  connection.pragma(`synchronous = ${synchronous}`);
  done(null, connection);
}

/** From now on every commit is synced before it is acknowledged. */
async function writeDurably(strapi) {
  synchronous = 'FULL';
  if (strapi.db.dialect.client === 'sqlite') await strapi.db.connection.raw('pragma synchronous = FULL');
}

module.exports = { sqliteAfterCreate, writeDurably };
