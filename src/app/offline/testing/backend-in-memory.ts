/*
 * Answers the data services' calls from plain arrays, so the synchronisation can be tested without
 * a server. Spies on the injected services send their calls through one gate, which logs the call,
 * applies a planned refusal, or runs the work and may then report its reply as lost. Creates and
 * uploads look for a held client key first, so a call repeated after a lost reply meets the record
 * made the first time. Replies are clones, while the arrays stay open for a test to fill or
 * inspect.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { ResultEnvelope } from '../../core/result-envelope';
import { ApiHashtagService } from '../../data/api-hashtag.service';
import { ApiPriceService } from '../../data/api-price.service';
import { ApiProductService, PRODUCT_STATUS } from '../../data/api-product.service';
import { ApiSupplierService, SUPPLIER_STATUS } from '../../data/api-supplier.service';
import { photoDataUrl } from '../../data/photo-data-url';
import { relationId } from '../../data/relation-id';

type Row = Record<string, any>;

/** The calls the synchronisation makes, by the names the tests use. */
export type RemoteCall =
  | 'supplierCreate'
  | 'supplierFind'
  | 'supplierList'
  | 'supplierUpdate'
  | 'cardsUpload'
  | 'tagFind'
  | 'tagList'
  | 'tagSave'
  | 'productCreate'
  | 'productSearch'
  | 'productGet'
  | 'photosUpload'
  | 'productUpdate'
  | 'priceCreate'
  | 'priceUpdate'
  | 'priceDelete';

/** What a request answers when its reply never arrives. */
export const LOST_REPLY = 'Http failure response for /graphql: 0 Unknown Error';

const ok = <T>(data: T): ResultEnvelope<T> => ({ name: 'x', status: 0, error: false, message: 'OK', data });
/**
 * A lost reply is built with status 0, the status `ok` has as well, so only `error` and the
 * message tell the two apart.
 */
const refused = (message: string, status = -1): ResultEnvelope<any> => ({ name: '-', status, error: true, message, data: null });

/**
 * The backend as the data services answer for it, in memory, for the synchronisation's unit tests (the
 * contract tests run the real one). A call can lose its reply: the backend does the work, the caller hears
 * a failure, as when a reload cuts the request off.
 */
export class BackendInMemory {
  suppliers: Row[] = [];
  tags: Row[] = [];
  products: Row[] = [];
  prices: Row[] = [];
  /**
   * Pictures of suppliers and products together; their owners hold only the file ids.
   */
  files: Row[] = [];
  /** Every call made, in order. */
  calls: RemoteCall[] = [];
  /**
   * One counter serves every array, so ids do not repeat between tables: a first supplier gets
   * "100" and its first card "101".
   */
  private nextId = 100;
  /**
   * Replies still to be lost, by call; an entry counted down to 0 has no further effect.
   */
  private lost = new Map<RemoteCall, number>();
  private refusals = new Map<RemoteCall, string>();

  /** Installs the in-memory answers on the app's data services. */
  static install(): BackendInMemory {
    const backend = new BackendInMemory();
    // The spies sit on the instances this TestBed hands out, so the code under test has to get its
    // services from the same TestBed.
    const suppliers = TestBed.inject(ApiSupplierService);
    const tags = TestBed.inject(ApiHashtagService);
    const products = TestBed.inject(ApiProductService);
    const prices = TestBed.inject(ApiPriceService);
    const b = backend;
    vi.spyOn(suppliers, 'create').mockImplementation((s) => b.answer('supplierCreate', () => b.createSupplier(s)));
    vi.spyOn(suppliers, 'findByName').mockImplementation((name) =>
      b.answer('supplierFind', () => ok(b.suppliers.filter((s) => s['name'] === name))),
    );
    // The list stops at its cap; the sought record lies beyond it.
    vi.spyOn(suppliers, 'getAll').mockImplementation(() => b.answer('supplierList', () => ok([])));
    vi.spyOn(suppliers, 'update').mockImplementation((s) => b.answer('supplierUpdate', () => b.updateSupplier(s)));
    // Logged as a supplierUpdate as well, but it echoes its argument and leaves the array as it
    // was.
    vi.spyOn(suppliers, 'save').mockImplementation((s) => b.answer('supplierUpdate', () => ok(s)));
    vi.spyOn(suppliers, 'uploadCards').mockImplementation((s, photos) =>
      b.answer('cardsUpload', () => b.upload(b.suppliers, s.id!, 'cards', photos, SUPPLIER_STATUS.NO_USABLE_CARDS_ERROR)),
    );
    vi.spyOn(tags, 'findByName').mockImplementation((name) =>
      b.answer('tagFind', () => ok(b.tags.filter((t) => t['name'] === name))),
    );
    vi.spyOn(tags, 'getAll').mockImplementation(() => b.answer('tagList', () => ok([])));
    vi.spyOn(tags, 'save').mockImplementation((t) => b.answer('tagSave', () => b.createTag(t)));
    vi.spyOn(products, 'create').mockImplementation((p) => b.answer('productCreate', () => b.createProduct(p)));
    // Matches on the exact product code alone and ignores the other criteria.
    vi.spyOn(products, 'search').mockImplementation((params) =>
      b.answer('productSearch', () => ok(b.products.filter((p) => p['code'] === params.productCode).map(b.brief))),
    );
    // An unknown id is a successful answer with null data. Prices are joined in at reading time
    // and replace a `prices` field the stored product may carry.
    vi.spyOn(products, 'get').mockImplementation((id) =>
      b.answer('productGet', () => ok(b.productOf(id) ? { ...b.productOf(id), prices: b.pricesOf(id) } : null)),
    );
    vi.spyOn(products, 'attachImages').mockImplementation((p, photos) =>
      b.answer('photosUpload', () => b.upload(b.products, p.id!, 'images', photos, PRODUCT_STATUS.NO_USABLE_IMAGES_ERROR)),
    );
    vi.spyOn(products, 'update').mockImplementation((p) => b.answer('productUpdate', () => b.updateProduct(p)));
    vi.spyOn(prices, 'create').mockImplementation((p) => b.answer('priceCreate', () => b.createPrice(p)));
    vi.spyOn(prices, 'update').mockImplementation((p) => b.answer('priceUpdate', () => b.updatePrice(p)));
    vi.spyOn(prices, 'delete').mockImplementation((id) => b.answer('priceDelete', () => b.deletePrice(id)));
    return backend;
  }

  /** The next `times` calls do their work on the backend but their replies are lost. */
  loseReply(call: RemoteCall, times = 1): void {
    // Sets the number and does not add to it: two calls with 1 lose one reply.
    this.lost.set(call, times);
  }

  /** The next call is refused with that message, and changes nothing. */
  refuse(call: RemoteCall, message: string): void {
    this.refusals.set(call, message);
  }

  /**
   * Includes refused calls and those whose reply was lost, since a call is logged before its
   * outcome is decided.
   */
  count(call: RemoteCall): number {
    return this.calls.filter((c) => c === call).length;
  }

  productOf(id: string): Row | undefined {
    return this.products.find((p) => p['id'] === id);
  }

  pricesOf(productId: string): Row[] {
    return this.prices.filter((p) => p['product'] === productId);
  }

  /**
   * A planned refusal comes first: it is used up, the work is skipped and the count of replies to
   * lose stays untouched. After `loseReply('supplierCreate')`, the first create stores the
   * supplier yet returns an error with status 0; the second, under the same client key, is
   * answered with that stored supplier.
   */
  private async answer<T>(call: RemoteCall, work: () => T): Promise<any> {
    this.calls.push(call);
    const refusal = this.refusals.get(call);
    if (refusal !== undefined) {
      this.refusals.delete(call);
      return refused(refusal);
    }
    // The work runs before the check for a loss, so its effect stays even when the caller hears a
    // failure. The clone keeps a caller's later edits out of the arrays, and later updates out of
    // replies already given.
    const answer = structuredClone(work());
    const lost = this.lost.get(call) ?? 0;
    if (lost > 0) {
      this.lost.set(call, lost - 1);
      return refused(LOST_REPLY, 0);
    }
    return answer;
  }

  private id(): string {
    return String(this.nextId++);
  }

  /**
   * A search hit carries these three fields alone; tags, images and prices take a `get`.
   */
  private brief = (record: Row): Row => ({ id: record['id'], name: record['name'], code: record['code'] });

  /** The record a create repeated under a held client key is answered with. */
  private keyed(records: Row[], record: Row): Row | undefined {
    // A record without a key matches nothing, so it goes on to the duplicate checks and is stored
    // as new.
    return record?.['clientKey'] ? records.find((r) => r['clientKey'] === record['clientKey']) : undefined;
  }

  private createSupplier(supplier: Row) {
    // Has to precede the name check, or a repeated create would be refused as a duplicate of
    // itself.
    const made = this.keyed(this.suppliers, supplier);
    if (made) {
      return ok(made);
    }
    if (this.suppliers.some((s) => s['name'] === supplier['name'])) {
      return refused('supplier.duplicated_name_error', SUPPLIER_STATUS.DUPLICATED_NAME_ERROR);
    }
    // The id and the empty card list come after the spread, so they override what the device sent;
    // card ids arrive through `upload`.
    const stored = { ...supplier, id: this.id(), cards: [] as string[] };
    this.suppliers.push(stored);
    return ok(stored);
  }

  private updateSupplier(supplier: Row) {
    const stored = this.suppliers.find((s) => s['id'] === supplier['id']);
    if (!stored) {
      return refused('Not Found', 404);
    }
    // Fields missing from the update keep their stored values.
    Object.assign(stored, supplier);
    return ok(stored);
  }

  private createTag(tag: Row) {
    const made = this.keyed(this.tags, tag);
    if (made) {
      return ok(made);
    }
    if (this.tags.some((t) => t['name'] === tag['name'])) {
      return refused('errors.duplicated-data', 400);
    }
    // Other fields of the tag are dropped; the client key must stay for `keyed` to recognise a
    // repeat.
    const stored = { id: this.id(), name: tag['name'], hashtag: tag['hashtag'], clientKey: tag['clientKey'] };
    this.tags.push(stored);
    return ok(stored);
  }

  private createProduct(product: Row) {
    const made = this.keyed(this.products, product);
    if (made) {
      return ok(made);
    }
    // The first stored product sharing either value decides the refusal. When that product shares
    // both, the name is reported.
    const same = this.products.find((p) => p['name'] === product['name'] || p['code'] === product['code']);
    if (same) {
      return same['name'] === product['name']
        ? refused('product.duplicated_name_error', PRODUCT_STATUS.DUPLICATED_NAME_ERROR)
        : refused('product.duplicated_code_error', PRODUCT_STATUS.DUPLICATED_CODE_ERROR);
    }
    const stored = { ...this.relationsAsIds(product), id: this.id(), images: [] as string[] };
    this.products.push(stored);
    return ok(stored);
  }

  private updateProduct(product: Row) {
    const stored = this.productOf(product['id']);
    if (!stored) {
      // Unlike a supplier or price update, an unknown id gives no error here, so a caller has to
      // look at the data.
      return ok(null);
    }
    Object.assign(stored, this.relationsAsIds(product));
    return ok(stored);
  }

  /**
   * Works on a shallow copy, leaving the caller's product as it is. Array elements without a
   * relation id, such as plain values, are kept unchanged.
   */
  private relationsAsIds(product: Row): Row {
    const copy: Row = { ...product };
    for (const [key, value] of Object.entries(copy)) {
      if (Array.isArray(value)) {
        copy[key] = value.map((element) => relationId(element) ?? element);
      } else if (key === 'category' || key === 'type') {
        copy[key] = relationId(value);
      }
    }
    return copy;
  }

  private upload(owners: Row[], ownerId: string, field: string, photos: Row[], unusable: number) {
    const owner = owners.find((o) => o['id'] === ownerId);
    // Unusable photos are dropped silently as long as one usable photo is among them; the upload
    // is refused only when none is left or the owner is unknown.
    const usable = photos.filter((photo) => photoDataUrl(photo));
    if (!owner || usable.length === 0) {
      return refused(owner ? 'no usable image' : `no owner ${ownerId}`, unusable);
    }
    // A picture whose key is held is answered with the file stored the first time, attached once.
    const stored = usable.map(
      (photo) =>
        this.keyed(this.files, photo) ?? { id: this.id(), name: photo['name'], picture: photoDataUrl(photo), clientKey: photo['clientKey'] },
    );
    // Files already held are the same objects as in `files`, so identity is enough to sort them
    // out. If file "101" was stored and its reply lost, the repeat returns "101" again and
    // attaches nothing.
    const fresh = stored.filter((file) => !this.files.includes(file));
    this.files.push(...fresh);
    // The upload attaches the files to their owner, as the backend's media route does.
    owner[field] = [...(owner[field] ?? []), ...fresh.map((file) => file.id)];
    return ok(stored);
  }

  private createPrice(price: Row) {
    const made = this.keyed(this.prices, price);
    if (made) {
      return ok(made);
    }
    // `product` is stored as sent, and `pricesOf` compares it with the product's id, so it must
    // arrive as a plain id.
    const stored = { ...price, id: this.id(), supplier: relationId(price['supplier']), currency: relationId(price['currency']) };
    this.prices.push(stored);
    return ok(stored);
  }

  private updatePrice(price: Row) {
    const stored = this.prices.find((p) => p['id'] === price['id']);
    if (!stored) {
      return refused('Not Found', 404);
    }
    // The last object wins, so supplier and currency are overwritten on every update, even one
    // that leaves them out.
    Object.assign(stored, price, { supplier: relationId(price['supplier']), currency: relationId(price['currency']) });
    return ok(stored);
  }

  private deletePrice(id: string) {
    const index = this.prices.findIndex((p) => p['id'] === id);
    if (index < 0) {
      return refused('Not Found', 404);
    }
    // Answers with the removed price. A delete repeated after a lost reply finds nothing and gets
    // the 404.
    return ok(this.prices.splice(index, 1)[0]);
  }
}
