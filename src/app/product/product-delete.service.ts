/*
 * Turns the deletion of a product into one error-or-OK answer, so that a refusal and an exception
 * reach the caller in the same shape. The ids of images and prices are gathered first. A failure
 * on the product itself ends the method before anything it holds is touched. Only after the
 * backend confirms are the images and then the prices deleted, one request at a time, through a
 * helper whose failures don't change the answer.
 */
import { Injectable } from '@angular/core';

import { ApiPriceService } from '../data/api-price.service';
import { ApiProductService } from '../data/api-product.service';
import { errorText } from '../data/error-text';
import { Product } from '../data/models/product';
import { relationId } from '../data/relation-id';
import { OfflineStoreService } from '../offline/offline-store.service';
import { StoreName } from '../offline/store-name';

export interface DeleteOutcome {
  error: boolean;
  message: string;
}

/** Deletes a product: online the product first, then its images and prices; offline its local row only. */
@Injectable({ providedIn: 'root' })
export class ProductDeleteService {
  constructor(
    private readonly apiProduct: ApiProductService,
    private readonly apiPrice: ApiPriceService,
    private readonly offline: OfflineStoreService,
  ) {}

  async delete(product: Product, isOnline: boolean): Promise<DeleteOutcome> {
    const id = product?.id ?? '';
    // An entry for which relationId yields no id is dropped, so it causes no request, and a
    // missing list counts as empty.
    const imageIds = (Array.isArray(product?.images) ? product.images : []).map(relationId).filter((v): v is string => !!v);
    const priceIds = (Array.isArray(product?.prices) ? product.prices : []).map(relationId).filter((v): v is string => !!v);
    try {
      if (!isOnline) {
        const answer = await this.offline.delete(StoreName.PRODUCTS, id);
        return answer?.error ? { error: true, message: answer.message || 'product.delete_error' } : { error: false, message: 'OK' };
      }
      const answer = await this.apiProduct.delete(id);
      if (!answer || answer.error) {
        return { error: true, message: answer?.message || 'product.delete_error' };
      }
    } catch (err) {
      console.error('productDelete.delete: ERROR ' + errorText(err));
      return { error: true, message: errorText(err) || 'product.delete_error' };
    }
    // The product is gone: what it held is cleaned up as far as it goes; a leftover is only logged.
    for (const imageId of imageIds) {
      await this.quietly(`image ${imageId}`, () => this.apiProduct.deleteImage(imageId));
    }
    for (const priceId of priceIds) {
      await this.quietly(`price ${priceId}`, () => this.apiPrice.delete(priceId));
    }
    return { error: false, message: 'OK' };
  }

  /**
   * Takes a function instead of a promise, so the request starts inside the try and an exception
   * thrown at once is logged like a rejected one.
   */
  private async quietly(what: string, call: () => Promise<{ error: boolean; message: string }>): Promise<void> {
    try {
      const answer = await call();
      if (answer?.error) {
        console.error(`productDelete.delete: ${what} not deleted: ${answer.message}`);
      }
    } catch (err) {
      console.error(`productDelete.delete: ${what} not deleted: ${errorText(err)}`);
    }
  }
}
