import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import type { Table } from 'dexie';

import { AuthService } from '../core/auth.service';
import { ResultEnvelope } from '../core/result-envelope';
import { StorageKey } from '../core/storage-key';
import { ToastService } from '../core/toast.service';
import { ApiCertificationService } from '../data/api-certification.service';
import { ApiClassificationService } from '../data/api-classification.service';
import { ApiDocumentService } from '../data/api-document.service';
import { ApiEventService } from '../data/api-event.service';
import { ApiHashtagService } from '../data/api-hashtag.service';
import { ApiPriceService } from '../data/api-price.service';
import { ApiProductService } from '../data/api-product.service';
import { ApiSupplierService, SUPPLIER_STATUS } from '../data/api-supplier.service';
import { ApiTeamService } from '../data/api-team.service';
import { errorText } from '../data/error-text';
import { MediaUpload } from '../data/models/media-upload';
import { PhotoRecord } from '../data/models/photo-record';
import { Product } from '../data/models/product';
import { ProductSearchParams } from '../data/models/product-search-params';
import { isStoredFile, photoDataUrl } from '../data/photo-data-url';
import { relationId } from '../data/relation-id';
import { newLocalRecordId } from './local-record-id';
import { OFFLINE_SCHEMA, OfflineDatabase } from './offline-database';
import { localThumbnail, matchesCriteria, sortPage } from './offline-search';
import { PopulateOutcome, PopulateSkipReason } from './populate-outcome';
import { StoreName } from './store-name';
import { StoreResult } from './store-result';
import { SyncSummary } from './sync-summary';
import { TableRecordEntry, TableSummary } from './table-summary';

type Row = Record<string, any>;

/** A failure of one remote step, in the shape of the data services' answers. */
interface RemoteResult {
  error: boolean;
  message: string;
  status?: number;
  data?: any;
}

/** Notes a record that stays local in the run's summary. */
type RecordFailure = (table: StoreName, row: Row, message: string) => void;

interface PopulateSource {
  table: StoreName;
  label: string;
  errorLabel: string;
  step: string;
  kind: string;
  fetch: () => Promise<ResultEnvelope<any[]>>;
}

const READY_POLL_MS = 500;
const POPULATE_SETTLE_MS = 1000;

/**
 * Bookkeeping kept on local rows while they are pushed, so that an interrupted synchronisation resumes
 * where it stopped: `remoteId` is the backend id of a supplier, hashtag, product or price already created,
 * `cardsPending` marks a supplier whose business cards still have to be uploaded, `imageIds` the stored
 * photos of a product. None of it is sent.
 */
const LOCAL_ONLY_FIELDS = ['id', 'newFlag', 'remoteId', 'cardsPending', 'imageIds', 'thumbnail'] as const;

/** Message of a product that waits for its supplier or hashtag to reach the backend first. */
const WAITING_FOR_RELATIONS = 'offline.waiting_for_relations';

/** Tables whose name is unique: the only ones where a row may be found again by its name. */
const UNIQUE_NAME_TABLES = new Set(
  Object.entries(OFFLINE_SCHEMA)
    .filter(([, declaration]) => declaration.split(',').some((index) => index.trim() === '&name'))
    .map(([table]) => table),
);

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function withoutLocalFields<T extends Row>(row: T): Row {
  const copy: Row = { ...row };
  for (const field of LOCAL_ONLY_FIELDS) {
    delete copy[field];
  }
  return copy;
}

/** Answers a remote call that rejected as a failure, so one record's trouble never stops the run. */
async function settle(label: string, call: () => Promise<RemoteResult | null | undefined>): Promise<RemoteResult> {
  try {
    return (await call()) ?? { error: true, message: label };
  } catch (err) {
    console.error(`dexieService.${label}: ${errorText(err)}`);
    return { error: true, message: errorText(err) };
  }
}

/**
 * The offline store: a local copy of the reference data and the work done offline, in the device's
 * indexed database. Every operation answers; none rejects.
 */
@Injectable({ providedIn: 'root' })
export class OfflineStoreService {
  db: OfflineDatabase | null = null;
  /** False until the first populate has finished (or was skipped), then true for the life of the app. */
  isPopulated = false;
  private populating: Promise<PopulateOutcome> | null = null;
  private synchronizing: Promise<SyncSummary> | null = null;

  constructor(
    private readonly auth: AuthService,
    private readonly toast: ToastService,
    private readonly apiClassification: ApiClassificationService,
    private readonly apiCertification: ApiCertificationService,
    private readonly apiSupplier: ApiSupplierService,
    private readonly apiEvent: ApiEventService,
    private readonly apiDocument: ApiDocumentService,
    private readonly apiTeam: ApiTeamService,
    private readonly apiHashtag: ApiHashtagService,
    private readonly apiProduct: ApiProductService,
    private readonly apiPrice: ApiPriceService,
  ) {
    console.log('dexieService: make the schema and populate local storage');
    console.log('dexieSchema: ' + JSON.stringify(OFFLINE_SCHEMA, null, 2));
    try {
      const db = new OfflineDatabase();
      let created = false;
      // The creation event runs inside the upgrade transaction, where no request may wait: populate after opening.
      db.on('populate', () => {
        created = true;
      });
      this.db = db;
      db.open()
        .then(() => {
          if (created) {
            void this.populate();
          }
        })
        .catch((err) => {
          console.error('dexieService: ' + errorText(err));
          this.db = null;
        });
    } catch (err) {
      console.error('dexieService: ' + errorText(err));
      this.db = null;
    }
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

  async isOnline(): Promise<boolean> {
    let offlineMode: string | null = null;
    try {
      offlineMode = (await Preferences.get({ key: StorageKey.OFFLINE_MODE_KEY })).value;
    } catch (err) {
      console.error('dexie.isOnline: ERROR ' + errorText(err));
    }
    const online = !offlineMode || offlineMode === '0';
    console.log('dexie.isOnline: isOnline=' + online + ' offlineMode=' + offlineMode);
    return online;
  }

  /** Goes offline: refreshes the local tables, then stores the flag "1"; answers what populate did. */
  async setOffline(): Promise<PopulateOutcome> {
    const outcome = await this.populate();
    await this.storeOfflineFlag('1');
    return outcome;
  }

  /** Goes online: pushes the offline work, then stores the flag "0"; answers what was pushed and what stays. */
  async setOnline(): Promise<SyncSummary> {
    const summary = await this.synchronize();
    await this.storeOfflineFlag('0');
    return summary;
  }

  private async storeOfflineFlag(value: '0' | '1'): Promise<void> {
    try {
      await Preferences.set({ key: StorageKey.OFFLINE_MODE_KEY, value });
    } catch (err) {
      console.error('dexieService.setMode: ERROR ' + errorText(err));
    }
  }

  private async hasNetwork(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      // A platform without a network status: let the requests tell.
      return true;
    }
  }

  // ---------------------------------------------------------------- record operations

  protected table(name: string): Table<Row, string> | null {
    if (!this.db || !this.db.hasTable(name)) {
      return null;
    }
    return this.db.table(name);
  }

  async getAll(table: string, limit = 0, _sort?: string): Promise<StoreResult<Row[]>> {
    const t = this.table(table);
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
    const t = this.table(table);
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
    const t = this.table(table);
    if (!t) {
      console.error(`dexieService.create: table ${table} does not exist`);
      return { error: true, code: -2, message: `Table '${table}' does not exist` };
    }
    const id = newLocalRecordId();
    const row = { ...(record ?? {}), id, newFlag: true };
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
    }
    let data: Row | undefined;
    try {
      data = await t.get(key);
    } catch (err) {
      console.error(`dexieService.create: ${table} ${id} ${errorText(err)}`);
      return { name: table, error: true, code: -3, message: `Errore di lettura dell'elemento ${id} dello store ${table}` };
    }
    await this.dumpTable(table);
    return { name: table, error: false, code: 0, message: 'OK', data };
  }

  /** Writes the record's fields into the stored row with its id; fields it lacks stay as stored. */
  async update(table: string, record: Row): Promise<StoreResult<Row>> {
    const t = this.table(table);
    const id = record?.['id'];
    if (!t || !id) {
      console.error(`dexieService.update: table ${table} does not exist or record without id`);
      const result: StoreResult<Row> = { error: true, code: -5, message: `Store ${table} does not exist` };
      if (t) {
        result.name = table;
      }
      return result;
    }
    const { id: _key, ...changes } = record;
    let total: number;
    try {
      total = await t.update(id, changes);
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
    void this.dumpTable(table);
    return result;
  }

  /**
   * Removes the row with that id; when there is none, the rows with that name, but only where names are
   * unique (several unsynchronised products may share a name, and only the one asked for may go).
   */
  async delete(table: string, id: string, name?: string): Promise<StoreResult> {
    const t = this.table(table);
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
    const t = this.table(table);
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
   * `count` is the number of rows in the table, not of matches.
   */
  async search(
    table: string,
    criteria: Partial<ProductSearchParams>,
    start = 0,
    limit = 20,
    sort = 'name:desc',
  ): Promise<StoreResult<Row[]>> {
    console.log('dexieService.search: ', table, start, limit, sort, JSON.stringify(criteria));
    const t = this.table(table);
    if (!t) {
      console.error(`dexieService.search: table ${table} does not exist`);
      return { error: true, code: -1, message: `Table ${table} does not exist` };
    }
    try {
      const count = await t.count();
      // Rows after the page cannot change it, so the scan stops once the page is full.
      let matches = t.filter((row) => matchesCriteria(row, criteria)).offset(Math.max(0, start));
      if (limit > 0) {
        matches = matches.limit(limit);
      }
      const page = sortPage(await matches.toArray(), sort);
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
    if (!this.db) {
      return [];
    }
    const summaries: TableSummary[] = [];
    for (const name of this.db.tableNames()) {
      const t = this.db.table(name);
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

  // ---------------------------------------------------------------- populate

  /** True when local products await synchronisation. */
  async shallSynchronize(): Promise<boolean> {
    const t = this.table(StoreName.PRODUCTS);
    try {
      return !!t && (await t.count()) > 0;
    } catch {
      return false;
    }
  }

  /** Empties every table of what came from the backend; rows created on this device stay. */
  async clear(): Promise<void> {
    for (const name of this.db?.tableNames() ?? []) {
      await this.emptyTable(name);
    }
  }

  private async emptyTable(name: string): Promise<void> {
    const t = this.table(name);
    if (!t) {
      return;
    }
    try {
      await t.filter((row) => !row['newFlag']).delete();
    } catch (err) {
      console.error(`dexieService.populate: CLEAR ${name} ERROR ${errorText(err)}`);
    }
  }

  private populateSources(): PopulateSource[] {
    return [
      {
        table: StoreName.CLASSIFICATIONS,
        label: 'CLASSIFICATIONS',
        errorLabel: 'CLASSIFICATIONS',
        step: 'populateClassifications',
        kind: 'classification',
        fetch: () => this.apiClassification.getCategories(),
      },
      {
        table: StoreName.CERTIFICATIONS,
        label: 'CERTIFICATIONS',
        errorLabel: 'CERTIFICATIONS',
        step: 'populateCertifications',
        kind: 'certification',
        fetch: () => this.apiCertification.getAll(),
      },
      {
        table: StoreName.SUPPLIERS,
        label: 'SUPPLIERS',
        errorLabel: 'SUPPLIERS',
        step: 'populateSuppliers',
        kind: 'supplier',
        fetch: () => this.apiSupplier.getAll(),
      },
      {
        table: StoreName.EVENTS,
        label: 'EVENTS',
        errorLabel: 'EVENTS',
        step: 'populateEvents',
        kind: 'event',
        fetch: () => this.apiEvent.getAll(),
      },
      {
        table: StoreName.DOCUMENTS,
        label: 'DOCUMENTS',
        errorLabel: 'DOCUMENTS',
        step: 'populateDocuments',
        kind: 'document',
        fetch: () => this.apiDocument.getAll(),
      },
      {
        table: StoreName.TEAMS,
        label: 'TEAMS',
        errorLabel: 'TEAMS',
        step: 'populateTeams',
        kind: 'team',
        fetch: () => this.apiTeam.getAll(),
      },
      {
        table: StoreName.HASHTAGS,
        label: 'TAGS',
        errorLabel: 'HASHTAGS',
        step: 'populateHashtags',
        kind: 'tag',
        fetch: () => this.apiHashtag.getAll(),
      },
    ];
  }

  /**
   * Copies the reference data from the backend into the local tables. A table is emptied only once its source
   * has answered, and never of the rows created on this device, so a failed source or a missing network keeps
   * what the device had. Skipped in offline mode, without network and with nobody signed in; the store is
   * ready afterwards in every case. Concurrent calls share the run in progress.
   */
  populate(clearFirst = true): Promise<PopulateOutcome> {
    if (!this.populating) {
      this.populating = this.runPopulate(clearFirst).finally(() => (this.populating = null));
    }
    return this.populating;
  }

  private async populateSkipReason(): Promise<PopulateSkipReason | null> {
    if (!(await this.isOnline())) {
      return 'offline-mode';
    }
    if (!(await this.hasNetwork())) {
      return 'no-network';
    }
    return this.auth.isAuthenticatedSync() ? null : 'signed-out';
  }

  private async runPopulate(clearFirst: boolean): Promise<PopulateOutcome> {
    const outcome: PopulateOutcome = { loaded: [], failed: [] };
    const skipped = await this.populateSkipReason();
    if (skipped) {
      console.log('dexieService.populate: SKIPPED ' + skipped);
      this.isPopulated = true;
      return { ...outcome, skipped };
    }
    console.log('dexieService.populate: Start populating local database');
    try {
      const emptyFirst = clearFirst && !(await this.shallSynchronize());
      for (const source of this.populateSources()) {
        const before = (await this.table(source.table)?.count()) ?? 0;
        console.log(`dexieService.populate: ${source.label} [${before}]`);
        const answer = await settle(source.step, source.fetch);
        if (answer.error || !Array.isArray(answer.data)) {
          console.error(`dexieService.populate: ${source.errorLabel} ERROR: ${answer.message}`);
          outcome.failed.push({ table: source.table, message: answer.message });
          continue;
        }
        if (emptyFirst) {
          console.log('dexieService.populate: CLEAR ' + source.table);
          await this.emptyTable(source.table);
        }
        const rows = await this.fill(source, answer.data);
        outcome.loaded.push({ table: source.table, received: answer.data.length, rows });
      }
      console.log('dexieService.populate: TEST');
      for (const name of this.db?.tableNames() ?? []) {
        void this.dumpTable(name);
      }
    } catch (err) {
      console.error('dexieService.populate: ERROR: ' + errorText(err));
    }
    await sleep(POPULATE_SETTLE_MS);
    this.isPopulated = true;
    return outcome;
  }

  /** Inserts the records that are not stored yet; a stored row is never changed. Answers the table's row count. */
  private async fill(source: PopulateSource, list: Row[]): Promise<number> {
    const t = this.table(source.table);
    if (!t) {
      console.error(`dexieService.${source.step}: no ${source.table} table`);
      return 0;
    }
    for (const record of list) {
      if (!record || !record['id']) {
        console.error(`dexieService.${source.step}: record without id`, JSON.stringify(record).slice(0, 200));
        continue;
      }
      try {
        if ((await t.get(record['id'])) === undefined) {
          await t.add(record);
        }
      } catch (err) {
        if (source.table === StoreName.SUPPLIERS) {
          console.error(
            `dexieService.${source.step}: ${errorText(err).slice(0, 200)}...`,
            JSON.stringify(record).slice(0, 200) + '...',
          );
        } else {
          console.error(`dexieService.${source.step}: ${errorText(err)}`, JSON.stringify(record));
        }
      }
      console.log(`dexieService.${source.step}: added ${source.kind}`, record['id']);
    }
    const rows = await t.count();
    console.log(`dexieService.${source.step}: ${rows}/${list.length}`);
    return rows;
  }

  // ---------------------------------------------------------------- synchronise

  /**
   * Pushes the work done offline: new suppliers, new hashtags, then every local product with its prices and
   * photos. Each step is recorded on the local row as soon as the backend has it, so a run that is interrupted
   * (or fails for one record) resumes at the next call without sending anything twice. A local row goes only
   * once all of its record is on the backend. Concurrent calls share the run in progress.
   */
  synchronize(): Promise<SyncSummary> {
    if (!this.synchronizing) {
      this.synchronizing = this.runSynchronize().finally(() => (this.synchronizing = null));
    }
    return this.synchronizing;
  }

  private async runSynchronize(): Promise<SyncSummary> {
    const summary: SyncSummary = {
      suppliers: { pushed: 0, failed: 0 },
      tags: { pushed: 0, failed: 0 },
      products: { pushed: 0, failed: 0 },
      failures: [],
    };
    const fail: RecordFailure = (table, row, message) => {
      summary.failures.push({ table, id: String(row['id']), name: String(row['name'] ?? ''), message });
      summary[table === StoreName.HASHTAGS ? 'tags' : (table as 'suppliers' | 'products')].failed++;
    };
    try {
      await this.pushSuppliers(summary, fail);
      await this.pushHashtags(summary, fail);
      await this.repointRelations();
      await this.pushProducts(summary, fail);
    } catch (err) {
      console.error('dexieService.synchronize: ERROR ' + errorText(err));
    }
    console.log('dexieService.synchronize: SYNCHRONIZED', JSON.stringify(summary));
    return summary;
  }

  /** The rows of a table in key order, read in one go (rows without a usable key are left out). */
  private async localRows(table: StoreName): Promise<Row[]> {
    const t = this.table(table);
    if (!t) {
      return [];
    }
    try {
      return await t.filter((row) => typeof row['id'] === 'string' && row['id'].length > 0).toArray();
    } catch (err) {
      console.error(`dexieService.localRows: ${table} ${errorText(err)}`);
      return [];
    }
  }

  private async recordOnRow(table: StoreName, id: string, changes: Row): Promise<void> {
    await this.table(table)!.update(id, changes);
  }

  private async pushSuppliers(summary: SyncSummary, fail: RecordFailure): Promise<void> {
    for (const row of await this.localRows(StoreName.SUPPLIERS)) {
      console.log('dexieService.synchronize: evaluating supplier #' + row['id']);
      if (!row['newFlag']) {
        continue;
      }
      try {
        await this.pushSupplier(row, summary, fail);
      } catch (err) {
        console.error(`dexieService.synchronize: cannot save to remote CMS the supplier #${row['id']} ${errorText(err)}`);
        fail(StoreName.SUPPLIERS, row, errorText(err));
      }
    }
  }

  private async pushSupplier(row: Row, summary: SyncSummary, fail: RecordFailure): Promise<void> {
    let remoteId: string | null = row['remoteId'] ?? null;
    let cardsPending = !!row['cardsPending'];
    let message = '';
    if (!remoteId) {
      const result = await this.remoteSaveSupplier(row);
      message = result.message;
      if (!result.error) {
        remoteId = relationId(result.data);
      } else if (result.status === SUPPLIER_STATUS.DUPLICATED_NAME_ERROR) {
        // The backend has a supplier of that name: prices point at it from now on.
        remoteId = await this.findRemoteId(() => this.apiSupplier.getAll(), row['name']);
      } else if (result.status === SUPPLIER_STATUS.IMAGES_UPLOAD_ERROR) {
        remoteId = relationId(result.data);
        cardsPending = !!remoteId;
      }
      if (remoteId) {
        await this.recordOnRow(StoreName.SUPPLIERS, row['id'], { remoteId, cardsPending });
        console.log('dexieService.synchronize: remotely saved as #' + remoteId);
      }
    } else if (cardsPending) {
      const result = await this.remoteSaveSupplierCards(row, remoteId);
      message = result.message;
      if (!result.error) {
        cardsPending = false;
        await this.recordOnRow(StoreName.SUPPLIERS, row['id'], { cardsPending });
      }
    }
    if (!remoteId || cardsPending) {
      console.error(`dexieService.synchronize: cannot save to remote CMS the supplier #${row['id']} ${message}`);
      fail(StoreName.SUPPLIERS, row, message || 'supplier.creation_error');
    } else {
      summary.suppliers.pushed++;
    }
  }

  private async pushHashtags(summary: SyncSummary, fail: RecordFailure): Promise<void> {
    let remoteTags: Promise<ResultEnvelope<any[]>> | null = null;
    for (const row of await this.localRows(StoreName.HASHTAGS)) {
      console.log('dexieService.synchronize: evaluating tag #' + row['id']);
      if (!row['newFlag'] || !row['name']) {
        continue;
      }
      if (row['remoteId']) {
        summary.tags.pushed++;
        continue;
      }
      let message = '';
      let remoteId: string | null = null;
      try {
        // A hashtag whose creation went through unanswered must not be created a second time.
        remoteTags ??= this.apiHashtag.getAll();
        remoteId = await this.findRemoteId(() => remoteTags!, row['name']);
        if (!remoteId) {
          const result = await this.remoteSaveHashtag(row);
          message = result.message;
          remoteId = result.error ? null : relationId(result.data);
        }
        if (remoteId) {
          await this.recordOnRow(StoreName.HASHTAGS, row['id'], { remoteId });
        }
      } catch (err) {
        message = errorText(err);
        remoteId = null;
      }
      if (remoteId) {
        summary.tags.pushed++;
      } else {
        console.error(`dexieService.synchronize: cannot save to remote CMS the tag #${row['id']} ${message}`);
        fail(StoreName.HASHTAGS, row, message || 'errors.request-failed');
      }
    }
  }

  /** The backend id of the record of that name, or null. */
  private async findRemoteId(list: () => Promise<ResultEnvelope<any[]>>, name: string): Promise<string | null> {
    const answer = await settle('findRemoteId', list);
    const found = Array.isArray(answer.data) ? answer.data.find((record: Row) => record?.['name'] === name) : null;
    return relationId(found);
  }

  /**
   * Points the local products (and prices) at the backend records of the suppliers and hashtags pushed, then
   * drops those local rows (a hashtag's becomes the backend's record), all in one transaction: the mapping is
   * never lost between runs.
   */
  private async repointRelations(): Promise<void> {
    const db = this.db;
    if (!db) {
      return;
    }
    const suppliers = new Map<string, Row>();
    const tags = new Map<string, Row>();
    const done: string[] = [];
    for (const row of await db.table(StoreName.SUPPLIERS).filter((r) => r['newFlag'] && r['remoteId']).toArray()) {
      suppliers.set(row['id'], { id: row['remoteId'], name: row['name'] });
      if (!row['cardsPending']) {
        done.push(row['id']);
      }
    }
    for (const row of await db.table(StoreName.HASHTAGS).filter((r) => r['newFlag'] && r['remoteId']).toArray()) {
      const { products: _products, ...tag } = withoutLocalFields(row);
      tags.set(row['id'], { ...tag, id: row['remoteId'] });
    }
    if (suppliers.size === 0 && tags.size === 0) {
      return;
    }
    const swap = (value: unknown, map: Map<string, Row>): Row | null => {
      const id = relationId(value);
      return id !== null ? (map.get(id) ?? null) : null;
    };
    const repointPrice = (price: Row): Row => {
      const supplier = swap(price?.['supplier'], suppliers);
      return supplier ? { ...price, supplier } : price;
    };
    await db.transaction('rw', [StoreName.SUPPLIERS, StoreName.HASHTAGS, StoreName.PRODUCTS, StoreName.PRICES], async () => {
      await db.table(StoreName.PRODUCTS).toCollection().modify((product: Row) => {
        const before = JSON.stringify([product['prices'], product['suppliers'], product['tags']]);
        if (Array.isArray(product['prices'])) {
          product['prices'] = product['prices'].map(repointPrice);
        }
        if (Array.isArray(product['suppliers'])) {
          product['suppliers'] = product['suppliers'].map((s: unknown) => swap(s, suppliers) ?? s);
        }
        if (Array.isArray(product['tags'])) {
          product['tags'] = product['tags'].map((t: unknown) => swap(t, tags) ?? t);
        }
        return JSON.stringify([product['prices'], product['suppliers'], product['tags']]) !== before;
      });
      await db.table(StoreName.PRICES).toCollection().modify((price: Row) => {
        const supplier = swap(price['supplier'], suppliers);
        if (!supplier) {
          return false;
        }
        price['supplier'] = supplier;
        return true;
      });
      for (const id of done) {
        await db.table(StoreName.SUPPLIERS).delete(id);
        console.log('dexieService.synchronize: synchronized supplier #' + id);
      }
      for (const [localId, tag] of tags) {
        await db.table(StoreName.HASHTAGS).delete(localId);
        await db.table(StoreName.HASHTAGS).put(tag);
      }
    });
  }

  private async pushProducts(summary: SyncSummary, fail: RecordFailure): Promise<void> {
    const waitingSuppliers = new Set(
      (await this.localRows(StoreName.SUPPLIERS)).filter((r) => r['newFlag'] && !r['remoteId']).map((r) => r['id']),
    );
    const waitingTags = new Set((await this.localRows(StoreName.HASHTAGS)).filter((r) => r['newFlag']).map((r) => r['id']));
    for (const key of await this.primaryKeys(StoreName.PRODUCTS)) {
      const row = (await this.get(StoreName.PRODUCTS, key)).data;
      if (!row) {
        continue;
      }
      const waits =
        (Array.isArray(row['prices']) && row['prices'].some((p: Row) => waitingSuppliers.has(relationId(p?.['supplier'])))) ||
        (Array.isArray(row['tags']) && row['tags'].some((t: unknown) => waitingTags.has(relationId(t))));
      const result: RemoteResult = waits
        ? { error: true, message: WAITING_FOR_RELATIONS }
        : await settle('synchronize: PRODUCT SYNC ERROR', () => this.remoteSaveProduct(row));
      if (result.error) {
        console.error(`dexieService.synchronize: PRODUCT ${key} SAVE ERROR ${result.message}`);
        fail(StoreName.PRODUCTS, row, result.message);
        continue;
      }
      try {
        await this.table(StoreName.PRODUCTS)!.delete(key);
        console.log('dexieService.synchronize: synchronized product #' + key);
        summary.products.pushed++;
      } catch (err) {
        console.error(`dexieService.synchronize: cannot delete ${key} product ${errorText(err)}`);
        fail(StoreName.PRODUCTS, row, errorText(err));
      }
    }
  }

  /** Creates a supplier made offline, with its business cards, on the backend. */
  async remoteSaveSupplier(row: Row): Promise<RemoteResult> {
    const copy = withoutLocalFields(row);
    copy['id'] = '';
    // Every card goes up as a new picture.
    if (Array.isArray(copy['business_cards'])) {
      copy['business_cards'] = copy['business_cards'].map((card: Row) => {
        const { id: _id, ...photo } = card ?? {};
        return photo;
      });
    }
    console.log('dexieService.remoteSaveSupplier: syncing supplier', row['id']);
    return settle('remoteSaveSupplier: SAVE SUPPLIER ERROR', () => this.apiSupplier.save(copy as any));
  }

  /** Uploads the business cards of a supplier already on the backend. */
  private remoteSaveSupplierCards(row: Row, remoteId: string): Promise<RemoteResult> {
    const copy = withoutLocalFields(row);
    copy['id'] = remoteId;
    copy['business_cards'] = (Array.isArray(row['business_cards']) ? row['business_cards'] : []).filter(
      (card: unknown) => !isStoredFile(card),
    );
    console.log('dexieService.remoteSaveSupplier: syncing the cards of supplier', row['id'], 'as #' + remoteId);
    return settle('remoteSaveSupplier: SAVE SUPPLIER ERROR', () => this.apiSupplier.save(copy as any));
  }

  /** Creates a hashtag made offline on the backend. */
  async remoteSaveHashtag(row: Row): Promise<RemoteResult> {
    const copy = withoutLocalFields(row);
    delete copy['products'];
    copy['id'] = '';
    console.log('dexieService.remoteSaveHashtag: syncing tag', row['id']);
    return settle('remoteSaveHashtag: SAVE HASHTAG ERROR', () => this.apiHashtag.save(copy as any));
  }

  /**
   * Pushes one local product: its creation, each price not yet sent, its photos, then the update that links
   * them. Every step already done (recorded on the row) is skipped, so a failed step is retried alone. Answers
   * the last step's result; success only when every step has succeeded.
   */
  async remoteSaveProduct(row: Row): Promise<RemoteResult> {
    const localId = row['id'];
    const images: unknown[] = Array.isArray(row['images']) ? row['images'] : [];
    const storedImages = images.filter((image) => isStoredFile(image));
    const photos = images.filter((image) => !isStoredFile(image)) as PhotoRecord[];
    const tags: unknown[] = Array.isArray(row['tags']) ? row['tags'] : [];
    console.log(`dexieService.remoteSaveProduct: ${localId} ${row['name']} images=${images.length} tags=${tags.length}`);
    if (row['imageIds'] === undefined && photos.some((photo) => !photoDataUrl(photo))) {
      return { error: true, message: 'product.no_usable_images_error' };
    }

    let remoteId: string | null = row['remoteId'] ?? null;
    if (!remoteId) {
      const product = { ...withoutLocalFields(row), prices: [], images: [], tags: [...tags] } as unknown as Product;
      const created = await settle('remoteSaveProduct: creation error', () => this.apiProduct.create(product));
      remoteId = created.error ? null : relationId(created.data);
      if (!remoteId) {
        console.error('dexieService.remoteSaveProduct: creation error', created.message);
        void this.toast.showMessage(created.message);
        return created.error ? created : { error: true, message: 'errors.request-failed' };
      }
      await this.recordOnRow(StoreName.PRODUCTS, localId, { remoteId });
    }

    let pricesFailed: RemoteResult | null = null;
    const prices: Row[] = Array.isArray(row['prices']) ? row['prices'].map((price: Row) => ({ ...price })) : [];
    for (const price of prices) {
      if (price['remoteId']) {
        continue;
      }
      const copy: Row = { ...price, product: remoteId };
      delete copy['id'];
      delete copy['remoteId'];
      const created = await settle('remoteSaveProduct: PRICE SAVE ERROR', () => this.apiPrice.create(copy as any));
      const priceId = created.error ? null : relationId(created.data);
      if (!priceId) {
        console.error('dexie.remoteSaveProduct: PRICE SAVE ERROR', created.message);
        void this.toast.showMessage('product.price_creation_error');
        pricesFailed = created.error ? created : { error: true, message: 'product.price_creation_error' };
        continue;
      }
      price['remoteId'] = priceId;
      await this.recordOnRow(StoreName.PRODUCTS, localId, { prices });
    }

    let imageIds: string[] | undefined = row['imageIds'];
    if (imageIds === undefined) {
      const attached = await settle('remoteSaveProduct: IMAGE ATTACH ERROR', () =>
        this.apiProduct.attachImages({ id: remoteId!, name: row['name'] } as Product, photos),
      );
      if (attached.error) {
        console.error('dexieService.remoteSaveProduct: IMAGE ATTACH ERROR', attached.message);
        return attached;
      }
      imageIds = Array.isArray(attached.data) ? attached.data.map((file: unknown) => relationId(file)!).filter(Boolean) : [];
      await this.recordOnRow(StoreName.PRODUCTS, localId, { imageIds });
    }

    const product = {
      ...withoutLocalFields(row),
      id: remoteId,
      images: [...storedImages, ...imageIds],
      tags: [...tags],
    } as Product;
    delete product.prices;
    const updated = await settle('remoteSaveProduct: UPDATE ERROR', () => this.apiProduct.update(product));
    if (updated.error) {
      void this.toast.showMessage(updated.message);
      return updated;
    }
    if (pricesFailed) {
      return pricesFailed;
    }
    console.info('dexieService.remoteSaveProduct: SAVED', localId, 'as #' + remoteId);
    void this.toast.showMessage('products.save_success');
    return updated;
  }

  /** Writes a table's content to the log, each row cut short (rows may hold whole photos). */
  async dumpTable(table: string): Promise<void> {
    const t = this.table(table);
    if (!t) {
      return;
    }
    try {
      const rows = await t.toArray();
      const lines = [
        `Table ${table} [OK] has ${rows.length} element(s)`,
        '    KEYS: ' + rows.map((row) => row['id']).join(', '),
      ];
      rows.forEach((row, i) => {
        lines.push(`    ${i}: ${JSON.stringify(row).slice(0, 150)}...`);
        if (table === StoreName.CLASSIFICATIONS && Array.isArray(row['types'])) {
          row['types'].forEach((type: unknown, j: number) => lines.push(`        ${j}: ${JSON.stringify(type).slice(0, 100)}`));
        }
      });
      console.log(lines.join('\n'));
    } catch (err) {
      console.error(`dexieService.dump: ${table} ${errorText(err)}`);
    }
  }
}
