/*
 * Logs a table for debugging as one multi-line entry of row count, keys and shortened rows; a null
 * table logs nothing, and a failed read goes to the error log instead of rejecting.
 */
import type { Table } from 'dexie';

import { errorText } from '../data/error-text';
import { StoreName } from './store-name';

/** Writes a table's content to the log, each row cut short (rows may hold whole photos). */
export async function dumpTable(name: string, table: Table | null): Promise<void> {
  if (!table) {
    return;
  }
  try {
    const rows: Record<string, any>[] = await table.toArray();
    const lines = [`Table ${name} [OK] has ${rows.length} element(s)`, '    KEYS: ' + rows.map((row) => row['id']).join(', ')];
    rows.forEach((row, i) => {
      // The dots follow a row shorter than 150 characters too.
      lines.push(`    ${i}: ${JSON.stringify(row).slice(0, 150)}...`);
      if (name === StoreName.CLASSIFICATIONS && Array.isArray(row['types'])) {
        row['types'].forEach((type: unknown, j: number) => lines.push(`        ${j}: ${JSON.stringify(type).slice(0, 100)}`));
      }
    });
    console.log(lines.join('\n'));
  } catch (err) {
    console.error(`dexieService.dump: ${name} ${errorText(err)}`);
  }
}
