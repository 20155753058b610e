import { Injectable, OnDestroy } from '@angular/core';
import type { Table } from 'dexie';
import type { Subscription } from 'rxjs';

import { browserIdle } from '../core/browser-idle';
import { errorText } from '../data/error-text';
import type { OfflineDatabase } from './offline-database';
import { OFFLINE_SCHEMA } from './offline-schema';

type Row = Record<string, any>;
type DatabaseCode = typeof import('./offline-database');

/** The database class with its library, once loaded: the first screen has no use for them. */
let databaseCode: DatabaseCode | null = null;
let loadingCode: Promise<DatabaseCode> | null = null;

/** Loads the database code once; a database made after that is opened at once. */
export function loadOfflineDatabaseCode(): Promise<DatabaseCode> {
  loadingCode ??= import('./offline-database').then(
    (code) => (databaseCode = code),
    (err) => {
      // A later database may try again.
      loadingCode = null;
      throw err;
    },
  );
  return loadingCode;
}

/**
 * The device's offline database, opened once for the app and shared by the store and by populate and
 * synchronise. Its code loads, and the database opens, at the browser's first quiet moment after this service
 * is made (the first screen comes first) or as soon as something waits for `opened`, whichever is sooner;
 * once the code is here, a new service opens its database at once. `db` is null until then, and again when
 * the browser refused to open it.
 */
@Injectable({ providedIn: 'root' })
export class OfflineDatabaseService implements OnDestroy {
  db: OfflineDatabase | null = null;
  /** Settles once opening has been tried (true: open; false: it cannot be used), without starting it. */
  readonly tried: Promise<boolean>;
  /** True when this opening created the database on the device (its first start). */
  created = false;
  /**
   * False until the first populate has finished (or was skipped), then true for the life of the app. Kept here,
   * beside the database it describes, so the store can tell without loading populate.
   */
  populated = false;
  private settle!: (open: Promise<boolean>) => void;
  private begun = false;
  private idle: Subscription | null = null;

  constructor() {
    console.log('dexieService: make the schema and populate local storage');
    console.log('dexieSchema: ' + JSON.stringify(OFFLINE_SCHEMA, null, 2));
    this.tried = new Promise((resolve) => (this.settle = resolve));
    if (databaseCode) {
      this.begin();
    } else {
      this.idle = browserIdle().subscribe(() => this.begin());
    }
  }

  /** A service put away before its quiet moment (a test's) opens nothing afterwards. */
  ngOnDestroy(): void {
    this.idle?.unsubscribe();
  }

  /** Settles once opening has been tried: true when the database is open, false when it cannot be used. */
  get opened(): Promise<boolean> {
    this.begin();
    return this.tried;
  }

  private begin(): void {
    if (this.begun) {
      return;
    }
    this.begun = true;
    this.settle(
      databaseCode
        ? this.open(databaseCode)
        : loadOfflineDatabaseCode().then(
            (code) => this.open(code),
            (err) => {
              console.error('dexieService: ' + errorText(err));
              return false;
            },
          ),
    );
  }

  private open(code: DatabaseCode): Promise<boolean> {
    try {
      const db = new code.OfflineDatabase();
      // The creation event runs inside the upgrade transaction, where no request may wait: populate after opening.
      db.on('populate', () => {
        this.created = true;
      });
      this.db = db;
      return db.open().then(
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
      return Promise.resolve(false);
    }
  }

  /** The table of that name, or null when there is no database (yet) or no such table. */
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
