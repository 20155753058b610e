// Straight access to a test backend's database, SQLite or PostgreSQL (its `databaseEnv`), for the tests that look
// at or damage what it stored. The SQL is what both understand.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** Runs `work` with { column(sql): the first column of every row, exec(sql): runs statements }, then closes. */
export async function withDatabase(databaseEnv, work) {
  if (databaseEnv.DATABASE_CLIENT === 'postgres') {
    const { Client } = require('pg');
    const client = new Client({ connectionString: databaseEnv.DATABASE_URL });
    await client.connect();
    try {
      return await work({
        column: async (sql) => (await client.query({ text: sql, rowMode: 'array' })).rows.map((row) => row[0]),
        exec: async (sql) => {
          await client.query(sql);
        },
      });
    } finally {
      await client.end();
    }
  }
  const Database = require('better-sqlite3');
  const db = new Database(databaseEnv.DATABASE_FILENAME);
  try {
    return await work({
      column: async (sql) => db.prepare(sql).pluck().all(),
      exec: async (sql) => {
        db.exec(sql);
      },
    });
  } finally {
    db.close();
  }
}
