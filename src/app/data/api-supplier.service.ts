import { Injectable } from '@angular/core';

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
import { Supplier } from './models/supplier';
import { isStoredFile, photoDataUrl } from './photo-data-url';
import { applyPreviews } from './preview-url';
import {
  ALL_SUPPLIERS,
  CREATE_SUPPLIER,
  DELETE_SUPPLIER,
  SUPPLIER_DETAIL_BY_NAME,
  SUPPLIERS_BY_NAME,
  UPDATE_SUPPLIER,
} from './queries/supplier-queries';
import { listsToIds } from './relation-id';

/** The supplier service's own status codes. */
export const SUPPLIER_STATUS = {
  OK: 0,
  ERROR: -1,
  MISSING_ID_ERROR: -2,
  DUPLICATED_NAME_ERROR: -3,
  DUPLICATED_CODE_ERROR: -4,
  /** The supplier was stored but its new business cards were not; `data` holds the stored supplier. */
  IMAGES_UPLOAD_ERROR: -5,
  /** New business cards were given but none holds a picture that can be sent; `data` holds the stored supplier. */
  NO_USABLE_CARDS_ERROR: -6,
} as const;

const RELATION_LISTS = ['certifications', 'business_cards'] as const;

/** What `save` answers: the envelope's shape, with the saved supplier in `data`. */
export interface SupplierSaveResult {
  error: boolean;
  message: string;
  status?: number;
  data?: unknown;
  name?: string;
}

/** Lists, creates, updates and deletes suppliers, and uploads their new business cards. */
@Injectable({ providedIn: 'root' })
export class ApiSupplierService {
  readonly STATUS = SUPPLIER_STATUS;
  private readonly noImage: string;

  constructor(
    private readonly graphql: GraphqlService,
    private readonly media: ApiMediaService,
    private readonly toast: ToastService,
    private readonly utility: UtilityService,
    config: ConfigService,
  ) {
    this.noImage = config.noImage();
  }

  async getAll(): Promise<ResultEnvelope<Supplier[]>> {
    const envelope = await this.graphql.query(ALL_SUPPLIERS);
    this.populatePreview(envelope.data);
    return envelope;
  }

  /** The suppliers of exactly that name with all their fields (the backend keeps names unique, so at most one). */
  async findByName(name: string): Promise<ResultEnvelope<Supplier[]>> {
    try {
      return await this.graphql.query(SUPPLIER_DETAIL_BY_NAME, { name });
    } catch (err) {
      console.error('apiSupplier.findByName: ERROR', errorText(err));
      return guardEnvelope(errorText(err));
    }
  }

  /**
   * Creates a supplier under its client key (given to the caller's record when it has none). A supplier of
   * that name is a duplicate unless it carries the key: then the backend answers this device's own again.
   */
  async create(supplier: Supplier): Promise<ResultEnvelope<Supplier>> {
    const clientKey = ensureClientKey(supplier);
    let found: ResultEnvelope<Supplier[]>;
    try {
      found = await this.graphql.query(SUPPLIERS_BY_NAME, { name: supplier?.name });
    } catch (err) {
      console.error('apiSupplier.create: SEARCH ERROR', errorText(err));
      return guardEnvelope(errorText(err));
    }
    if (found.error) {
      return found as unknown as ResultEnvelope<Supplier>;
    }
    if (Array.isArray(found.data) && found.data.length > 0 && !found.data.some((s) => s.clientKey === clientKey)) {
      console.error('apiSupplier.create: DUPLICATED NAME ERROR');
      return guardEnvelope('supplier.duplicated_name_error', SUPPLIER_STATUS.DUPLICATED_NAME_ERROR);
    }
    listsToIds(supplier as Record<string, unknown>, RELATION_LISTS);
    const envelope = await this.graphql.query(CREATE_SUPPLIER, supplier as Record<string, unknown>);
    console.log('apiSupplier.create: OUT', envelope);
    // Someone else made a supplier of this name since the look-up (two devices synchronising at once): its name
    // is the supplier's one unique field, so the refusal says the same as the look-up would have.
    if (envelope.error && envelope.message === 'errors.duplicated-data') {
      console.error('apiSupplier.create: DUPLICATED NAME ERROR (made meanwhile)');
      return guardEnvelope('supplier.duplicated_name_error', SUPPLIER_STATUS.DUPLICATED_NAME_ERROR);
    }
    return envelope;
  }

  async update(supplier: Supplier): Promise<ResultEnvelope<Supplier>> {
    listsToIds(supplier as Record<string, unknown>, RELATION_LISTS);
    const envelope = await this.graphql.query(UPDATE_SUPPLIER, supplier as Record<string, unknown>);
    console.log('apiSupplier.update: ', envelope);
    return envelope;
  }

  async delete(id: string): Promise<ResultEnvelope<Supplier>> {
    if (!id) {
      return guardEnvelope('apiSupplier.delete: missing id');
    }
    console.log('apiSupplier.delete: id=', id);
    const envelope = await this.graphql.query(DELETE_SUPPLIER, { id });
    console.log('apiSupplier.delete: ', envelope);
    return envelope;
  }

  /** Creates or updates the supplier, then uploads its new business-card photos. */
  async save(supplier: Supplier): Promise<SupplierSaveResult> {
    const cards = Array.isArray(supplier.business_cards) ? supplier.business_cards : [];
    const fresh = cards.filter((card) => !isStoredFile(card)) as PhotoRecord[];
    const stored = cards.filter((card) => isStoredFile(card));
    const updating = !!supplier.id;
    console.log(
      `apiSupplier.save: ${updating ? 'UPDATE' : 'CREATE'} ${supplier.id || '-'} new=${fresh.length} old=${stored.length} all=${cards.length}`,
    );
    if (Array.isArray(supplier.business_cards)) {
      supplier.business_cards = stored;
    }
    let result: ResultEnvelope<Supplier> | null;
    try {
      result = updating ? await this.update(supplier) : await this.create(supplier);
    } catch (err) {
      result = guardEnvelope(errorText(err), SUPPLIER_STATUS.ERROR);
    }
    if (!result || result.error) {
      void this.toast.showMessage(result?.message || 'supplier.creation_error');
      console.log('apiSupplier.save: ', result);
      return result ?? { error: true, message: 'supplier.creation_error', status: SUPPLIER_STATUS.ERROR };
    }
    const saved = result.data as Supplier | null;
    if (!saved || !saved.id) {
      console.error('apiSupplier.save: NO SUPPLIER ID');
      void this.toast.showMessage('supplier.creation_error');
      return { error: true, message: 'Missing supplier ID', status: SUPPLIER_STATUS.MISSING_ID_ERROR };
    }
    if (fresh.length === 0) {
      console.log(`apiSupplier.save: NO IMAGES TO SAVE new=0 old=${stored.length}`);
      return this.saved(saved, 'No images to save');
    }
    const upload = await this.uploadCards(saved, fresh);
    if (upload.error) {
      // The supplier exists now: hand back its id, so a retry updates it instead of failing as a duplicate.
      void this.toast.showMessage(upload.message);
      const status = upload.status === SUPPLIER_STATUS.NO_USABLE_CARDS_ERROR ? upload.status : SUPPLIER_STATUS.IMAGES_UPLOAD_ERROR;
      const answer = { error: true, message: upload.message, status, data: saved };
      console.error('apiSupplier.save: ', answer);
      return answer;
    }
    return this.saved(saved, 'Save successful');
  }

  private saved(saved: Supplier, message: string): SupplierSaveResult {
    const answer = { error: false, message, status: SUPPLIER_STATUS.OK, data: saved };
    console.log('apiSupplier.save: ', answer);
    return answer;
  }

  /**
   * Uploads business-card photos to a stored supplier, and nothing else: the supplier's fields and its other
   * cards stay as they are on the backend. Photos that hold no data URL are skipped; when none is left the
   * answer is an error, never a success that would let a caller drop the photos. On success `data` lists the
   * stored files in the order of the photos sent.
   */
  async uploadCards(supplier: Pick<Supplier, 'id' | 'name'>, photos: PhotoRecord[]): Promise<MediaResult> {
    const payload: MediaUpload = {
      element: { ref: 'api::supplier.supplier', field: 'business_cards', refId: supplier?.id ?? '' },
      images: [],
    };
    for (const photo of photos) {
      const image = photoDataUrl(photo);
      if (!image) {
        console.error('apiSupplier.save: SKIP INVALID IMAGE', JSON.stringify(photo));
        continue;
      }
      // A card sent again with its key is answered with the file stored the first time.
      const clientKey = typeof photo.clientKey === 'string' && photo.clientKey ? photo.clientKey : newClientKey();
      payload.images.push({ name: `${supplier.name}-${this.utility.getUniqueID()}`, caption: '', alternativeText: '', image, clientKey });
    }
    if (payload.images.length === 0) {
      console.error(`apiSupplier.uploadCards: ${supplier?.id} NO USABLE CARDS of ${photos.length}`);
      return { error: true, status: SUPPLIER_STATUS.NO_USABLE_CARDS_ERROR, message: 'supplier.no_usable_cards_error' };
    }
    let upload: MediaResult;
    try {
      upload = await this.media.upload(payload);
    } catch (err) {
      upload = { error: true, message: errorText(err) };
    }
    if (!upload || upload.error) {
      return { ...(upload ?? {}), error: true, status: SUPPLIER_STATUS.IMAGES_UPLOAD_ERROR, message: upload?.message || 'upload_error' };
    }
    return upload;
  }

  setPreviewUrl<T>(record: T): T {
    try {
      applyPreviews(record as Record<string, any>, 'business_cards', this.graphql.getCmsUrl(), this.noImage);
    } catch (err) {
      console.error('apiSupplier.setPreviewUrl: ERROR', errorText(err));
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
