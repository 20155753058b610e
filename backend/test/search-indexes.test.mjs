/*
 * Checks that the backend's database has the indexes the product search needs, and that a restart
 * makes a dropped one again. SEARCHED pairs each table with the columns an index must start with,
 * indexColumns reads the real indexes from the database's own catalogue, and leads compares the
 * two.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend } from '../../scripts/lib/backend.mjs';
import { withDatabase } from './database.mjs';

// What the product search filters and sorts on, by table: the columns an index must lead with.
const SEARCHED = [
  ['products', ['name']],
  ['products', ['code']],
  ['products', ['updated_at']],
  ['products_events_links', ['event_id', 'product_id']],
  ['products_tags_links', ['tag_id', 'product_id']],
  ['prices_supplier_links', ['supplier_id', 'price_id']],
  ['prices_product_links', ['product_id', 'price_id']],
  ['projects_products_links', ['project_id', 'product_id']],
  ['files_related_morphs', ['related_id', 'related_type', 'field']],
];

/** Every index of `table` as its column list, in order, on SQLite or PostgreSQL. */
async function indexColumns(databaseEnv, table) {
  return withDatabase(databaseEnv, async (db) => {
    if (databaseEnv.DATABASE_CLIENT === 'postgres') {
      // The pattern takes what stands between the outer brackets, so an index on (event_id,
      // product_id) becomes those two names, without quotes.
      const definitions = await db.column(`select indexdef from pg_indexes where tablename = '${table}'`);
      return definitions.map((definition) =>
        /\((.*)\)/.exec(definition)[1].split(',').map((column) => column.trim().replace(/"/g, ''))
      );
    }
    // Ordering by seqno keeps the columns in index order, which the prefix check in leads depends
    // on.
    const names = await db.column(`select name from pragma_index_list('${table}')`);
    return Promise.all(names.map((name) => db.column(`select name from pragma_index_info('${name}') order by seqno`)));
  });
}

/**
 * An index on (event_id, product_id, id) leads with event_id, product_id; one on (product_id,
 * event_id) does not, and a shorter one fails on the missing column.
 */
const leads = (columns, wanted) => wanted.every((column, i) => columns[i] === column);

describe('search indexes', () => {
  let backend;
  before(async () => {
    backend = await startBackend();
  });
  after(async () => {
    await backend?.stop();
  });

  it('cover every column the product search filters and sorts on', async () => {
    // Gathers every gap first, so one failure names them all.
    const missing = [];
    for (const [table, wanted] of SEARCHED) {
      const indexes = await indexColumns(backend.databaseEnv, table);
      if (!indexes.some((columns) => leads(columns, wanted))) missing.push(`${table} (${wanted.join(', ')})`);
    }
    assert.deepEqual(missing, []);
  });

  it('are made again at the next start when one has gone', async () => {
    await backend.pause();
    await withDatabase(backend.databaseEnv, (db) => db.exec('drop index quillory_products_name_index'));
    const gone = await indexColumns(backend.databaseEnv, 'products');
    // Also shows that no other index starts with name, so the one found after resume was made by
    // that start.
    assert.equal(gone.some((columns) => leads(columns, ['name'])), false);
    await backend.resume();
    const back = await indexColumns(backend.databaseEnv, 'products');
    assert.equal(back.some((columns) => leads(columns, ['name'])), true);
  });
});
