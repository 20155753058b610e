import { Injectable } from '@angular/core';

import { ApiPriceService } from '../data/api-price.service';
import { errorText } from '../data/error-text';
import { Currency } from '../data/models/currency';
import { Price } from '../data/models/price';
import { Supplier } from '../data/models/supplier';
import { OfflineStoreService } from '../offline/offline-store.service';
import { StoreName } from '../offline/store-name';

/** What a price operation answers: the stored price on success, else the failure's message. */
export interface PriceOutcome {
  error: boolean;
  message: string;
  price?: Price;
}

/** What a write of a product's whole price list answers: the list as stored on success. */
export interface PriceListOutcome {
  error: boolean;
  message: string;
  prices?: Price[];
}

/** The supplier's name shown in a price row, "-" without one. */
export function priceRowName(price: Price | null | undefined): string {
  const supplier = price?.supplier;
  const name = supplier && typeof supplier === 'object' ? (supplier as Supplier).name : '';
  return name || '-';
}

function failure(message: string | undefined, fallback: string): PriceOutcome {
  return { error: true, message: message || fallback };
}

/**
 * Stores, changes and deletes a product's prices online or in the offline store. The services turn the
 * supplier and currency of the record they get into ids, and an update's answer has no id: each call
 * works on a copy, and the answer is laid over the price as it was sent.
 */
@Injectable({ providedIn: 'root' })
export class PriceStoreService {
  constructor(
    private readonly apiPrice: ApiPriceService,
    private readonly offline: OfflineStoreService,
  ) {}

  /** Creates a price without id, updates one with an id; answers the stored price with its display name. */
  async save(price: Price, isOnline: boolean): Promise<PriceOutcome> {
    const sent: Price = { ...price };
    const isNew = !sent.id;
    let answer: { error: boolean; message: string; data?: unknown } | null;
    try {
      if (isOnline) {
        answer = isNew ? await this.apiPrice.create({ ...sent }) : await this.apiPrice.update({ ...sent });
      } else {
        answer = isNew
          ? await this.offline.create(StoreName.PRICES, { ...sent })
          : await this.offline.update(StoreName.PRICES, { ...sent });
      }
    } catch (err) {
      console.error('priceStore.save: ERROR ' + errorText(err));
      return failure(errorText(err), 'product.price_creation_error');
    }
    if (!answer || answer.error) {
      console.error('priceStore.save: ERROR ' + answer?.message);
      return failure(answer?.message, 'product.price_creation_error');
    }
    const stored = (answer.data && typeof answer.data === 'object' ? answer.data : {}) as Partial<Price>;
    const merged: Price = { ...sent, ...stored };
    merged.id = stored.id || sent.id;
    if (!merged.id) {
      return failure('', 'product.price_creation_error');
    }
    // An answer that names the supplier by id only keeps the whole record that was sent.
    if (!merged.supplier || typeof merged.supplier !== 'object') {
      merged.supplier = sent.supplier ?? null;
    }
    if (!merged.currency || typeof merged.currency !== 'object') {
      merged.currency = sent.currency ?? null;
    }
    merged.name = priceRowName(merged);
    return { error: false, message: 'OK', price: merged };
  }

  /** Deletes a stored price; a price without id has nothing stored and succeeds at once. */
  async delete(price: Price, isOnline: boolean): Promise<PriceOutcome> {
    if (!price?.id) {
      return { error: false, message: 'OK' };
    }
    try {
      const answer = isOnline
        ? await this.apiPrice.delete(price.id)
        : await this.offline.delete(StoreName.PRICES, price.id);
      if (!answer || answer.error) {
        return failure(answer?.message, 'product.delete_error');
      }
      return { error: false, message: 'OK' };
    } catch (err) {
      console.error('priceStore.delete: ERROR ' + errorText(err));
      return failure(errorText(err), 'product.delete_error');
    }
  }

  /**
   * Offline, a stored product's local row carries its prices, and that row is what synchronisation sends:
   * the whole list goes into the row and into the prices table in one local transaction, so a failure
   * leaves both as they were. Answers the list as stored, each price with its display name.
   */
  async writeOffline(productId: string, prices: Price[], removed: Price[] = []): Promise<PriceListOutcome> {
    const removedIds = removed.map((price) => price?.id).filter((id): id is string => !!id);
    const answer = await this.offline.writeProductPrices(productId, prices.map((price) => ({ ...price })), removedIds);
    if (answer.error || !Array.isArray(answer.data)) {
      console.error('priceStore.writeOffline: ERROR ' + answer.message);
      return { error: true, message: 'product.price_creation_error' };
    }
    const list = answer.data.map((row) => ({ ...row, name: priceRowName(row as Price) }) as Price);
    return { error: false, message: 'OK', prices: list };
  }

  /**
   * The currencies offline: the device keeps no currency list, so these are the ones its stored prices
   * carry, each once. Nothing is asked of the backend.
   */
  async localCurrencies(): Promise<Currency[]> {
    const answer = await this.offline.getAll(StoreName.PRICES);
    const found = new Map<string, Currency>();
    for (const row of answer.error ? [] : (answer.data ?? [])) {
      const currency = row?.['currency'];
      if (currency && typeof currency === 'object' && currency.id && !found.has(currency.id)) {
        found.set(currency.id, currency as Currency);
      }
    }
    return [...found.values()];
  }
}
