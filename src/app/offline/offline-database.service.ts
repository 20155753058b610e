import { Injectable } from '@angular/core';
import type { Table } from 'dexie';

import { errorText } from '../data/error-text';
import { OFFLINE_SCHEMA, OfflineDatabase } from './offline-database';

type Row = Record<string, any>;

/**
 * The device's offline database, opened once for the app and shared by the store and by populate and
 * synchronise. `db` is null when the browser refused to open it.
 */
@Injectable({ providedIn: 'root' })
export class OfflineDatabaseService {
  db: OfflineDatabase | null = null;
  /** Settles once opening has been tried: true when the database is open, false when it cannot be used. */
  readonly opened: Promise<boolean>;
  /** True when this opening created the database on the device (its first start). */
  created = false;

  constructor() {
    console.log('dexieService: make the schema and populate local storage');
    console.log('dexieSchema: ' + JSON.stringify(OFFLINE_SCHEMA, null, 2));
    let opening: Promise<boolean>;
    try {
      const db = new OfflineDatabase();
      // The creation event runs inside the upgrade transaction, where no request may wait: populate after opening.
      db.on('populate', () => {
        this.created = true;
      });
      this.db = db;
      opening = db.open().then(
        () => true,
        (err) => {
          console.error('dexieService: ' + errorText(err));
          this.db = null;
          return false;
        },
      );
    } catch (err) {
      console.error('dexieService: ' + errorText(err));
      this.db = null;
      opening = Promise.resolve(false);
    }
    this.opened = opening;
  }

  /** The table of that name, or null when there is no database or no such table. */
  table(name: string): Table<Row, string> | null {
    if (!this.db || !this.db.hasTable(name)) {
      return null;
    }
    return this.db.table(name);
  }

  tableNames(): string[] {
    return this.db?.tableNames() ?? [];
  }
}
