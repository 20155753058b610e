import { Injectable } from '@angular/core';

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
import { StoreName } from './store-name';
import { localIdsOfProduct, photoKey, priceContent, sameOffer, withoutLocalFields } from './sync-bookkeeping';
import { SyncFailure, SyncSummary } from './sync-summary';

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

  constructor(
    private readonly database: OfflineDatabaseService,
    private readonly toast: ToastService,
    private readonly apiSupplier: ApiSupplierService,
    private readonly apiHashtag: ApiHashtagService,
    private readonly apiProduct: ApiProductService,
    private readonly apiPrice: ApiPriceService,
  ) {}

  /** Concurrent calls share the run in progress. */
  synchronize(): Promise<SyncSummary> {
    if (!this.synchronizing) {
      this.synchronizing = this.run().finally(() => (this.synchronizing = null));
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

  private async run(): Promise<SyncSummary> {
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

  private async recordOnRow(table: StoreName, id: string, changes: Row): Promise<void> {
    await this.database.table(table)!.update(id, changes);
  }

  // ---------------------------------------------------------------- suppliers

  private async pushSuppliers(summary: SyncSummary, fail: RecordFailure): Promise<void> {
    for (const row of await this.localRows(StoreName.SUPPLIERS)) {
      console.log('dexieService.synchronize: evaluating supplier #' + row['id']);
      if (!row['newFlag']) {
        continue;
      }
      let message: string | null;
      try {
        message = await this.pushSupplier(row);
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
   * Creates the supplier (or finds the backend's of that name: someone else's, or this device's own whose
   * reply was lost), then uploads the cards the backend has not got yet, and nothing else. Answers null once
   * the backend holds the supplier and every card, else why not.
   */
  private async pushSupplier(row: Row): Promise<string | null> {
    const cardIds: Record<string, string> = { ...(row['cardIds'] ?? {}) };
    const pending = unsentCards(row, cardIds);
    if (pending.some((card) => !photoDataUrl(card))) {
      // Nothing is created for a supplier whose cards would be lost with its row.
      return 'supplier.no_usable_cards_error';
    }
    let remoteId: string | null = row['remoteId'] ?? null;
    if (!remoteId) {
      const created = await this.remoteCreateSupplier(row);
      if (!created.error) {
        remoteId = relationId(created.data);
      } else if (created.status === SUPPLIER_STATUS.DUPLICATED_NAME_ERROR) {
        const found = await settle('synchronize: SUPPLIER LOOKUP', () => this.apiSupplier.findByName(row['name']));
        remoteId = found.error ? null : relationId(list(found.data)[0]);
        console.log(`dexieService.synchronize: supplier #${row['id']} is on the backend by name as #${remoteId}`);
      }
      if (!remoteId) {
        return (created.error && created.message) || 'supplier.creation_error';
      }
      await this.recordOnRow(StoreName.SUPPLIERS, row['id'], { remoteId, cardIds, cardsPending: undefined });
      console.log('dexieService.synchronize: remotely saved as #' + remoteId);
    }
    for (const batch of chunks(pending, UPLOAD_BATCH)) {
      console.log(`dexieService.remoteSaveSupplier: ${batch.length} card(s) of supplier ${row['id']} to #${remoteId}`);
      const sent = await settle('remoteSaveSupplier: CARDS UPLOAD ERROR', () =>
        this.apiSupplier.uploadCards({ id: remoteId!, name: row['name'] }, batch),
      );
      const ids = sent.error ? null : fileIds(sent.data);
      if (!ids || ids.length !== batch.length) {
        return sent.message || 'upload_error';
      }
      batch.forEach((card, i) => (cardIds[photoKey(card)] = ids[i]));
      await this.recordOnRow(StoreName.SUPPLIERS, row['id'], { cardIds, cardsPending: undefined });
    }
    return null;
  }

  /** Creates a supplier made offline on the backend, without its cards (they go up on their own). */
  async remoteCreateSupplier(row: Row): Promise<RemoteResult> {
    const copy = withoutLocalFields(row) as Supplier;
    copy.id = '';
    copy.business_cards = list(row['business_cards']).filter((card) => isStoredFile(card));
    console.log('dexieService.remoteSaveSupplier: syncing supplier', row['id']);
    return settle('remoteSaveSupplier: SAVE SUPPLIER ERROR', () => this.apiSupplier.create(copy));
  }

  // ---------------------------------------------------------------- hashtags

  private async pushHashtags(summary: SyncSummary, fail: RecordFailure): Promise<void> {
    for (const row of await this.localRows(StoreName.HASHTAGS)) {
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
      const created = await this.remoteSaveHashtag(row);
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

  /** Creates a hashtag made offline on the backend. */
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
    const done: string[] = [];
    for (const row of await db.table(StoreName.SUPPLIERS).filter((r) => r['newFlag'] && r['remoteId']).toArray()) {
      suppliers.set(row['id'], { id: row['remoteId'], name: row['name'] });
      if (unsentCards(row, row['cardIds'] ?? {}).length === 0) {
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

  // ---------------------------------------------------------------- products

  private async pushProducts(summary: SyncSummary, fail: RecordFailure): Promise<void> {
    // Suppliers and hashtags made here and still on the device: their products wait for them.
    const waiting = new Set([
      ...(await this.localRows(StoreName.SUPPLIERS)).filter((r) => r['newFlag']).map((r) => r['id']),
      ...(await this.localRows(StoreName.HASHTAGS)).filter((r) => r['newFlag']).map((r) => r['id']),
    ]);
    const products = this.database.table(StoreName.PRODUCTS)!;
    for (const key of (await products.toCollection().primaryKeys()) as string[]) {
      const row = await products.get(key);
      if (!row) {
        continue;
      }
      let result: RemoteResult;
      try {
        result = await this.pushProduct(row, waiting);
        if (!result.error) {
          await products.delete(key);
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
   * Pushes one local product: its creation (or the adoption of the backend product whose creation reply was
   * lost), what changed in its prices, the photos the backend has not got, then the update that links them.
   * Every part already on the backend is skipped, so a failed part is retried alone. Answers success only
   * when the backend holds the product as the row has it.
   */
  async remoteSaveProduct(row: Row): Promise<RemoteResult> {
    const localId = row['id'];
    const images: unknown[] = list(row['images']);
    const storedImages = images.filter((image) => isStoredFile(image));
    const photos = images.filter((image) => !isStoredFile(image)) as PhotoRecord[];
    const tags: unknown[] = list(row['tags']);
    console.log(`dexieService.remoteSaveProduct: ${localId} ${row['name']} images=${images.length} tags=${tags.length}`);
    const photoIds = photoIdsOf(row, photos);
    const pending = photos.filter((photo) => !photoIds[photoKey(photo)]);
    if (pending.some((photo) => !photoDataUrl(photo))) {
      return { error: true, message: 'product.no_usable_images_error' };
    }

    let remoteId: string | null = row['remoteId'] ?? null;
    let resumed = !!remoteId;
    if (!remoteId) {
      const created = await this.remoteCreateProduct(row, tags);
      if (created.error) {
        console.error('dexieService.remoteSaveProduct: creation error', created.message);
        void this.toast.showMessage(created.message);
        return created;
      }
      remoteId = created.data.id as string;
      resumed = !!created.data.adopted;
      await this.recordOnRow(StoreName.PRODUCTS, localId, { remoteId });
    }

    // The prices' bookkeeping goes with the next write of the row (a row holds its photos, so each write
    // costs): a run cut off before it finds those prices again on the backend, as a resumed run does.
    let unrecorded: Row = {};
    const note = (changes: Row) => Object.assign(unrecorded, changes);
    const flush = async (changes: Row = {}) => {
      const all = { ...unrecorded, ...changes };
      unrecorded = {};
      if (Object.keys(all).length > 0) {
        await this.recordOnRow(StoreName.PRODUCTS, localId, all);
      }
    };
    const pricesFailed = await this.pushPrices(row, remoteId, resumed, note);
    if (pricesFailed?.message === PRODUCT_GONE) {
      return pricesFailed;
    }

    for (const batch of chunks(pending, UPLOAD_BATCH)) {
      const attached = await settle('remoteSaveProduct: IMAGE ATTACH ERROR', () =>
        this.apiProduct.attachImages({ id: remoteId!, name: row['name'] } as Product, batch),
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
    await flush();

    const imageIds = [...storedImages.map((image) => relationId(image)!), ...photos.map((photo) => photoIds[photoKey(photo)])];
    const product = { ...withoutLocalFields(row), id: remoteId, images: [...new Set(imageIds)], tags: [...tags] } as Product;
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

  /**
   * Creates the product without prices and photos. A duplicate of name or code is this device's own product
   * when both are the same and the code is one made here: its creation reached the backend, its reply did not.
   * Answers `data` {id, adopted}.
   */
  private async remoteCreateProduct(row: Row, tags: unknown[]): Promise<RemoteResult> {
    const product = { ...withoutLocalFields(row), prices: [], images: [], tags: [...tags] } as unknown as Product;
    const created = await settle('remoteSaveProduct: creation error', () => this.apiProduct.create(product));
    const id = created.error ? null : relationId(created.data);
    if (id) {
      return { error: false, message: 'OK', data: { id, adopted: false } };
    }
    const duplicate =
      created.status === PRODUCT_STATUS.DUPLICATED_NAME_ERROR || created.status === PRODUCT_STATUS.DUPLICATED_CODE_ERROR;
    const code = String(row['code'] ?? '');
    if (created.error && duplicate && DEVICE_MADE_CODE.test(code)) {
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
   * Brings the backend's prices of the product to the row's: removed ones deleted, new ones created, edited
   * ones updated. In a resumed run a new price first looks for the same offer among the product's prices on
   * the backend (its creation may have gone through unanswered). What the backend now holds is handed to
   * `note` for the row. Answers the last failure, or null.
   */
  private async pushPrices(row: Row, remoteId: string, resumed: boolean, note: (changes: Row) => void): Promise<RemoteResult | null> {
    const prices: Row[] = list(row['prices']).map((price: Row) => ({ ...price }));
    const priceIds: string[] = Array.isArray(row['priceIds'])
      ? [...row['priceIds']]
      : prices.map((price) => price['remoteId']).filter(Boolean);
    const record = () => note({ prices, priceIds: [...priceIds] });
    const kept = () => new Set(prices.map((price) => price['remoteId']).filter(Boolean));
    const removed = priceIds.filter((id) => !kept().has(id));
    let backend: Row[] | null = null;
    if (resumed && (removed.length > 0 || prices.some((price) => !price['remoteId']))) {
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

    for (const id of removed) {
      const onBackend = !backend || backend.some((price) => relationId(price) === id);
      const deleted = onBackend ? await settle('remoteSaveProduct: PRICE DELETE ERROR', () => this.apiPrice.delete(id)) : null;
      if (deleted?.error) {
        priceFailed(deleted);
        continue;
      }
      priceIds.splice(priceIds.indexOf(id), 1);
      record();
    }

    for (const price of prices) {
      if (!price['remoteId'] && backend) {
        const claimed = kept();
        const twin = backend.find((remote) => !claimed.has(relationId(remote)) && sameOffer(price, remote));
        if (twin) {
          price['remoteId'] = relationId(twin);
          price['sentAs'] = priceContent(twin);
          priceIds.push(price['remoteId']);
          record();
        }
      }
      const content = priceContent(price);
      if (price['remoteId'] && price['sentAs'] === content) {
        continue;
      }
      const sent = priceToSend(price);
      const answer = price['remoteId']
        ? await settle('remoteSaveProduct: PRICE UPDATE ERROR', () => this.apiPrice.update({ ...sent, id: price['remoteId'] }))
        : await settle('remoteSaveProduct: PRICE SAVE ERROR', () => this.apiPrice.create({ ...sent, product: remoteId }));
      const id = answer.error ? null : price['remoteId'] || relationId(answer.data);
      if (!id) {
        priceFailed(answer);
        continue;
      }
      if (!price['remoteId']) {
        price['remoteId'] = id;
        priceIds.push(id);
      }
      price['sentAs'] = content;
      record();
    }
    return failure;
  }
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
  const { id: _id, remoteId: _remoteId, sentAs: _sentAs, newFlag: _newFlag, ...sent } = price;
  return sent as Price;
}
