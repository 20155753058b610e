import { Injectable } from '@angular/core';

import { ToastService } from '../core/toast.service';
import { ApiHashtagService } from '../data/api-hashtag.service';
import { ApiProductService } from '../data/api-product.service';
import { errorText } from '../data/error-text';
import { Price } from '../data/models/price';
import { Product } from '../data/models/product';
import { Tag } from '../data/models/tag';
import { relationId } from '../data/relation-id';
import { OfflineStoreService } from '../offline/offline-store.service';
import { StoreName } from '../offline/store-name';
import { Favorites } from './favorites';
import { GalleryUploadService } from './gallery-upload.service';
import { PriceStoreService } from './price-store.service';
import { newProductCode } from './product-code';

/** A made-up code that clashes with another product's is made up again this many times in one save. */
const CODE_ATTEMPTS = 3;

export interface SaveContext {
  isOnline: boolean;
  favorite: Favorites;
  /** Ids of stored images removed in the editor; deleted only once the product is stored. */
  imagesToDelete: string[];
  /** The product's code was made up by the app (the form has no code field), so another may replace it. */
  codeGenerated: boolean;
}

/** What did not reach the store although the product did; the records stay in the form for the next save. */
export interface Unsaved {
  prices: Price[];
  hashtags: Tag[];
  photos: boolean;
}

export interface SaveOutcome {
  /** The stored product; null when it was not stored. */
  product: Product | null;
  /** Why the product was not stored. */
  message: string;
  unsaved: Unsaved;
}

/** The part of a service's or the offline store's answer the save reads. */
interface Answer {
  error: boolean;
  message: string;
  data?: unknown;
}

function isRecord<T>(value: unknown): value is T {
  return !!value && typeof value === 'object';
}

/**
 * The save of the product page: new hashtags, the product (online after the backend's duplicate check),
 * its prices, then its photos, each step waiting for the one before.
 */
@Injectable({ providedIn: 'root' })
export class ProductSaveService {
  constructor(
    private readonly apiProduct: ApiProductService,
    private readonly apiHashtag: ApiHashtagService,
    private readonly offline: OfflineStoreService,
    private readonly priceStore: PriceStoreService,
    private readonly galleryUpload: GalleryUploadService,
    private readonly toast: ToastService,
  ) {}

  /**
   * Stores the product the editor completed. The editor's record keeps its relations and prices whatever
   * happens (the services get copies); its new hashtags take their ids, so a retry does not create them again.
   */
  async save(product: Product, context: SaveContext): Promise<SaveOutcome> {
    const unsaved: Unsaved = { prices: [], hashtags: [], photos: false };
    const { isOnline, favorite } = context;

    const tags = await this.storeNewTags(product, isOnline, unsaved);
    const prices: Price[] = (Array.isArray(product.prices) ? product.prices : []).filter((p): p is Price => isRecord<Price>(p));
    const isStored = !!product.id;
    const record: Product = { ...product, tags: isOnline ? tags.filter((tag) => !!tag.id) : tags };
    if (!isOnline) {
      // The local row takes its prices together with the prices table, once the row exists.
      record.prices = [];
    }

    if (isStored) {
      if (!record.code) {
        record.code = product.code = newProductCode();
      }
      const events = Array.isArray(record.events) ? [...record.events] : [];
      if (favorite.event?.id && !events.some((event) => relationId(event) === favorite.event!.id)) {
        events.push(favorite.event);
      }
      record.events = events;
    } else {
      if (favorite.supplier) {
        record.suppliers = [favorite.supplier];
      }
      if (favorite.event) {
        record.events = [favorite.event];
      }
      if (favorite.project) {
        record.projects = [favorite.project];
      }
    }

    const answer = await this.storeProduct(product, record, isStored, context);
    if (!answer || answer.error) {
      return { product: null, message: answer?.message || 'product.creation_error', unsaved };
    }
    const stored = isRecord<Product>(answer.data) ? answer.data : null;
    if (!stored?.id) {
      return { product: null, message: 'product.creation_error', unsaved };
    }

    // Only now that the product no longer lists them may the removed images go.
    if (isOnline) {
      for (const id of context.imagesToDelete) {
        const deleted = await this.settle(() => this.apiProduct.deleteImage(id));
        if (deleted.error) {
          console.error(`productSave.save: image ${id} not deleted: ${deleted.message}`);
        }
      }
    }

    if (isOnline) {
      await this.storePrices(stored.id, prices, isStored, unsaved);
    } else {
      await this.storeLocalPrices(stored, prices, unsaved);
    }

    if (isOnline) {
      const upload = await this.galleryUpload.upload(stored);
      if (upload.error) {
        void this.toast.showMessage(upload.message);
        unsaved.photos = true;
      }
    }
    return { product: stored, message: 'OK', unsaved };
  }

  /** Creates the tags without id; answers the product's tags, with the ids of those created. */
  private async storeNewTags(product: Product, isOnline: boolean, unsaved: Unsaved): Promise<Tag[]> {
    const tags = (Array.isArray(product.tags) ? product.tags : []).filter((tag): tag is Tag => isRecord<Tag>(tag));
    for (const tag of tags) {
      if (tag.id) {
        continue;
      }
      const fields: Tag = { name: tag.name, hashtag: tag.hashtag };
      const answer = await this.settle(() =>
        isOnline ? this.apiHashtag.create(fields) : this.offline.create(StoreName.HASHTAGS, { ...fields }),
      );
      const id = answer.error ? null : relationId(answer.data);
      if (id) {
        tag.id = id;
      } else {
        console.error(`productSave.storeNewTags: ${tag.name} not stored: ${answer.message}`);
        unsaved.hashtags.push(tag);
      }
    }
    return tags;
  }

  private async storeProduct(product: Product, record: Product, isStored: boolean, context: SaveContext): Promise<Answer> {
    if (!context.isOnline) {
      // The local row keeps records, not ids: the offline search and the synchronisation read them.
      const { thumbnail: _thumbnail, ...row } = record;
      if (isStored) {
        // Its prices are written with the prices table (`storeLocalPrices`), never apart from it.
        const { prices: _prices, ...fields } = row;
        return this.settle(() => this.offline.update(StoreName.PRODUCTS, fields));
      }
      return this.settle(() => this.offline.create(StoreName.PRODUCTS, row));
    }
    if (isStored) {
      return this.settle(() => this.apiProduct.update({ ...record }));
    }
    const { prices: _prices, ...withoutPrices } = record;
    let answer: Answer = { error: true, message: '' };
    for (let attempt = 1; attempt <= CODE_ATTEMPTS; attempt++) {
      answer = await this.settle(() => this.apiProduct.create({ ...withoutPrices } as Product));
      if (!(answer.error && answer.message === 'product.duplicated_code_error' && context.codeGenerated)) {
        break;
      }
      // The user cannot change the code: another one goes with this attempt and with every later save.
      withoutPrices.code = product.code = newProductCode();
      console.warn('productSave.storeProduct: code taken, trying ' + withoutPrices.code);
    }
    return answer;
  }

  /**
   * Online, the prices after their product, one after the other: a new product's prices all, a stored
   * product's those not stored yet. Each refused price is told and noted as not stored.
   */
  private async storePrices(productId: string, prices: Price[], isStored: boolean, unsaved: Unsaved): Promise<void> {
    for (const price of prices) {
      if (isStored && price.id) {
        continue;
      }
      const result = await this.priceStore.save({ ...price, product: productId }, true);
      if (result.error || !result.price) {
        void this.toast.showMessage(result.message || 'product.price_creation_error');
        unsaved.prices.push(price);
      }
    }
  }

  /**
   * Offline, the product's whole price list goes into its row and the prices table in one write; when that
   * fails, none of the prices not stored before is stored, and the save says so once.
   */
  private async storeLocalPrices(stored: Product, prices: Price[], unsaved: Unsaved): Promise<void> {
    const written = await this.priceStore.writeOffline(stored.id!, prices.map((price) => ({ ...price, product: stored.id })));
    if (written.error || !written.prices) {
      unsaved.prices.push(...prices.filter((price) => !price.id));
      return;
    }
    stored.prices = written.prices;
  }

  /** The answer of a call that may also throw or resolve nothing. */
  private async settle(call: () => Promise<Answer | null | undefined>): Promise<Answer> {
    try {
      const answer = await call();
      return answer ?? { error: true, message: '', data: null };
    } catch (err) {
      console.error('productSave: ERROR ' + errorText(err));
      return { error: true, message: errorText(err), data: null };
    }
  }
}
