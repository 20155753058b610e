import { Injectable, Injector } from '@angular/core';
import type { Table } from 'dexie';

import { ensureClientKey, newClientKey } from '../data/client-key';
import { AuthService } from '../core/auth.service';
import { errorText } from '../data/error-text';
import { MediaUpload } from '../data/models/media-upload';
import { ProductSearchParams } from '../data/models/product-search-params';
import { newLocalRecordId } from './local-record-id';
import type { OfflineDatabase } from './offline-database';
import { OfflineDatabaseService } from './offline-database.service';
import { readOnlineMode, writeOfflineFlag } from './offline-mode-flag';
import type { OfflinePopulateService } from './offline-populate.service';
import { OFFLINE_SCHEMA } from './offline-schema';
import { localThumbnail, matchesCriteria, sortPage } from './offline-search';
import type { OfflineSyncService } from './offline-sync.service';
import { PRODUCT_SEARCH_MARK_TABLE, PRODUCT_SEARCH_TABLE, SEARCH_MARK_KEY } from './product-search-rows';
import { PopulateOutcome } from './populate-outcome';
import { MADE_BY_FIELD, makerOf, VERSION_FIELD, versionOf } from './row-version';
import { StoreName } from './store-name';
import { StoreResult } from './store-result';
import { SyncSummary } from './sync-summary';
import { dumpTable } from './table-dump';
import { TableRecordEntry, TableSummary } from './table-summary';

type Row = Record<string, any>;

const READY_POLL_MS = 500;

/** Tables whose name is unique: the only ones where a row may be found again by its name. */
const UNIQUE_NAME_TABLES = new Set(
  Object.entries(OFFLINE_SCHEMA)
    .filter(([, declaration]) => declaration.split(',').some((index) => index.trim() === '&name'))
    .map(([table]) => table),
);

/** Tables of the records the backend gets from this device: each row is made with its client key. */
const KEYED_TABLES = new Set<string>([StoreName.PRODUCTS, StoreName.SUPPLIERS, StoreName.HASHTAGS, StoreName.PRICES]);

/** The row with its client key, and for a product each of its prices with theirs. */
function withClientKeys(table: string, row: Row): Row {
  if (!KEYED_TABLES.has(table)) {
    return row;
  }
  ensureClientKey(row);
  if (table === StoreName.PRODUCTS) {
    keyPrices(row['prices'], []);
  }
  return row;
}

/**
 * Gives each price of a product its client key, in the caller's objects so that a later save of the same
 * objects keeps it: a price the stored row knows (same local id) keeps the key it has there.
 */
function keyPrices(prices: unknown, stored: unknown): void {
  if (!Array.isArray(prices)) {
    return;
  }
  const known = new Map<string, string>();
  for (const price of Array.isArray(stored) ? stored : []) {
    if (price?.['id'] && price?.['clientKey']) {
      known.set(price['id'], price['clientKey']);
    }
  }
  for (const price of prices) {
    if (price && typeof price === 'object' && !price['clientKey']) {
      price['clientKey'] = known.get(price['id']) ?? newClientKey();
    }
  }
}

/** Each database's search rows as this tab last read them, with the mark they were read at. */
const searchRowsRead = new WeakMap<OfflineDatabase, { mark: string; rows: Row[] }>();

/**
 * The products' search rows, in key order, inside the caller's transaction: the copy kept in memory while the
 * stored mark is the one it was read at (any write of a product, in any tab, changes the mark).
 */
async function searchRowsOf(db: OfflineDatabase): Promise<Row[]> {
  const mark = (await db.table(PRODUCT_SEARCH_MARK_TABLE).get(SEARCH_MARK_KEY))?.['mark'];
  const kept = searchRowsRead.get(db);
  if (typeof mark === 'string' && kept?.mark === mark) {
    return kept.rows;
  }
  const rows = await db.table<Row, string>(PRODUCT_SEARCH_TABLE).toArray();
  if (typeof mark === 'string') {
    searchRowsRead.set(db, { mark, rows });
  }
  return rows;
}

/** The keys of the matching rows after the first `skip` matches, at most `limit` of them (0: all), in key order. */
function matchingKeys(rows: Row[], criteria: Partial<ProductSearchParams>, skip: number, limit: number): string[] {
  const keys: string[] = [];
  for (const row of rows) {
    if (!matchesCriteria(row, criteria)) {
      continue;
    }
    if (skip > 0) {
      skip--;
      continue;
    }
    keys.push(row['id']);
    if (limit > 0 && keys.length >= limit) {
      break;
    }
  }
  return keys;
}

type PopulateCode = typeof import('./offline-populate.service');
type SyncCode = typeof import('./offline-sync.service');

let populateCode: PopulateCode | null = null;
let syncCode: SyncCode | null = null;
let loadingPopulate: Promise<PopulateCode> | null = null;
let loadingSync: Promise<SyncCode> | null = null;

/** Loads populate's code once; code that could not be loaded is asked for again at the next call. */
export function loadPopulateCode(): Promise<PopulateCode> {
  loadingPopulate ??= import('./offline-populate.service').then(
    (code) => (populateCode = code),
    (err) => {
      loadingPopulate = null;
      throw err;
    },
  );
  return loadingPopulate;
}

/** Loads synchronise's code once, as `loadPopulateCode`. */
export function loadSyncCode(): Promise<SyncCode> {
  loadingSync ??= import('./offline-sync.service').then(
    (code) => (syncCode = code),
    (err) => {
      loadingSync = null;
      throw err;
    },
  );
  return loadingSync;
}

/** Runs `run` on the code, at once when it is here, else once loaded; `without` answers when it cannot be had. */
function withCode<C, T>(
  loaded: C | null,
  load: () => Promise<C>,
  run: (code: C) => Promise<T>,
  without: () => T,
  operation: string,
): Promise<T> {
  const fail = (err: unknown) => {
    console.error(`dexieService.${operation}: NOT LOADED ${errorText(err)}`);
    return without();
  };
  if (loaded) {
    try {
      return run(loaded);
    } catch (err) {
      return Promise.resolve(fail(err));
    }
  }
  return load().then(run, fail);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The offline store: a local copy of the reference data and the work done offline, in the device's
 * indexed database. It holds the mode switch and the record operations; filling the tables from the
 * backend and pushing the offline work back are `OfflinePopulateService` and `OfflineSyncService`.
 * Every operation answers; none rejects.
 */
@Injectable({ providedIn: 'root' })
export class OfflineStoreService {
  constructor(
    private readonly database: OfflineDatabaseService,
    private readonly auth: AuthService,
    private readonly injector: Injector,
  ) {
    // The database's first creation on this device fills it.
    void this.database.tried.then((open) => {
      if (open && this.database.created) {
        void this.populate();
      }
    });
  }

  /**
   * Populate's and synchronise's single instances: their code, with the data services they call, is loaded at
   * their first use (the first screen needs neither), and once here they are called at once. Without their code
   * the operation answers as it does without a database.
   */
  private withPopulator<T>(use: (populator: OfflinePopulateService) => Promise<T>, without: () => T): Promise<T> {
    const run = (code: PopulateCode) => use(this.injector.get(code.OfflinePopulateService));
    return withCode(populateCode, loadPopulateCode, run, without, 'populate');
  }

  private withSynchronizer<T>(use: (synchronizer: OfflineSyncService) => Promise<T>, without: () => T): Promise<T> {
    const run = (code: SyncCode) => use(this.injector.get(code.OfflineSyncService));
    return withCode(syncCode, loadSyncCode, run, without, 'synchronize');
  }

  /** The opened database, or null when the device refused it. */
  get db(): OfflineDatabase | null {
    return this.database.db;
  }

  /** False until the first populate has finished (or was skipped), then true for the life of the app. */
  get isPopulated(): boolean {
    return this.database.populated;
  }

  set isPopulated(value: boolean) {
    this.database.populated = value;
  }

  // ---------------------------------------------------------------- mode and readiness

  /** True once the first populate has finished; false when `timeout` ms ran out first. */
  async isReady(timeout = 5000): Promise<boolean> {
    const checks = Math.ceil(timeout / READY_POLL_MS);
    for (let i = 0; i < checks; i++) {
      if (this.isPopulated) {
        return true;
      }
      await sleep(READY_POLL_MS);
    }
    return false;
  }

  isOnline(): Promise<boolean> {
    return readOnlineMode();
  }

  /**
   * Goes offline: refreshes the local tables, then stores the flag "1"; answers what populate did. Without a
   * local database there is nowhere to keep offline work: the flag stays as it was and the answer says so.
   */
  async setOffline(): Promise<PopulateOutcome> {
    const outcome = await this.populate();
    if (outcome.skipped !== 'no-database') {
      await writeOfflineFlag('1');
    }
    return outcome;
  }

  /** Goes online: pushes the offline work, then stores the flag "0"; answers what was pushed and what stays. */
  async setOnline(): Promise<SyncSummary> {
    const summary = await this.synchronize();
    await writeOfflineFlag('0');
    return summary;
  }

  // ---------------------------------------------------------------- populate and synchronise

  /** Copies the reference data from the backend into the local tables (see `OfflinePopulateService`). */
  populate(clearFirst = true): Promise<PopulateOutcome> {
    return this.withPopulator<PopulateOutcome>(
      (populator) => populator.populate(clearFirst),
      () => {
        this.isPopulated = true;
        return { skipped: 'no-database', loaded: [], failed: [] };
      },
    );
  }

  /** Pushes the work done offline to the backend (see `OfflineSyncService`). */
  synchronize(): Promise<SyncSummary> {
    return this.withSynchronizer<SyncSummary>(
      (synchronizer) => synchronizer.synchronize(),
      () => {
        // Nothing was tried: every record stays on the device.
        const none = { pushed: 0, failed: 0 };
        return { suppliers: { ...none }, tags: { ...none }, products: { ...none }, failures: [], aborted: 'errors.request-failed' };
      },
    );
  }

  /** How many records made on this device wait to be sent: products, new suppliers and new hashtags. */
  unsentCount(): Promise<number> {
    return this.withSynchronizer((synchronizer) => synchronizer.unsentCount(), () => 0);
  }

  /** The accounts other than `accountId` that made records still waiting here, with how many each. */
  unsentByOtherAccounts(accountId: string): Promise<{ name: string; count: number }[]> {
    return this.withSynchronizer<{ name: string; count: number }[]>((synchronizer) => synchronizer.unsentByOtherAccounts(accountId), () => []);
  }

  /** At sign-out: removes the copies of backend records; what was made here and is unsent stays. */
  forgetBackendCopies(): Promise<void> {
    return this.withPopulator((populator) => populator.forgetBackendCopies(), () => undefined);
  }

  /** True when local products await synchronisation. */
  shallSynchronize(): Promise<boolean> {
    return this.withPopulator((populator) => populator.shallSynchronize(), () => false);
  }

  /** Empties every table of what came from the backend; rows created on this device stay. */
  clear(): Promise<void> {
    return this.withPopulator((populator) => populator.clear(), () => undefined);
  }

  // ---------------------------------------------------------------- record operations

  protected table(name: string): Table<Row, string> | null {
    return this.database.table(name);
  }

  /** The table once opening the database has been tried: a call made at start waits for it. */
  protected async openedTable(name: string): Promise<Table<Row, string> | null> {
    await this.database.opened;
    return this.table(name);
  }

  async getAll(table: string, limit = 0, _sort?: string): Promise<StoreResult<Row[]>> {
    const t = await this.openedTable(table);
    if (!t) {
      console.error(`dexieService.getAll: table ${table} does not exist`);
      return { error: true, code: -1, message: `Table '${table}' does not exist` };
    }
    try {
      const rows = limit > 0 ? await t.limit(limit).toArray() : await t.toArray();
      console.log('dexieService.getAll: found', rows.length, table);
      return { name: table, error: false, code: 0, message: 'OK', data: rows };
    } catch (err) {
      const message = `dexieService.getAll: table ${table} ERROR ${errorText(err)}`;
      console.error(message);
      return { name: table, error: true, code: 0, message };
    }
  }

  async get(table: string, id: string): Promise<StoreResult<Row>> {
    const t = await this.openedTable(table);
    if (!t) {
      console.error(`dexieService.get: table ${table} does not exist`);
      return { error: true, code: -1, message: `Table '${table}' does not exist` };
    }
    try {
      const row = await t.get(id);
      console.log('dexieService.get:', table, id, row === undefined ? '-' : JSON.stringify(row).slice(0, 100));
      const result: StoreResult<Row> = { error: false, code: 0, message: 'OK' };
      if (row !== undefined) {
        result.data = row;
      }
      return result;
    } catch (err) {
      console.error('dexieService.get: ' + table + ' ' + id + ' ' + errorText(err));
      return { error: true, code: -13, message: errorText(err) };
    }
  }

  /** A local product with its `thumbnail` set. */
  async getProduct(id: string): Promise<StoreResult<Row>> {
    const result = await this.get(StoreName.PRODUCTS, id);
    if (!result.error) {
      if (result.data) {
        result.data['thumbnail'] = localThumbnail(result.data);
      } else {
        console.error('dexieService.setPreviewUrl: NO PRODUCT');
      }
    }
    return result;
  }

  /**
   * Stores a new local record under a new local id with `newFlag`. The caller's record receives both only
   * once the insert succeeded, so a refused record is never mistaken for a stored one.
   */
  async create(table: string, record: Row): Promise<StoreResult<Row>> {
    const t = await this.openedTable(table);
    if (!t) {
      console.error(`dexieService.create: table ${table} does not exist`);
      return { error: true, code: -2, message: `Table '${table}' does not exist` };
    }
    const id = newLocalRecordId();
    const row = withClientKeys(table, { ...(record ?? {}), id, newFlag: true, [VERSION_FIELD]: 1 });
    // The device may pass between accounts: "send now" asks before sending another account's work.
    const maker = makerOf(this.auth.userData);
    if (maker) {
      row[MADE_BY_FIELD] = maker;
    } else {
      delete row[MADE_BY_FIELD];
    }
    console.log('dexieService.create: STORE', table, id);
    let key: string;
    try {
      key = await t.add(row);
    } catch (err) {
      console.error(`dexieService.create: ${table} ${errorText(err)}`);
      return { name: table, error: true, code: -2, message: `Errore di creazione di ${record?.['name'] ?? ''}` };
    }
    if (record && typeof record === 'object') {
      record['id'] = id;
      record['newFlag'] = true;
      if (row['clientKey']) {
        record['clientKey'] = row['clientKey'];
      }
    }
    let data: Row | undefined;
    try {
      data = await t.get(key);
    } catch (err) {
      console.error(`dexieService.create: ${table} ${id} ${errorText(err)}`);
      return { name: table, error: true, code: -3, message: `Errore di lettura dell'elemento ${id} dello store ${table}` };
    }
    await dumpTable(table, t);
    return { name: table, error: false, code: 0, message: 'OK', data };
  }

  /**
   * Writes the record's fields into the stored row with its id; fields it lacks stay as stored. The row's
   * version goes up in the same transaction, whatever version the record carries.
   */
  async update(table: string, record: Row): Promise<StoreResult<Row>> {
    const t = await this.openedTable(table);
    const id = record?.['id'];
    if (!t || !id) {
      console.error(`dexieService.update: table ${table} does not exist or record without id`);
      const result: StoreResult<Row> = { error: true, code: -5, message: `Store ${table} does not exist` };
      if (t) {
        result.name = table;
      }
      return result;
    }
    const { id: _key, [VERSION_FIELD]: _version, ...changes } = record;
    let total: number;
    try {
      if (table === StoreName.PRODUCTS && Array.isArray(changes['prices'])) {
        keyPrices(changes['prices'], (await t.get(id))?.['prices']);
      }
      total = await t.db.transaction('rw', t, async () => {
        const stored = await t.get(id);
        return stored === undefined ? 0 : t.update(id, { ...changes, [VERSION_FIELD]: versionOf(stored) + 1 });
      });
    } catch (err) {
      const message = `Errore di aggiornamento dell'elemento ${id} dello store ${table}: ${errorText(err)}`;
      console.error('dexieService.update: ' + message);
      return { name: table, error: true, code: -5, message, total: 0 };
    }
    const result: StoreResult<Row> = { name: table, error: false, code: 0, message: 'OK', total };
    try {
      const row = await t.get(id);
      if (row !== undefined) {
        result.data = row;
      }
    } catch (err) {
      const message = `Errore di lettura dell'elemento ${id} dello store ${table}: ${errorText(err)}`;
      console.error('dexieService.update: ' + message);
      return { name: table, error: true, code: -6, message, total };
    }
    void dumpTable(table, t);
    return result;
  }

  /**
   * Writes a local product's prices into the "prices" table and into the product's row (the copy that
   * synchronisation sends) in one transaction: both are written or neither. Prices without id are created,
   * the others updated, `removedIds` deleted. Answers the list as stored, in the given order.
   */
  async writeProductPrices(productId: string, prices: Row[], removedIds: string[] = []): Promise<StoreResult<Row[]>> {
    await this.database.opened;
    const db = this.db;
    if (!db || !productId) {
      return { name: StoreName.PRICES, error: true, code: -5, message: `Store ${StoreName.PRICES} does not exist or product without id` };
    }
    const written = (answer: StoreResult<Row>): Row => {
      if (answer.error || !answer.data) {
        throw new Error(answer.message);
      }
      return answer.data;
    };
    try {
      const list = await db.transaction('rw', [StoreName.PRODUCTS, StoreName.PRICES], async () => {
        const stored: Row[] = [];
        for (const price of prices) {
          const row: Row = { ...price, product: productId };
          // A price missing from the table (lost by an earlier failed write) is stored anew.
          const known = row['id'] ? (await this.get(StoreName.PRICES, row['id'])).data : undefined;
          stored.push(written(known ? await this.update(StoreName.PRICES, row) : await this.create(StoreName.PRICES, row)));
        }
        for (const id of removedIds) {
          const removed = await this.delete(StoreName.PRICES, id);
          // -10: nothing left to delete.
          if (removed.error && removed.code !== -10) {
            throw new Error(removed.message);
          }
        }
        if (!(await this.get(StoreName.PRODUCTS, productId)).data) {
          throw new Error(`product ${productId} is not on this device`);
        }
        written(await this.update(StoreName.PRODUCTS, { id: productId, prices: stored }));
        return stored;
      });
      return { name: StoreName.PRICES, error: false, code: 0, message: 'OK', data: list };
    } catch (err) {
      const message = `Errore di scrittura dei prezzi del prodotto ${productId}: ${errorText(err)}`;
      console.error('dexieService.writeProductPrices: ' + message);
      return { name: StoreName.PRICES, error: true, code: -14, message };
    }
  }

  /**
   * Removes the row with that id; when there is none, the rows with that name, but only where names are
   * unique (several unsynchronised products may share a name, and only the one asked for may go).
   */
  async delete(table: string, id: string, name?: string): Promise<StoreResult> {
    const t = await this.openedTable(table);
    if (!t) {
      console.error(`dexieService.delete: table ${table} does not exist`);
      return { error: true, code: -7, message: `dexieDelete: table ${table} does not exist` };
    }
    let total = 0;
    let failure: { code: number; message: string } | null = null;
    if (id) {
      try {
        total = await t.where(':id').equals(id).delete();
      } catch (err) {
        console.error(`dexieService.delete: ${table} ${id} ${errorText(err)}`);
        failure = { code: -9, message: `Errore di cancellazione dell'elemento ${id} dalla tabella ${table}` };
      }
    }
    if (total === 0 && name) {
      failure = null;
      const nameFailure = {
        code: -11,
        message: `Errore di cancellazione dell'elemento "${name}" dalla tabella ${table}`,
      };
      if (!UNIQUE_NAME_TABLES.has(table)) {
        console.error(`dexieService.delete: ${table} rows cannot be removed by name`);
        failure = nameFailure;
      } else {
        try {
          total = await t.where('name').equals(name).delete();
        } catch (err) {
          console.error(`dexieService.delete: ${table} "${name}" ${errorText(err)}`);
          failure = nameFailure;
        }
      }
    }
    if (total === 0 && !name) {
      failure = { code: -10, message: `Impossibile cancellare l'elemento desiderato dalla tabella ${table}` };
    }
    if (failure) {
      console.error('dexieService.delete: ' + failure.message);
      return { name: table, error: true, code: failure.code, message: failure.message, total };
    }
    console.info('dexieService.remove: REMOVED ITEM', table, id || name, total);
    return { name: table, error: false, code: 0, message: 'OK', total };
  }

  /** The keys of a table's rows, in key order. */
  async primaryKeys(table: string): Promise<string[]> {
    const t = await this.openedTable(table);
    if (!t) {
      return [];
    }
    try {
      const keys = await t.toCollection().primaryKeys();
      return keys.filter((k): k is string => typeof k === 'string' && k.length > 0);
    } catch (err) {
      console.error(`dexieService.primaryKeys: ${table} ${errorText(err)}`);
      return [];
    }
  }

  // ---------------------------------------------------------------- offline search, media queue, summary

  /**
   * One page of the local products that meet the criteria, in key order, then sorted (the page only).
   * `count` is the number of rows in the table, not of matches. Products are matched on their search rows
   * (kept in memory while no product changes); only the page's own rows, photos and all, are read.
   */
  async search(
    table: string,
    criteria: Partial<ProductSearchParams>,
    start = 0,
    limit = 20,
    sort = 'name:desc',
  ): Promise<StoreResult<Row[]>> {
    console.log('dexieService.search: ', table, start, limit, sort, JSON.stringify(criteria));
    const t = await this.openedTable(table);
    if (!t) {
      console.error(`dexieService.search: table ${table} does not exist`);
      return { error: true, code: -1, message: `Table ${table} does not exist` };
    }
    try {
      const db = t.db as OfflineDatabase;
      const products = table === StoreName.PRODUCTS;
      const tables = products ? [table, PRODUCT_SEARCH_TABLE, PRODUCT_SEARCH_MARK_TABLE] : [table];
      const { count, rows } = await db.transaction('r', tables, async () => {
        const candidates = products ? await searchRowsOf(db) : await t.toArray();
        const keys = matchingKeys(candidates, criteria, Math.max(0, start), limit);
        return { count: await t.count(), rows: await t.bulkGet(keys) };
      });
      const page = sortPage(rows.filter((row): row is Row => row !== undefined), sort);
      for (const row of page) {
        row['thumbnail'] = localThumbnail(row);
      }
      console.log('dexieService.search: found', page.length);
      return { error: false, code: 0, message: 'OK', count, data: page };
    } catch (err) {
      const message = `Table ${table} EXCEPTION ${errorText(err)}`;
      console.error('dexieService.search: ' + message);
      return { error: true, code: -2, message };
    }
  }

  /** Queues an image upload in "media" instead of sending it; checks and answers as the media service. */
  async upload(table: string, payload: MediaUpload): Promise<StoreResult> {
    if (table !== StoreName.MEDIA) {
      console.error('dexieService.upload: MUST USE MEDIA STORE (media)');
      return { error: true, code: -8, message: 'errors.wrong-store', data: table };
    }
    const element = payload?.element;
    if (!element || !element.refId || !element.ref || !element.field) {
      console.error('dexieService.upload: incomplete element descriptor');
      return { error: true, code: -12, message: 'errors.missing-element', data: element };
    }
    if (!Array.isArray(payload.images) || payload.images.length === 0) {
      console.error('dexieService.upload: no images');
      return { error: false, code: 0, message: 'Nothing to do', data: payload };
    }
    console.log(
      'dexieService.upload: STORE',
      String(payload.images[0]?.image ?? '').length,
      JSON.stringify(payload).slice(0, 400),
    );
    return this.create(StoreName.MEDIA, payload as unknown as Row);
  }

  /** Every table with its row count, indexes and one short entry (or the whole row) per row. */
  async infoTables(full = false, nameField = 'name', descriptionField = 'description'): Promise<TableSummary[]> {
    const summaries: TableSummary[] = [];
    await this.database.opened;
    for (const name of this.database.tableNames()) {
      const t = this.database.table(name)!;
      const summary: TableSummary = {
        name,
        id: String(t.schema.primKey.name),
        total: 0,
        indexes: t.schema.indexes.map((index) => String(index.name)),
        records: [],
      };
      try {
        const rows: Row[] = await t.toArray();
        summary.total = rows.length;
        summary.records = rows.map((row, i) =>
          full ? (row as TableRecordEntry) : this.shortEntry(row, i, nameField, descriptionField),
        );
      } catch (err) {
        console.error(`dexieService.infoTables: ${name} ${errorText(err)}`);
      }
      summaries.push(summary);
    }
    return summaries;
  }

  private shortEntry(row: Row, index: number, nameField: string, descriptionField: string): TableRecordEntry {
    return {
      id: row['id'] ? row['id'] : index + 1,
      name: row[nameField] || row['title'] || '-',
      description: row[descriptionField] || '-',
    };
  }


  /** Writes a table's content to the log, each row cut short (rows may hold whole photos). */
  async dumpTable(table: string): Promise<void> {
    return dumpTable(table, await this.openedTable(table));
  }
}
