import { Injectable } from '@angular/core';

import { AuthService } from '../core/auth.service';
import { ConfigService } from '../core/config.service';
import { GraphqlService } from '../core/graphql.service';
import { ResultEnvelope } from '../core/result-envelope';
import { ToastService } from '../core/toast.service';
import { UtilityService } from '../core/utility.service';
import { ApiMediaService } from './api-media.service';
import { ensureClientKey, newClientKey } from './client-key';
import { errorText } from './error-text';
import { guardEnvelope } from './guard-envelope';
import { MediaResult, MediaUpload } from './models/media-upload';
import { PhotoRecord } from './models/photo-record';
import { Product, ProductAuthor } from './models/product';
import { ProductSearchParams } from './models/product-search-params';
import { photoDataUrl } from './photo-data-url';
import { applyPreviews } from './preview-url';
import {
  ALL_PRODUCTS,
  CREATE_PRODUCT,
  DELETE_IMAGE,
  DELETE_PRODUCT,
  GET_PRODUCT,
  PRODUCTS_BY_NAME_OR_CODE,
  SEARCH_PRODUCTS,
  UPDATE_PRODUCT,
} from './queries/product-queries';
import { listsToIds, relationId } from './relation-id';

/** The product service's own status codes. */
export const PRODUCT_STATUS = {
  OK: 0,
  IMAGES_UPLOAD_ERROR: -1,
  DUPLICATED_NAME_ERROR: -2,
  DUPLICATED_CODE_ERROR: -3,
  CREATE_ERROR: -4,
  /** Photos were given but none holds a picture that can be sent. */
  NO_USABLE_IMAGES_ERROR: -5,
} as const;

/** The relation lists of a product that travel as id lists. */
const RELATION_LISTS = ['certifications', 'suppliers', 'projects', 'prices', 'events', 'images', 'tags'] as const;

/** Reads, searches, creates, updates and deletes products on the backend, and attaches new photos. */
@Injectable({ providedIn: 'root' })
export class ApiProductService {
  readonly STATUS = PRODUCT_STATUS;
  private readonly noImage: string;

  constructor(
    private readonly graphql: GraphqlService,
    private readonly auth: AuthService,
    private readonly media: ApiMediaService,
    private readonly toast: ToastService,
    private readonly utility: UtilityService,
    config: ConfigService,
  ) {
    this.noImage = config.noImage();
  }

  async getAll(limit = 50, sort = 'name:asc'): Promise<ResultEnvelope<Product[]>> {
    try {
      const envelope = await this.graphql.query(ALL_PRODUCTS, { sort, limit });
      this.populatePreview(envelope.data);
      return envelope;
    } catch (err) {
      console.error(`apiProduct.getAll: ERROR ${errorText(err)}`);
      return guardEnvelope(errorText(err));
    }
  }

  async search(params: ProductSearchParams, start = 0, limit = 20, sort = 'name:desc'): Promise<ResultEnvelope<Product[]>> {
    try {
      const variables = ApiProductService.searchVariables(params, start, limit, sort);
      console.log('apiProduct.search: variables=', JSON.stringify(variables));
      const envelope = await this.graphql.query(SEARCH_PRODUCTS, variables);
      this.populatePreview(envelope.data);
      return envelope;
    } catch (err) {
      console.error(`apiProduct.search: ERROR ${errorText(err)}`);
      return guardEnvelope(errorText(err));
    }
  }

  /** The variables of a search: one condition per given criterion, in a fixed order. */
  static searchVariables(params: Partial<ProductSearchParams>, start: number, limit: number, sort: string): Record<string, unknown> {
    const variables: Record<string, unknown> = { limit, start, sort: [sort] };
    const and: unknown[] = [];
    const given = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
    if (given(params.category)) {
      and.push({ category: { id: { eq: params.category } } });
    }
    if (given(params.type)) {
      and.push({ type: { id: { eq: params.type } } });
    }
    if (given(params.event)) {
      and.push({ events: { id: { eq: params.event } } });
    }
    if (given(params.supplier)) {
      and.push({ prices: { supplier: { id: { eq: params.supplier } } } });
    }
    if (given(params.productCode)) {
      and.push({ code: { eq: params.productCode.split('-').join('') } });
    }
    if (given(params.keywords)) {
      // containsi: PostgreSQL's LIKE heeds case, SQLite's does not; a buyer's "mug" finds "Mug" on both.
      for (const piece of params.keywords.split(' ')) {
        and.push({ name: { containsi: piece } });
      }
    }
    const hashtags = Array.isArray(params.hashtags) ? params.hashtags : [];
    if (hashtags.length === 1) {
      and.push({ tags: { id: { eq: hashtags[0] } } });
    } else if (hashtags.length > 1) {
      and.push({ tags: { or: hashtags.map((id) => ({ id: { eq: id } })) } });
    }
    if (and.length > 0) {
      variables['filters'] = { and };
    }
    return variables;
  }

  async get(id: string): Promise<ResultEnvelope<Product>> {
    if (!id) {
      console.error('apiProduct.get: missing id');
      return guardEnvelope('product.missing_id_error');
    }
    try {
      const envelope = await this.graphql.query(GET_PRODUCT, { id });
      if (!envelope.error) {
        this.setPreviewUrl(envelope.data);
      }
      return envelope;
    } catch (err) {
      console.error(`apiProduct.get: ERROR ${errorText(err)}`);
      return guardEnvelope(errorText(err));
    }
  }

  /**
   * Creates a product under its client key (given to the caller's record when it has none). A product of the
   * same name or code is a duplicate unless it carries that key: then it is this device's own, whose creation
   * went through unanswered, and the backend answers it again.
   */
  async create(product: Product): Promise<ResultEnvelope<Product>> {
    const clientKey = ensureClientKey(product);
    let found: ResultEnvelope<Product[]>;
    try {
      found = await this.graphql.query(PRODUCTS_BY_NAME_OR_CODE, { name: product.name, code: product.code });
    } catch (err) {
      console.error(`apiProduct.create: SEARCH ERROR ${errorText(err)}`);
      return guardEnvelope(errorText(err), PRODUCT_STATUS.CREATE_ERROR);
    }
    if (found.error) {
      return found as unknown as ResultEnvelope<Product>;
    }
    const existing = Array.isArray(found.data) ? found.data : [];
    if (existing.length > 0 && !existing.some((record) => record.clientKey === clientKey)) {
      if (existing[0].name === product.name) {
        console.error('apiProduct.create: DUPLICATED NAME ERROR');
        return guardEnvelope('product.duplicated_name_error', PRODUCT_STATUS.DUPLICATED_NAME_ERROR);
      }
      console.error('apiProduct.create: DUPLICATED CODE ERROR');
      return guardEnvelope('product.duplicated_code_error', PRODUCT_STATUS.DUPLICATED_CODE_ERROR);
    }
    try {
      product.addedBy = (this.auth.getUserData() as ProductAuthor | null) ?? null;
      this.clean(product);
      const envelope = await this.graphql.query(CREATE_PRODUCT, product as Record<string, unknown>);
      if (!envelope.error) {
        this.setPreviewUrl(envelope.data);
      }
      console.log('apiProduct.create: ', envelope);
      return envelope;
    } catch (err) {
      console.error(`apiProduct.create: ERROR ${errorText(err)}`);
      return guardEnvelope(errorText(err), PRODUCT_STATUS.CREATE_ERROR);
    }
  }

  async update(product: Product): Promise<ResultEnvelope<Product>> {
    if (!product || !product.id) {
      return guardEnvelope('apiProduct.update: Invalid product');
    }
    try {
      this.clean(product);
      const envelope = await this.graphql.query(UPDATE_PRODUCT, product as Record<string, unknown>);
      if (!envelope.error) {
        this.setPreviewUrl(envelope.data);
      }
      console.log('apiProduct.update: ', envelope);
      return envelope;
    } catch (err) {
      console.error(`apiProduct.update: ERROR ${errorText(err)}`);
      return guardEnvelope(errorText(err));
    }
  }

  async delete(id: string): Promise<ResultEnvelope<Product>> {
    if (!id) {
      return guardEnvelope('apiProduct.delete: missing id');
    }
    try {
      const envelope = await this.graphql.query(DELETE_PRODUCT, { id });
      console.log('apiProduct.delete: ', envelope);
      return envelope;
    } catch (err) {
      console.error(`apiProduct.delete: ERROR ${errorText(err)}`);
      return guardEnvelope(errorText(err));
    }
  }

  async deleteImage(id: string): Promise<ResultEnvelope> {
    try {
      const envelope = await this.graphql.query(DELETE_IMAGE, { id });
      console.log('apiProduct.deleteImage: ', envelope);
      return envelope;
    } catch (err) {
      console.error(`apiProduct.deleteImage: ERROR ${errorText(err)}`);
      return guardEnvelope(errorText(err));
    }
  }

  /**
   * Uploads a stored product's new photos in one request. Given photos of which none holds a
   * picture that can be sent, it answers an error of its own: the synchronisation must not take
   * that for success and drop the product's local row together with its photos.
   */
  async attachImages(product: Product, photos: PhotoRecord[]): Promise<MediaResult> {
    const label = `PRODUCT ${product?.id} [${product?.name}]`;
    if (!Array.isArray(photos) || photos.length === 0) {
      console.log(`apiProduct.attachImages: ${label} -> NO IMAGES TO SAVE`);
      return { error: false, status: PRODUCT_STATUS.OK, message: 'OK' };
    }
    const payload: MediaUpload = {
      element: { ref: 'api::product.product', refId: product?.id ?? '', field: 'images' },
      images: [],
    };
    for (const photo of photos) {
      const image = photoDataUrl(photo);
      if (!image) {
        console.error(`apiProduct.attachImages: ${label} -> SKIP INVALID IMAGE`, JSON.stringify(photo));
        continue;
      }
      const name = `${product.name}-${this.utility.getUniqueID()}`;
      // A photo sent again with its key is answered with the file stored the first time.
      const clientKey = typeof photo.clientKey === 'string' && photo.clientKey ? photo.clientKey : newClientKey();
      payload.images.push({ name, caption: name, alternativeText: name, image, clientKey });
    }
    let result: MediaResult;
    if (payload.images.length === 0) {
      result = { error: true, status: PRODUCT_STATUS.NO_USABLE_IMAGES_ERROR, message: 'product.no_usable_images_error' };
    } else {
      try {
        result = await this.media.upload(payload);
      } catch (err) {
        result = { error: true, status: PRODUCT_STATUS.IMAGES_UPLOAD_ERROR, message: errorText(err) };
      }
    }
    if (!result || result.error) {
      const message = result?.message || 'upload_error';
      console.error(`apiProduct.attachImages: ${label} -> ERROR ${message}`);
      void this.toast.showMessage(message);
    } else {
      const stored = Array.isArray(result.data) ? result.data.length : 0;
      console.log(`apiProduct.attachImages: ${label} -> ${stored} IMAGES STORED`);
    }
    return result;
  }

  /**
   * Turns relations into ids in the record given (callers hold ids afterwards). Running it again on
   * the same record keeps those ids.
   */
  clean(product: Product): Product {
    const record = product as Record<string, unknown>;
    // A relation the record does not hold stays unsent, so an update leaves it as it is on the backend.
    for (const key of ['category', 'type', 'addedBy']) {
      if (key in record) {
        record[key] = relationId(record[key]);
      }
    }
    listsToIds(record, RELATION_LISTS);
    delete record['thumbnail'];
    return product;
  }

  /** Sets each image's `previewUrl` and the product's `thumbnail`. */
  setPreviewUrl<T>(record: T): T {
    if (!record) {
      console.error('apiProduct.setPreviewUrl: NO PRODUCT ERROR');
      return record;
    }
    try {
      applyPreviews(record as Record<string, any>, 'images', this.graphql.getCmsUrl(), this.noImage);
    } catch (err) {
      console.error(`apiProduct.setPreviewUrl: ERROR ${errorText(err)}`);
    }
    return record;
  }

  populatePreview<T>(list: T): T {
    if (Array.isArray(list)) {
      for (const record of list) {
        this.setPreviewUrl(record);
      }
    }
    return list;
  }
}
