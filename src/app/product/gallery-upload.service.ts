import { Injectable } from '@angular/core';

import { UtilityService } from '../core/utility.service';
import { ApiMediaService } from '../data/api-media.service';
import { errorText } from '../data/error-text';
import { MediaImage, MediaUpload } from '../data/models/media-upload';
import { PhotoRecord } from '../data/models/photo-record';
import { Product } from '../data/models/product';
import { photoDataUrl } from '../data/photo-data-url';
import { PhotoService } from './photo.service';

/** The backend takes at most this many pictures in one upload request. */
export const UPLOAD_BATCH_SIZE = 8;

/** What an upload of the gallery answers; `message` is the first failure's. */
export interface GalleryUploadOutcome {
  error: boolean;
  message: string;
  /** Pictures the backend stored. */
  stored: number;
}

/** Sends the gallery's photos to a stored product's images, in requests the backend accepts. */
@Injectable({ providedIn: 'root' })
export class GalleryUploadService {
  constructor(
    private readonly photos: PhotoService,
    private readonly media: ApiMediaService,
    private readonly utility: UtilityService,
  ) {}

  /**
   * Uploads every gallery photo (newest first) that holds a picture; a photo without one is skipped.
   * Nothing to send is a success. The photos of each stored batch leave the gallery; at the first refused
   * batch it stops, and the gallery keeps the photos not stored for the next save.
   */
  async upload(product: Product): Promise<GalleryUploadOutcome> {
    await this.photos.loadSaved();
    const images: MediaImage[] = [];
    const sent: PhotoRecord[] = [];
    for (const photo of [...this.photos.photos]) {
      const image = photoDataUrl(photo);
      if (!image) {
        console.error('galleryUpload.upload: SKIP a photo without picture', photo?.name);
        continue;
      }
      images.push({ name: `${product.name}-${this.utility.getUniqueID()}`, caption: '', alternativeText: '', image });
      sent.push(photo);
    }
    let stored = 0;
    for (let start = 0; start < images.length; start += UPLOAD_BATCH_SIZE) {
      const payload: MediaUpload = {
        element: { ref: 'api::product.product', refId: product.id ?? '', field: 'images' },
        images: images.slice(start, start + UPLOAD_BATCH_SIZE),
      };
      let reply;
      try {
        reply = await this.media.upload(payload);
      } catch (err) {
        reply = { error: true, message: errorText(err) };
      }
      if (!reply || reply.error) {
        const message = reply?.message || 'upload_error';
        console.error(`galleryUpload.upload: product ${product.id} batch at ${start} ERROR ${message}`);
        return { error: true, message, stored };
      }
      stored += Array.isArray(reply.data) ? reply.data.length : payload.images.length;
      for (const photo of sent.slice(start, start + UPLOAD_BATCH_SIZE)) {
        await this.photos.deleteFromGallery(photo);
      }
    }
    return { error: false, message: 'OK', stored };
  }
}
