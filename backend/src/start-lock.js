'use strict';

// Several backend processes may serve one PostgreSQL database. Every start makes the schema, the rights and the
// demo data; two starting at once on an empty database would both create the tables and load the data twice. So a
// start holds a lock of the database from just before Strapi makes the schema until its own bootstrap is done, and
// starts run one after the other. The lock belongs to a connection: a process that dies half-way gives it up.
// SQLite is one process's file and needs none.
const LOCK_KEY = 710_274_411; // any number, the same in every process

let held = null;

function register(strapi) {
  strapi.hook('strapi::content-types.beforeSync').register(async () => {
    if (strapi.db.dialect.client !== 'postgres') return;
    const knex = strapi.db.connection;
    const connection = await knex.client.acquireConnection();
    try {
      const [{ locked }] = (await knex.raw('select pg_try_advisory_lock(?) as locked', [LOCK_KEY]).connection(connection)).rows;
      if (!locked) {
        strapi.log.info('start: another process is starting on this database; waiting for it');
        await knex.raw('select pg_advisory_lock(?)', [LOCK_KEY]).connection(connection);
      }
    } catch (error) {
      await knex.client.releaseConnection(connection);
      throw error;
    }
    held = { knex, connection };
  });
}

/** Ends the start: the next process may make its own. */
async function release() {
  if (!held) return;
  const { knex, connection } = held;
  held = null;
  try {
    await knex.raw('select pg_advisory_unlock(?)', [LOCK_KEY]).connection(connection);
  } finally {
    await knex.client.releaseConnection(connection);
  }
}

module.exports = { register, release };
