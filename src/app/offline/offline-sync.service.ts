import { Injectable } from '@angular/core';

import { ResultEnvelope } from '../core/result-envelope';
import { ToastService } from '../core/toast.service';
import { ApiHashtagService } from '../data/api-hashtag.service';
import { ApiPriceService } from '../data/api-price.service';
import { ApiProductService } from '../data/api-product.service';
import { ApiSupplierService, SUPPLIER_STATUS } from '../data/api-supplier.service';
import { errorText } from '../data/error-text';
import { PhotoRecord } from '../data/models/photo-record';
import { Product } from '../data/models/product';
import { isStoredFile, photoDataUrl } from '../data/photo-data-url';
import { relationId } from '../data/relation-id';
import { OfflineDatabaseService } from './offline-database.service';
import { RemoteResult, settle } from './remote-result';
import { StoreName } from './store-name';
import { SyncSummary } from './sync-summary';

type Row = Record<string, any>;

/** Notes a record that stays local in the run's summary. */
type RecordFailure = (table: StoreName, row: Row, message: string) => void;

/**
 * Bookkeeping kept on local rows while they are pushed, so that an interrupted synchronisation resumes
 * where it stopped: `remoteId` is the backend id of a supplier, hashtag, product or price already created,
 * `cardsPending` marks a supplier whose business cards still have to be uploaded, `imageIds` the stored
 * photos of a product. None of it is sent.
 */
const LOCAL_ONLY_FIELDS = ['id', 'newFlag', 'remoteId', 'cardsPending', 'imageIds', 'thumbnail'] as const;

/** Message of a product that waits for its supplier or hashtag to reach the backend first. */
const WAITING_FOR_RELATIONS = 'offline.waiting_for_relations';

function withoutLocalFields<T extends Row>(row: T): Row {
  const copy: Row = { ...row };
  for (const field of LOCAL_ONLY_FIELDS) {
    delete copy[field];
  }
  return copy;
}

/** Pushes the work done offline to the backend. */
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

  /**
   * Pushes the work done offline: new suppliers, new hashtags, then every local product with its prices and
   * photos. Each step is recorded on the local row as soon as the backend has it, so a run that is interrupted
   * (or fails for one record) resumes at the next call without sending anything twice. A local row goes only
   * once all of its record is on the backend. Concurrent calls share the run in progress.
   */
  synchronize(): Promise<SyncSummary> {
    if (!this.synchronizing) {
      this.synchronizing = this.run().finally(() => (this.synchronizing = null));
    }
    return this.synchronizing;
  }

  private async run(): Promise<SyncSummary> {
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
    const t = this.database.table(table);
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
    await this.database.table(table)!.update(id, changes);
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
    const db = this.database.db;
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
    for (const key of ((await this.database.table(StoreName.PRODUCTS)?.toCollection().primaryKeys()) ?? []) as string[]) {
      const row = await this.database.table(StoreName.PRODUCTS)!.get(key);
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
        await this.database.table(StoreName.PRODUCTS)!.delete(key);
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
}
