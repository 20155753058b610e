/*
 * Checks that duplicates are refused by the database itself, by writing to the tables directly
 * instead of through the backend's API. The second test then plants a duplicate and expects the
 * backend's next start to name it. It leaves the backend paused and the database unfit for a
 * start, so it has to stay last.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend } from '../../scripts/lib/backend.mjs';
import { withDatabase } from './database.mjs';
import { unique } from './helpers.mjs';

// Every attribute the content types mark unique, by table and column.
const UNIQUE = [
  ['suppliers', 'name'],
  ['tags', 'name'],
  ['tags', 'hashtag'],
  ['events', 'name'],
  ['certifications', 'name'],
  ['teams', 'name'],
  ['currencies', 'name'],
  ['documents', 'code'],
  ['products', 'code'],
  ['products', 'client_key'],
  ['prices', 'client_key'],
  ['suppliers', 'client_key'],
  ['tags', 'client_key'],
  ['files', 'client_key'],
];

// Two processes on one PostgreSQL database race in processes.test.mjs; here the database's own part, on either kind.
describe('unique names', () => {
  let backend;
  before(async () => {
    backend = await startBackend();
  });
  after(async () => {
    await backend?.stop();
  });

  it('are kept by the database itself, not only checked before a write', async () => {
    const refused = await withDatabase(backend.databaseEnv, async (db) => {
      const answers = [];
      for (const [table, column] of UNIQUE) {
        const value = unique('Twice');
        // Fills just the one column with a fresh value, so only that column can clash. This first
        // insert must succeed: its error is not caught and would fail the test.
        await db.exec(`insert into ${table} (${column}) values ('${value}')`);
        // An error that does not speak of uniqueness keeps its own message, so the comparison
        // below shows the real cause.
        answers.push(await db.exec(`insert into ${table} (${column}) values ('${value}')`).then(() => 'kept twice', (error) => (/unique/i.test(error.message) ? 'refused' : error.message)));
      }
      return answers;
    });
    assert.deepEqual(refused, UNIQUE.map(() => 'refused'));
  });

  it('a start on a database holding a name twice says which, instead of failing in the schema update', async () => {
    // The process is down while its table is changed; the database stays for the resume below.
    await backend.pause();
    // The rule is a table constraint on PostgreSQL and a plain index otherwise, so dropping it,
    // which the duplicate rows need, takes a different statement.
    const postgres = backend.databaseEnv.DATABASE_CLIENT === 'postgres';
    await withDatabase(backend.databaseEnv, (db) =>
      db.exec(`
        ${postgres ? 'alter table suppliers drop constraint suppliers_name_unique' : 'drop index suppliers_name_unique'};
        insert into suppliers (name) values ('Held twice');
        insert into suppliers (name) values ('Held twice');
      `)
    );
    await assert.rejects(backend.resume(), /held by more than one record; rename or merge them, then start again: suppliers\.name: "Held twice"/);
  });
});
