'use strict';

/**
 * Builds the database connection from the environment. The client name is checked first, and then
 * only the chosen client's builder runs, so a sqlite start reads neither the PostgreSQL settings
 * nor the CA file. An unknown client stops the start with an error.
 */
const fs = require('fs');
const path = require('path');
const { sqliteAfterCreate } = require('../src/database-durability');

const CLIENTS = ['sqlite', 'postgres'];

function sqlite(env) {
  return {
    client: 'sqlite',
    connection: {
      filename: env('DATABASE_FILENAME', path.join(__dirname, '..', '.tmp', 'data.db')),
    },
    useNullAsDefault: true,
    pool: { afterCreate: sqliteAfterCreate },
  };
}

/**
 * Gives false or an options object. DATABASE_SSL_CA is a file path, read here synchronously, so an
 * unreadable file stops the start; without it the ca key is left out.
 */
function postgresSsl(env) {
  if (!env.bool('DATABASE_SSL', false)) return false;
  const ca = env('DATABASE_SSL_CA', '');
  return {
    rejectUnauthorized: env.bool('DATABASE_SSL_REJECT_UNAUTHORIZED', true),
    ...(ca ? { ca: fs.readFileSync(ca, 'utf8') } : {}),
  };
}

function postgres(env) {
  const url = env('DATABASE_URL', '');
  const ssl = postgresSsl(env);
  // A URL names everything (sslmode included); otherwise the separate settings do.
  const server = url
    ? { connectionString: url, ...(ssl ? { ssl } : {}) }
    : {
        host: env('DATABASE_HOST', '127.0.0.1'),
        port: env.int('DATABASE_PORT', 5432),
        database: env('DATABASE_NAME', 'quillory'),
        user: env('DATABASE_USERNAME', 'quillory'),
        password: env('DATABASE_PASSWORD', ''),
        ssl,
      };
  return {
    client: 'postgres',
    connection: { ...server, schema: env('DATABASE_SCHEMA', 'public') },
  };
}

module.exports = ({ env }) => {
  // Trimmed and lowercased before the check, so " Postgres " selects postgres.
  const client = env('DATABASE_CLIENT', 'sqlite').trim().toLowerCase();
  if (!CLIENTS.includes(client)) {
    throw new Error(`DATABASE_CLIENT: "${client}" is not one of ${CLIENTS.join(', ')}`);
  }
  return { connection: client === 'postgres' ? postgres(env) : sqlite(env) };
};
