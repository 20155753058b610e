import { Injectable } from '@angular/core';

import { AuthService } from '../core/auth.service';
import { ToastService } from '../core/toast.service';
import { ApiHashtagService } from '../data/api-hashtag.service';
import { ApiPriceService } from '../data/api-price.service';
import { ApiProductService, PRODUCT_STATUS } from '../data/api-product.service';
import { ApiSupplierService, SUPPLIER_STATUS } from '../data/api-supplier.service';
import { errorText } from '../data/error-text';
import { PhotoRecord } from '../data/models/photo-record';
import { Price } from '../data/models/price';
import { Product } from '../data/models/product';
import { ProductSearchParams } from '../data/models/product-search-params';
import { Supplier } from '../data/models/supplier';
import { isStoredFile, photoDataUrl } from '../data/photo-data-url';
import { relationId } from '../data/relation-id';
import { OfflineDatabaseService } from './offline-database.service';
import { RemoteResult, settle } from './remote-result';
import { deleteIfUnchanged, rowMaker, versionOf } from './row-version';
import { StoreName } from './store-name';
import { newClientKey } from '../data/client-key';
import {
  changedFields,
  localIdsOfProduct,
  matchFields,
  photoKey,
  priceContent,
  PRODUCT_FIELDS,
  sameOffer,
  sentForm,
  sentIds,
  SUPPLIER_FIELDS,
  withoutLocalFields,
} from './sync-bookkeeping';
import { withSyncLock } from './sync-lock';
import { SESSION_EXPIRED, SyncFailure, SyncNotice, SyncSummary } from './sync-summary';

type Row = Record<string, any>;

/** Notes why a record stays local; the run's summary lists it if the row is still there at the end. */
type RecordFailure = (table: StoreName, row: Row, message: string) => void;

/** A record on the device that synchronisation has still to send. */
export type UnsentRecord = Omit<SyncFailure, 'message'>;

/** A product that waits for its supplier or hashtag to reach the backend first. */
const WAITING_FOR_RELATIONS = 'offline.waiting_for_relations';
/** A product that points at a record made on this device that is gone, or that is never sent (an event). */
const LOCAL_RECORD_MISSING = 'offline.local_record_missing';
/** A record the run never came to. */
const NOT_SENT = 'offline.not_sent';
const DATABASE_UNAVAILABLE = 'offline.database_unavailable';
/** A product pushed in part whose backend record is gone. */
const PRODUCT_GONE = 'offline.product_gone';
/** A row written on the device while the run was sending it: the backend has what was read, the rest goes next time. */
const CHANGED_WHILE_SENDING = 'offline.changed_while_sending';

/** The backend takes at most this many pictures in one upload. */
const UPLOAD_BATCH = 8;

/** An 8-digit code as the product editor makes one on this device: random, so the same code and name are ours. */
const DEVICE_MADE_CODE = /^\d{8}$/;

const NO_CRITERIA: ProductSearchParams = {
  event: '',
  supplier: '',
  category: '',
  type: '',
  keywords: '',
  productCode: '',
  project: '',
  hashtags: [],
};

function list(value: unknown): any[] {
  return Array.isArray(value) ? value : [];
}

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) {
    out.push(items.slice(i, i + size));
  }
  return out;
}

/** The ids of the stored files an upload answers, in order; null when the answer is not such a list. */
function fileIds(data: unknown): string[] | null {
  if (!Array.isArray(data)) {
    return null;
  }
  const ids = data.map((file) => relationId(file));
  return ids.every((id) => id !== null) ? (ids as string[]) : null;
}

/**
 * Pushes the work done offline to the backend: new suppliers with their business cards, new hashtags,
 * then every local product with its prices and photos. Each part is noted on the local row as soon as the
 * backend has it, so a run that is interrupted, or fails for one record, resumes at the next call without
 * sending anything twice; a row goes only once the backend holds its current state. What stays is read
 * from the tables after every run and reported.
 */
@Injectable({ providedIn: 'root' })
export class OfflineSyncService {
  private synchronizing: Promise<SyncSummary> | null = null;
  /** The run's test for a session that ended since it started. */
  private lapsed: () => boolean = () => false;
  /** The version of each row as the run read it to send it, by `table#id`. */
  private readVersions = new Map<string, number>();
  private changedWhileSending: RecordFailure = () => undefined;

  constructor(
    private readonly auth: AuthService,
    private readonly database: OfflineDatabaseService,
    private readonly toast: ToastService,
    private readonly apiSupplier: ApiSupplierService,
    private readonly apiHashtag: ApiHashtagService,
    private readonly apiProduct: ApiProductService,
    private readonly apiPrice: ApiPriceService,
  ) {}

  /**
   * Concurrent calls share the run in progress; a run in another tab is waited for (the tabs share the
   * database). The token check does not sign out during a run: a run whose session ends stops before its
   * next record and says so.
   */
  synchronize(): Promise<SyncSummary> {
    if (!this.synchronizing) {
      this.synchronizing = this.auth
        .holdingSession(async (lapsed) => {
          const open = await this.database.opened;
          return withSyncLock(open ? this.database.db : null, () => this.run(lapsed));
        })
        .finally(() => (this.synchronizing = null));
    }
    return this.synchronizing;
  }

  /** How many records on this device wait to be sent; 0 without a database. */
  async unsentCount(): Promise<number> {
    if (!(await this.database.opened)) {
      return 0;
    }
    try {
      const products = (await this.database.table(StoreName.PRODUCTS)?.count()) ?? 0;
      const suppliers = (await this.database.table(StoreName.SUPPLIERS)?.filter(isUnsentSupplier).count()) ?? 0;
      const tags = (await this.database.table(StoreName.HASHTAGS)?.filter(isUnsentTag).count()) ?? 0;
      return products + suppliers + tags;
    } catch (err) {
      console.error('dexieService.unsentCount: ' + errorText(err));
      return 0;
    }
  }

  /** The accounts other than `accountId` that made records still waiting here (rows that say who made them). */
  async unsentByOtherAccounts(accountId: string): Promise<{ name: string; count: number }[]> {
    const others = new Map<string, { name: string; count: number }>();
    if (!(await this.database.opened)) {
      return [];
    }
    const tables: [StoreName, (row: Row) => boolean][] = [
      [StoreName.SUPPLIERS, isUnsentSupplier],
      [StoreName.HASHTAGS, isUnsentTag],
      [StoreName.PRODUCTS, () => true],
    ];
    try {
      for (const [table, unsent] of tables) {
        await this.database.table(table)?.filter(unsent).each((row: Row) => {
          const maker = rowMaker(row);
          if (maker && maker.id !== accountId) {
            const entry = others.get(maker.id) ?? { name: maker.name, count: 0 };
            entry.count++;
            others.set(maker.id, entry);
          }
        });
      }
    } catch (err) {
      console.error('dexieService.unsentByOtherAccounts: ' + errorText(err));
    }
    return [...others.values()];
  }

  /** The records a synchronisation would send, read from the tables: suppliers, hashtags, products. */
  async unsentRecords(): Promise<UnsentRecord[]> {
    const records: UnsentRecord[] = [];
    const tables: [StoreName, (row: Row) => boolean][] = [
      [StoreName.SUPPLIERS, isUnsentSupplier],
      [StoreName.HASHTAGS, isUnsentTag],
      [StoreName.PRODUCTS, () => true],
    ];
    for (const [table, unsent] of tables) {
      const t = this.database.table(table);
      if (!t) {
        throw new Error(DATABASE_UNAVAILABLE);
      }
      await t.filter(unsent).each((row: Row) => {
        records.push({ table, id: String(row['id']), name: String(row['name'] ?? '') });
      });
    }
    return records;
  }

  private async run(lapsed: () => boolean): Promise<SyncSummary> {
    const summary: SyncSummary = {
      suppliers: { pushed: 0, failed: 0 },
      tags: { pushed: 0, failed: 0 },
      products: { pushed: 0, failed: 0 },
      failures: [],
    };
    const noted = new Map<string, SyncFailure>();
    const fail: RecordFailure = (table, row, message) => {
      noted.set(`${table}#${row['id']}`, { table, id: String(row['id']), name: String(row['name'] ?? ''), message });
    };
    this.lapsed = lapsed;
    this.readVersions = new Map();
    this.changedWhileSending = (table, row) => fail(table, row, CHANGED_WHILE_SENDING);
    let aborted: string | null = null;
    if (!(await this.database.opened)) {
      aborted = DATABASE_UNAVAILABLE;
    } else {
      try {
        await this.pushSuppliers(summary, fail);
        await this.pushHashtags(summary, fail);
        await this.repointRelations();
        await this.pushProducts(summary, fail);
      } catch (err) {
        aborted = errorText(err) || 'errors.request-failed';
        console.error('dexieService.synchronize: ABORTED ' + aborted);
      }
    }
    // What stays is what the tables hold now, whatever the run got to note.
    try {
      const left = aborted === DATABASE_UNAVAILABLE ? [] : await this.unsentRecords();
      summary.failures = left.map((record) => noted.get(`${record.table}#${record.id}`) ?? { ...record, message: aborted ?? NOT_SENT });
      summary.suppliers.failed = left.filter((record) => record.table === StoreName.SUPPLIERS).length;
      summary.tags.failed = left.filter((record) => record.table === StoreName.HASHTAGS).length;
      summary.products.failed = left.filter((record) => record.table === StoreName.PRODUCTS).length;
    } catch (err) {
      aborted ??= errorText(err);
      summary.failures = [...noted.values()];
      for (const failure of summary.failures) {
        summary[failure.table === StoreName.HASHTAGS ? 'tags' : (failure.table as 'suppliers' | 'products')].failed++;
      }
    }
    if (aborted) {
      summary.aborted = aborted;
    }
    console.log('dexieService.synchronize: SYNCHRONIZED', JSON.stringify(summary));
    return summary;
  }

  /** The rows of a table in key order, read in one go (rows without a usable key are left out). */
  private async localRows(table: StoreName): Promise<Row[]> {
    const t = this.database.table(table);
    if (!t) {
      return [];
    }
    return t.filter((row) => typeof row['id'] === 'string' && row['id'].length > 0).toArray();
  }

  /** Ends the run before its next record once the session it started with is over. */
  private stopIfLapsed(): void {
    if (this.lapsed()) {
      console.warn('dexieService.synchronize: SESSION OVER, the rest stays on the device');
      throw new Error(SESSION_EXPIRED);
    }
  }

  /** Notes the version of a row read to be sent: it goes from the device only while that stays its version. */
  private readToSend(table: StoreName, row: Row): void {
    this.readVersions.set(`${table}#${row['id']}`, versionOf(row));
  }

  /** The version the run read the row at, else the version it has in `row` (read just now). */
  private versionRead(table: StoreName, row: Row): number {
    return this.readVersions.get(`${table}#${row['id']}`) ?? versionOf(row);
  }

  /**
   * Bookkeeping of the run: it does not change the row's version, which counts the edits on the device. On a
   * row edited since the run read it, the edited prices stay and only what the run notes on each (its ids)
   * is laid over them: the next run sends the edit, under the same keys.
   */
  private async recordOnRow(table: StoreName, id: string, changes: Row): Promise<void> {
    const read = this.readVersions.get(`${table}#${id}`);
    // One read-and-write request: an edit cannot slip in between.
    await this.database
      .table(table)!
      .where(':id')
      .equals(id)
      .modify((stored: Row) => {
        const edited = read !== undefined && versionOf(stored) !== read;
        for (const [field, value] of Object.entries(edited ? notesOverEdit(stored, changes) : changes)) {
          if (value === undefined) {
            delete stored[field];
          } else {
            stored[field] = value;
          }
        }
      });
  }

  // ---------------------------------------------------------------- suppliers

  private async pushSuppliers(summary: SyncSummary, fail: RecordFailure): Promise<void> {
    for (const row of await this.localRows(StoreName.SUPPLIERS)) {
      this.stopIfLapsed();
      this.readToSend(StoreName.SUPPLIERS, row);
      console.log('dexieService.synchronize: evaluating supplier #' + row['id']);
      if (!row['newFlag']) {
        continue;
      }
      let message: string | null;
      try {
        message = await this.pushSupplier(row, summary);
      } catch (err) {
        message = errorText(err);
      }
      if (message === null) {
        summary.suppliers.pushed++;
      } else {
        console.error(`dexieService.synchronize: cannot save to remote CMS the supplier #${row['id']} ${message}`);
        fail(StoreName.SUPPLIERS, row, message || 'supplier.creation_error');
      }
    }
  }

  /**
   * Creates the supplier under its client key (a create repeated after a lost reply is answered with the
   * record the first one made), or, refused as a duplicate name, takes the backend's supplier of that name
   * made elsewhere and fills in the fields it has empty. Then sends the fields changed here since they were
   * last sent and uploads the cards the backend has not got; a card whose picture is missing on the device
   * is reported as lost instead of holding the supplier back. Answers null once the backend has it all.
   */
  private async pushSupplier(row: Row, summary: SyncSummary): Promise<string | null> {
    const id = row['id'];
    const cardIds: Record<string, string> = { ...(row['cardIds'] ?? {}) };
    const unsent = unsentCards(row, cardIds);
    const pending = unsent.filter((card) => photoDataUrl(card));
    const lost = unsent.filter((card) => !photoDataUrl(card));
    const changes: Row = {};
    const clientKey = keyRow(row, changes);
    const mediaKeys = keyPhotos(row, pending, changes);
    const now = sentForm(row, SUPPLIER_FIELDS);
    let sent: Record<string, string> | null = row['sent'] ?? null;
    let remoteId: string | null = row['remoteId'] ?? null;
    let fillPending = !!row['fillPending'];
    if (!remoteId) {
      if (!sent) {
        // What this first attempt sends: if its reply is lost, what changed here since is still told apart.
        sent = now;
        changes['sent'] = sent;
      }
      await this.recordChanges(StoreName.SUPPLIERS, id, changes);
      const created = await this.remoteCreateSupplier(row, clientKey);
      if (!created.error) {
        remoteId = relationId(created.data);
      } else if (created.status === SUPPLIER_STATUS.DUPLICATED_NAME_ERROR) {
        // Another device's supplier of that name (this device's own would have been answered as made).
        const found = await settle('synchronize: SUPPLIER LOOKUP', () => this.apiSupplier.findByName(row['name']));
        remoteId = found.error ? null : relationId(list(found.data)[0]);
        fillPending = !!remoteId;
        console.log(`dexieService.synchronize: supplier #${id} is on the backend by name as #${remoteId}`);
      }
      if (!remoteId) {
        return (created.error && created.message) || 'supplier.creation_error';
      }
      await this.recordOnRow(StoreName.SUPPLIERS, id, { remoteId, cardIds, cardsPending: undefined, fillPending: fillPending || undefined });
      console.log('dexieService.synchronize: remotely saved as #' + remoteId);
    } else {
      await this.recordChanges(StoreName.SUPPLIERS, id, changes);
    }

    let fields: string[] = [];
    if (fillPending) {
      const found = await settle('synchronize: SUPPLIER LOOKUP', () => this.apiSupplier.findByName(row['name']));
      if (found.error) {
        return found.message || 'errors.request-failed';
      }
      const remote = list(found.data).find((s: Row) => relationId(s) === remoteId);
      if (remote) {
        const match = matchFields(row, remote, SUPPLIER_FIELDS);
        fields = match.fill;
        if (match.differ.length > 0) {
          notify(summary, StoreName.SUPPLIERS, row, 'offline.supplier_fields_kept', { fields: match.differ.join(', ') });
        }
      }
    } else if (sent) {
      fields = changedFields(sent, now);
    }
    // A row of the earlier form knows nothing of what it sent: only its cards go, as they did.
    if (fields.length > 0 || fillPending) {
      if (fields.length > 0) {
        const update: Row = { id: remoteId };
        for (const field of fields) {
          update[field] = row[field];
        }
        console.log(`dexieService.remoteSaveSupplier: ${id} fields ${fields.join(', ')} to #${remoteId}`);
        const updated = await settle('remoteSaveSupplier: UPDATE SUPPLIER ERROR', () => this.apiSupplier.update(update as Supplier));
        if (updated.error) {
          // The row stays until its fields are on the backend, whatever its cards.
          await this.recordOnRow(StoreName.SUPPLIERS, id, { fieldsPending: true });
          return updated.message || 'supplier.creation_error';
        }
      }
      await this.recordOnRow(StoreName.SUPPLIERS, id, { sent: now, fillPending: undefined, fieldsPending: undefined });
    }

    for (const batch of chunks(pending, UPLOAD_BATCH)) {
      console.log(`dexieService.remoteSaveSupplier: ${batch.length} card(s) of supplier ${id} to #${remoteId}`);
      const keyed = batch.map((card) => ({ ...card, clientKey: mediaKeys[photoKey(card)] }));
      const uploaded = await settle('remoteSaveSupplier: CARDS UPLOAD ERROR', () =>
        this.apiSupplier.uploadCards({ id: remoteId!, name: row['name'] }, keyed),
      );
      const ids = uploaded.error ? null : fileIds(uploaded.data);
      if (!ids || ids.length !== batch.length) {
        return uploaded.message || 'upload_error';
      }
      batch.forEach((card, i) => (cardIds[photoKey(card)] = ids[i]));
      await this.recordOnRow(StoreName.SUPPLIERS, id, { cardIds, cardsPending: undefined });
    }
    for (const card of lost) {
      console.error(`dexieService.synchronize: supplier #${id} card ${card?.name ?? '-'} has no picture on the device, not sent`);
      notify(summary, StoreName.SUPPLIERS, row, 'offline.card_lost', { card: String(card?.name ?? '-') });
    }
    return null;
  }

  /** Creates a supplier made offline on the backend under its client key, without its cards (they go up on their own). */
  async remoteCreateSupplier(row: Row, clientKey: string = row['clientKey']): Promise<RemoteResult> {
    const copy = withoutLocalFields(row) as Supplier;
    copy.id = '';
    copy.clientKey = clientKey;
    copy.business_cards = list(row['business_cards']).filter((card) => isStoredFile(card));
    console.log('dexieService.remoteSaveSupplier: syncing supplier', row['id']);
    return settle('remoteSaveSupplier: SAVE SUPPLIER ERROR', () => this.apiSupplier.create(copy));
  }

  /** Writes what the run adds to a row (keys, what is about to be sent) before the request that carries it. */
  private async recordChanges(table: StoreName, id: string, changes: Row): Promise<void> {
    if (Object.keys(changes).length > 0) {
      await this.recordOnRow(table, id, changes);
    }
  }

  // ---------------------------------------------------------------- hashtags

  private async pushHashtags(summary: SyncSummary, fail: RecordFailure): Promise<void> {
    for (const row of await this.localRows(StoreName.HASHTAGS)) {
      this.stopIfLapsed();
      this.readToSend(StoreName.HASHTAGS, row);
      console.log('dexieService.synchronize: evaluating tag #' + row['id']);
      if (!isUnsentTag(row)) {
        continue;
      }
      if (row['remoteId']) {
        summary.tags.pushed++;
        continue;
      }
      let message: string | null;
      try {
        message = await this.pushHashtag(row);
      } catch (err) {
        message = errorText(err);
      }
      if (message === null) {
        summary.tags.pushed++;
      } else {
        console.error(`dexieService.synchronize: cannot save to remote CMS the tag #${row['id']} ${message}`);
        fail(StoreName.HASHTAGS, row, message || 'errors.request-failed');
      }
    }
  }

  /** Answers null once the backend has the hashtag, else why not. */
  private async pushHashtag(row: Row): Promise<string | null> {
    // A hashtag whose creation went through unanswered, or that someone made online, is not created again.
    const found = await settle('synchronize: TAG LOOKUP', () => this.apiHashtag.findByName(row['name']));
    let remoteId = found.error ? null : relationId(list(found.data)[0]);
    let message = found.message;
    if (!found.error && !remoteId) {
      const changes: Row = {};
      keyRow(row, changes);
      await this.recordChanges(StoreName.HASHTAGS, row['id'], changes);
      const created = await this.remoteSaveHashtag({ ...row, ...changes });
      message = created.message;
      remoteId = created.error ? null : relationId(created.data);
      if (created.error) {
        // Another device may have made it since the look-up: its name is unique on the backend.
        const again = await settle('synchronize: TAG LOOKUP', () => this.apiHashtag.findByName(row['name']));
        remoteId = again.error ? null : relationId(list(again.data)[0]);
      }
    }
    if (!remoteId) {
      return message;
    }
    await this.recordOnRow(StoreName.HASHTAGS, row['id'], { remoteId });
    return null;
  }

  /** Creates a hashtag made offline on the backend, under its client key. */
  async remoteSaveHashtag(row: Row): Promise<RemoteResult> {
    const copy = withoutLocalFields(row);
    delete copy['products'];
    copy['id'] = '';
    console.log('dexieService.remoteSaveHashtag: syncing tag', row['id']);
    return settle('remoteSaveHashtag: SAVE HASHTAG ERROR', () => this.apiHashtag.save(copy as any));
  }

  // ---------------------------------------------------------------- relations

  /**
   * Points the local products (and prices) at the backend records of the suppliers and hashtags pushed, then
   * drops the local rows of suppliers complete on the backend (a hashtag's becomes the backend's record),
   * all in one transaction: the mapping is never lost between runs.
   */
  private async repointRelations(): Promise<void> {
    const db = this.database.db;
    if (!db) {
      return;
    }
    const suppliers = new Map<string, Row>();
    const tags = new Map<string, Row>();
    // Rows complete on the backend, with the version they were sent at.
    const done = new Map<string, { row: Row; version: number }>();
    const tagRows = new Map<string, { row: Row; version: number }>();
    for (const row of await db.table(StoreName.SUPPLIERS).filter((r) => r['newFlag'] && r['remoteId']).toArray()) {
      suppliers.set(row['id'], { id: row['remoteId'], name: row['name'] });
      if (supplierComplete(row)) {
        done.set(row['id'], { row, version: this.versionRead(StoreName.SUPPLIERS, row) });
      }
    }
    for (const row of await db.table(StoreName.HASHTAGS).filter((r) => r['newFlag'] && r['remoteId']).toArray()) {
      const { products: _products, ...tag } = withoutLocalFields(row);
      tags.set(row['id'], { ...tag, id: row['remoteId'] });
      tagRows.set(row['id'], { row, version: this.versionRead(StoreName.HASHTAGS, row) });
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
      for (const [id, { row, version }] of done) {
        if (await deleteIfUnchanged(db.table(StoreName.SUPPLIERS), id, version)) {
          console.log('dexieService.synchronize: synchronized supplier #' + id);
        } else {
          console.warn(`dexieService.synchronize: supplier #${id} changed while it was being sent, it stays`);
          this.changedWhileSending(StoreName.SUPPLIERS, row, '');
        }
      }
      for (const [localId, tag] of tags) {
        const { row, version } = tagRows.get(localId)!;
        if (await deleteIfUnchanged(db.table(StoreName.HASHTAGS), localId, version)) {
          await db.table(StoreName.HASHTAGS).put(tag);
        } else {
          this.changedWhileSending(StoreName.HASHTAGS, row, '');
        }
      }
    });
  }

  // ---------------------------------------------------------------- products

  private async pushProducts(summary: SyncSummary, fail: RecordFailure): Promise<void> {
    // Suppliers and hashtags made here and still on the device: their products wait for them.
    const waiting = new Set([
      ...(await this.localRows(StoreName.SUPPLIERS)).filter((r) => r['newFlag']).map((r) => r['id']),
      ...(await this.localRows(StoreName.HASHTAGS)).filter((r) => r['newFlag']).map((r) => r['id']),
    ]);
    const products = this.database.table(StoreName.PRODUCTS)!;
    for (const key of (await products.toCollection().primaryKeys()) as string[]) {
      this.stopIfLapsed();
      const row = await products.get(key);
      if (!row) {
        continue;
      }
      this.readToSend(StoreName.PRODUCTS, row);
      let result: RemoteResult;
      try {
        result = await this.pushProduct(row, waiting);
        if (!result.error && !(await deleteIfUnchanged(products, key, versionOf(row)))) {
          // Edited (here or in another tab) while it was sent: the edit goes at the next run.
          result = { error: true, message: CHANGED_WHILE_SENDING };
        }
      } catch (err) {
        result = { error: true, message: errorText(err) };
      }
      if (result.error) {
        console.error(`dexieService.synchronize: PRODUCT ${key} SAVE ERROR ${result.message}`);
        fail(StoreName.PRODUCTS, row, result.message);
        continue;
      }
      console.log('dexieService.synchronize: synchronized product #' + key);
      summary.products.pushed++;
    }
  }

  private async pushProduct(row: Row, waiting: Set<string>): Promise<RemoteResult> {
    // No local id may reach the backend.
    const local = localIdsOfProduct(row);
    if (local.some((id) => !waiting.has(id))) {
      console.error(`dexieService.synchronize: PRODUCT ${row['id']} points at local records that are gone: ${local.join(', ')}`);
      return { error: true, message: LOCAL_RECORD_MISSING };
    }
    if (local.length > 0) {
      return { error: true, message: WAITING_FOR_RELATIONS };
    }
    return settle('synchronize: PRODUCT SYNC ERROR', () => this.remoteSaveProduct(row));
  }

  /**
   * Pushes one local product: its creation under its client key (a create repeated after a lost reply is
   * answered with the product the first one made), what changed in its prices, the photos the backend has not
   * got (each under its own key, so a repeated upload stores nothing twice), then an update of only what
   * changed on the device since it was last sent. Every part already on the backend is skipped, so a failed
   * part is retried alone. Answers success only when the backend holds the product as the row has it.
   */
  async remoteSaveProduct(row: Row): Promise<RemoteResult> {
    const localId = row['id'];
    const images: unknown[] = list(row['images']);
    const photos = images.filter((image) => !isStoredFile(image)) as PhotoRecord[];
    const tags: unknown[] = list(row['tags']);
    console.log(`dexieService.remoteSaveProduct: ${localId} ${row['name']} images=${images.length} tags=${tags.length}`);
    const photoIds = photoIdsOf(row, photos);
    const pending = photos.filter((photo) => !photoIds[photoKey(photo)]);
    if (pending.some((photo) => !photoDataUrl(photo))) {
      return { error: true, message: 'product.no_usable_images_error' };
    }

    // Every key goes on the row before the request that carries it.
    const changes: Row = {};
    const clientKey = keyRow(row, changes);
    const mediaKeys = keyPhotos(row, pending, changes);
    const prices: Row[] = list(row['prices']).map((price: Row) => ({ ...price }));
    if (prices.some((price) => !price['clientKey'])) {
      for (const price of prices) {
        if (!price['clientKey']) {
          price['clientKey'] = newClientKey();
          price['keyedLate'] = !!(row['keyedLate'] || changes['keyedLate']) || undefined;
        }
      }
      changes['prices'] = prices;
    }
    const ledger: PriceLedger = { ...(row['priceLedger'] ?? {}) };
    for (const price of prices) {
      if (!ledger[price['clientKey']]) {
        ledger[price['clientKey']] = { id: price['remoteId'] ?? null, price: priceToSend(price) };
        changes['priceLedger'] = ledger;
      }
    }
    const now = productForm(row);
    let sent: Record<string, string> | null = row['sent'] ?? null;
    if (!sent) {
      // What the first attempt sends: after a lost reply, what changed here since is still told apart.
      sent = now;
      changes['sent'] = sent;
    }

    let remoteId: string | null = row['remoteId'] ?? null;
    let resumed = !!remoteId;
    let adopted = false;
    await this.recordChanges(StoreName.PRODUCTS, localId, changes);
    if (!remoteId) {
      const created = await this.remoteCreateProduct(row, tags, clientKey, !!(row['keyedLate'] || changes['keyedLate']));
      if (created.error) {
        console.error('dexieService.remoteSaveProduct: creation error', created.message);
        void this.toast.showMessage(created.message);
        return created;
      }
      remoteId = created.data.id as string;
      adopted = !!created.data.adopted;
      resumed = adopted;
    }

    // The rest of the bookkeeping goes with the next write of the row (a row holds its photos, so each write
    // costs): a run cut off before it repeats those requests under the same keys.
    let unrecorded: Row = { remoteId };
    const note = (more: Row) => Object.assign(unrecorded, more);
    const flush = async (more: Row = {}) => {
      const all = { ...unrecorded, ...more };
      unrecorded = {};
      if (Object.keys(all).length > 0) {
        await this.recordOnRow(StoreName.PRODUCTS, localId, all);
      }
    };
    const pricesFailed = await this.pushPrices(row, prices, ledger, remoteId, resumed, note);
    if (pricesFailed?.message === PRODUCT_GONE) {
      return pricesFailed;
    }

    for (const batch of chunks(pending, UPLOAD_BATCH)) {
      const keyed = batch.map((photo) => ({ ...photo, clientKey: mediaKeys[photoKey(photo)] }));
      const attached = await settle('remoteSaveProduct: IMAGE ATTACH ERROR', () =>
        this.apiProduct.attachImages({ id: remoteId!, name: row['name'] } as Product, keyed),
      );
      const ids = attached.error ? null : fileIds(attached.data);
      if (!ids || ids.length !== batch.length) {
        console.error('dexieService.remoteSaveProduct: IMAGE ATTACH ERROR', attached.message);
        await flush();
        return attached.error ? attached : { error: true, message: 'upload_error' };
      }
      batch.forEach((photo, i) => (photoIds[photoKey(photo)] = ids[i]));
      await flush({ photoIds, imageIds: undefined });
    }

    // Only what changed here since the last send goes: what colleagues changed online meanwhile stays.
    const fields = adopted ? [...PRODUCT_FIELDS] : changedFields(sent, now);
    const update: Row = { id: remoteId };
    for (const field of fields) {
      update[field] = field === 'tags' ? [...tags] : row[field];
    }
    // The uploads attach their photos; the image list goes only when a stored picture was dropped or added here.
    const removedImages = sentIds(sent, 'images').filter((id) => !sentIds(now, 'images').includes(id));
    const addedImages = sentIds(now, 'images').filter((id) => !sentIds(sent, 'images').includes(id));
    if (removedImages.length > 0 || addedImages.length > 0) {
      const read = await settle('remoteSaveProduct: IMAGES READ ERROR', () => this.apiProduct.get(remoteId!));
      if (read.error || !read.data) {
        await flush();
        return read.error ? read : { error: true, message: PRODUCT_GONE };
      }
      const current = list(read.data.images).map((image) => relationId(image)!).filter((id) => !removedImages.includes(id));
      update['images'] = [...new Set([...current, ...addedImages])];
    }
    let answer: RemoteResult = { error: false, message: 'OK', data: { id: remoteId } };
    if (Object.keys(update).length > 1) {
      console.log(`dexieService.remoteSaveProduct: ${localId} sends ${Object.keys(update).slice(1).join(', ')} to #${remoteId}`);
      answer = await settle('remoteSaveProduct: UPDATE ERROR', () => this.apiProduct.update(update as Product));
      if (answer.error) {
        await flush();
        void this.toast.showMessage(answer.message);
        return answer;
      }
      note({ sent: now });
    }
    await flush();
    if (pricesFailed) {
      return pricesFailed;
    }
    console.info('dexieService.remoteSaveProduct: SAVED', localId, 'as #' + remoteId);
    void this.toast.showMessage('products.save_success');
    return answer;
  }

  /**
   * Creates the product without prices and photos, under its client key. A row of the earlier form, keyed
   * only now, may have reached the backend without a key: refused as a duplicate whose name and code are both
   * the same and the code is one made here, it is taken as this device's own. Answers `data` {id, adopted}.
   */
  private async remoteCreateProduct(row: Row, tags: unknown[], clientKey: string, keyedLate: boolean): Promise<RemoteResult> {
    const product = { ...withoutLocalFields(row), prices: [], images: [], tags: [...tags], clientKey } as unknown as Product;
    const created = await settle('remoteSaveProduct: creation error', () => this.apiProduct.create(product));
    const id = created.error ? null : relationId(created.data);
    if (id) {
      return { error: false, message: 'OK', data: { id, adopted: false } };
    }
    const duplicate =
      created.status === PRODUCT_STATUS.DUPLICATED_NAME_ERROR || created.status === PRODUCT_STATUS.DUPLICATED_CODE_ERROR;
    const code = String(row['code'] ?? '');
    if (created.error && duplicate && keyedLate && DEVICE_MADE_CODE.test(code)) {
      const found = await settle('remoteSaveProduct: LOOKUP', () =>
        this.apiProduct.search({ ...NO_CRITERIA, productCode: code }, 0, 10),
      );
      const same = list(found.data).find((p: Row) => p?.['code'] === code && p?.['name'] === row['name']);
      const adopted = relationId(same);
      if (adopted) {
        console.warn(`dexieService.remoteSaveProduct: ${row['id']} is on the backend as #${adopted}, resuming`);
        return { error: false, message: 'OK', data: { id: adopted, adopted: true } };
      }
    }
    return created.error ? created : { error: true, message: 'errors.request-failed' };
  }

  /**
   * Brings the backend's prices of the product to the row's: removed ones deleted (one whose creation was
   * never answered is first asked for again under its key), new ones created under their keys, edited ones
   * updated. A create answered with the price as first sent is updated to the row's. Only prices of the
   * earlier form look for the same offer among the backend's prices. What the backend now holds is handed to
   * `note` for the row. Answers the last failure, or null.
   */
  private async pushPrices(
    row: Row,
    prices: Row[],
    ledger: PriceLedger,
    remoteId: string,
    resumed: boolean,
    note: (changes: Row) => void,
  ): Promise<RemoteResult | null> {
    const priceIds: string[] | undefined = Array.isArray(row['priceIds']) ? [...row['priceIds']] : undefined;
    const record = () => note({ prices, priceLedger: { ...ledger }, ...(priceIds ? { priceIds: [...priceIds] } : {}) });
    const keys = new Set(prices.map((price) => price['clientKey']));
    const removedKeys = Object.keys(ledger).filter((key) => !keys.has(key));
    const keptIds = () => new Set(prices.map((price) => price['remoteId']).filter(Boolean));
    const ledgerIds = () => new Set(Object.values(ledger).map((entry) => entry.id).filter(Boolean));
    // The earlier form: backend prices made here, known by id alone.
    const removedIds = (priceIds ?? []).filter((id) => !keptIds().has(id) && !ledgerIds().has(id));
    let backend: Row[] | null = null;
    if (resumed && (removedKeys.length > 0 || removedIds.length > 0 || prices.some((price) => !price['remoteId']))) {
      const read = await settle('remoteSaveProduct: PRICES READ ERROR', () => this.apiProduct.get(remoteId));
      if (read.error) {
        return { error: true, message: read.message || 'errors.request-failed' };
      }
      if (!read.data) {
        // Deleted online since: the row stays, and says so, rather than bringing back what someone removed.
        return { error: true, message: PRODUCT_GONE };
      }
      backend = list(read.data.prices);
    }
    let failure: RemoteResult | null = null;
    const priceFailed = (result: RemoteResult) => {
      console.error('dexie.remoteSaveProduct: PRICE SAVE ERROR', result.message);
      void this.toast.showMessage('product.price_creation_error');
      failure = result.error ? result : { error: true, message: 'product.price_creation_error' };
    };
    const onBackend = (id: string) => !backend || backend.some((price) => relationId(price) === id);
    const remove = async (id: string): Promise<boolean> => {
      const deleted = onBackend(id) ? await settle('remoteSaveProduct: PRICE DELETE ERROR', () => this.apiPrice.delete(id)) : null;
      if (deleted?.error) {
        priceFailed(deleted);
        return false;
      }
      return true;
    };

    for (const key of removedKeys) {
      let id = ledger[key].id;
      if (!id) {
        // Its creation may have gone through unanswered: asked again under its key, the backend names it.
        const again = await settle('remoteSaveProduct: PRICE SAVE ERROR', () =>
          this.apiPrice.create({ ...ledger[key].price, product: remoteId, clientKey: key }),
        );
        id = again.error ? null : relationId(again.data);
        if (!id) {
          priceFailed(again);
          continue;
        }
        ledger[key] = { ...ledger[key], id };
        record();
        backend?.push({ id });
      }
      if (await remove(id)) {
        delete ledger[key];
        if (priceIds?.includes(id)) {
          priceIds.splice(priceIds.indexOf(id), 1);
        }
        record();
      }
    }
    for (const id of removedIds) {
      if (await remove(id)) {
        priceIds!.splice(priceIds!.indexOf(id), 1);
        record();
      }
    }

    for (const price of prices) {
      const key = price['clientKey'];
      if (!price['remoteId'] && price['keyedLate'] && backend) {
        const claimed = keptIds();
        const twin = backend.find((remote) => !claimed.has(relationId(remote)) && sameOffer(price, remote));
        if (twin) {
          price['remoteId'] = relationId(twin);
          price['sentAs'] = priceContent(twin);
          ledger[key] = { ...ledger[key], id: price['remoteId'] };
          priceIds?.push(price['remoteId']);
          record();
        }
      }
      const content = priceContent(price);
      if (price['remoteId'] && price['sentAs'] === content) {
        continue;
      }
      const sent = priceToSend(price);
      let answer: RemoteResult;
      let id: string | null = price['remoteId'] ?? null;
      if (id) {
        answer = await settle('remoteSaveProduct: PRICE UPDATE ERROR', () => this.apiPrice.update({ ...sent, id: id! }));
      } else {
        answer = await settle('remoteSaveProduct: PRICE SAVE ERROR', () =>
          this.apiPrice.create({ ...sent, product: remoteId, clientKey: key }),
        );
        id = answer.error ? null : relationId(answer.data);
        if (id && priceContent(answer.data) !== content) {
          // The backend held this price as first sent: it is brought to the row's.
          answer = await settle('remoteSaveProduct: PRICE UPDATE ERROR', () => this.apiPrice.update({ ...sent, id: id! }));
        }
      }
      if (answer.error || !id) {
        priceFailed(answer);
        continue;
      }
      if (!price['remoteId']) {
        price['remoteId'] = id;
        ledger[key] = { ...ledger[key], id };
        priceIds?.push(id);
      }
      price['sentAs'] = content;
      record();
    }
    return failure;
  }
}

/** Every price sent for a product, by client key: its backend id once known, and what was sent. */
type PriceLedger = Record<string, { id: string | null; price: Price }>;

/** A product's fields as `sent` keeps them, with the ids of its stored pictures. */
function productForm(row: Row): Record<string, string> {
  return {
    ...sentForm(row, PRODUCT_FIELDS),
    ...sentForm({ images: list(row['images']).filter((image) => isStoredFile(image)) }, ['images']),
  };
}

/** The row's client key; a row of the earlier form gets one now, noted in `changes` with `keyedLate`. */
function keyRow(row: Row, changes: Row): string {
  if (typeof row['clientKey'] === 'string' && row['clientKey']) {
    return row['clientKey'];
  }
  changes['clientKey'] = newClientKey();
  changes['keyedLate'] = true;
  return changes['clientKey'];
}

/** The upload key of each photo about to be sent, made for those without one (noted in `changes`). */
function keyPhotos(row: Row, photos: PhotoRecord[], changes: Row): Record<string, string> {
  const keys: Record<string, string> = { ...(row['mediaKeys'] ?? {}) };
  for (const photo of photos) {
    if (!keys[photoKey(photo)]) {
      keys[photoKey(photo)] = newClientKey();
      changes['mediaKeys'] = keys;
    }
  }
  return keys;
}

/** Adds a notice about a record pushed with something to tell (fields kept, a card lost) to the summary. */
function notify(summary: SyncSummary, table: StoreName, row: Row, message: string, params: Record<string, string>): void {
  const name = String(row['name'] ?? '');
  const notice: SyncNotice = { table, id: String(row['id']), name, message, params: { name, ...params } };
  (summary.notices ??= []).push(notice);
}

/** A supplier made here that the backend holds with its fields and every card that can be sent. */
function supplierComplete(row: Row): boolean {
  if (!row['remoteId'] || row['fillPending'] || row['fieldsPending']) {
    return false;
  }
  return unsentCards(row, row['cardIds'] ?? {}).every((card) => !photoDataUrl(card));
}

/** What the run notes on each price of a row, beside the price the screens edit. */
const PRICE_NOTES = ['clientKey', 'remoteId', 'sentAs', 'keyedLate'] as const;

/** The run's notes for a row edited since it was read: its prices as edited, each with the run's notes by key. */
function notesOverEdit(stored: Row, changes: Row): Row {
  if (!Array.isArray(changes['prices'])) {
    return changes;
  }
  const noted = new Map<string, Row>(changes['prices'].filter((p: Row) => p?.['clientKey']).map((p: Row) => [p['clientKey'], p]));
  const prices = list(stored['prices']).map((price: Row) => {
    const notes = price?.['clientKey'] ? noted.get(price['clientKey']) : undefined;
    if (!notes) {
      return price;
    }
    const merged: Row = { ...price };
    for (const field of PRICE_NOTES) {
      if (notes[field] !== undefined) {
        merged[field] = notes[field];
      }
    }
    return merged;
  });
  return { ...changes, prices };
}

/** A supplier made here whose record or cards the backend has not got. */
function isUnsentSupplier(row: Row): boolean {
  return !!row['newFlag'];
}

/** A hashtag made here and not yet the backend's row (a nameless one is never sent). */
function isUnsentTag(row: Row): boolean {
  return !!row['newFlag'] && !!row['name'];
}

/** The supplier's card photos that are not on the backend yet. */
function unsentCards(row: Row, cardIds: Record<string, string>): PhotoRecord[] {
  // A row of the earlier form that finished its cards says so with cardsPending false.
  if (row['cardIds'] === undefined && row['remoteId'] && row['cardsPending'] === false) {
    return [];
  }
  return list(row['business_cards']).filter((card) => !isStoredFile(card) && !cardIds[photoKey(card)]);
}

/** Backend file id per photo already uploaded; a row of the earlier form lists them in photo order. */
function photoIdsOf(row: Row, photos: PhotoRecord[]): Record<string, string> {
  if (row['photoIds'] && typeof row['photoIds'] === 'object') {
    return { ...row['photoIds'] };
  }
  const ids: Record<string, string> = {};
  list(row['imageIds']).forEach((id, i) => {
    if (i < photos.length && typeof id === 'string') {
      ids[photoKey(photos[i])] = id;
    }
  });
  return ids;
}

/** A price as the price service sends it: its content, without this device's bookkeeping. */
function priceToSend(price: Row): Price {
  const { id: _id, remoteId: _remoteId, sentAs: _sentAs, newFlag: _newFlag, keyedLate: _keyedLate, clientKey: _clientKey, ...sent } = price;
  return sent as Price;
}
