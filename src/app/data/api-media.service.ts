/*
 * Posts a batch of pictures for one field of one record and answers with a MediaResult. upload
 * checks the target first, then the pictures, and only then sends. An HTTP failure is caught,
 * logged and answered as an error result, so callers read `error` instead of catching a rejection.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { EnvironmentService } from '../core/environment.service';
import { MediaResult, MediaUpload } from './models/media-upload';

const MEDIA_PATH = '/api/media';

/**
 * Sends a record's new photos, as data URLs in one JSON request, to the backend's media endpoint.
 * The request-header step sets the JSON headers and the token (the user's, else the service token).
 */
@Injectable({ providedIn: 'root' })
export class ApiMediaService {
  constructor(private readonly http: HttpClient, private readonly environment: EnvironmentService) {
    console.log(`apiMediaService: ${this.environment.getCmsUrl()}${MEDIA_PATH}`);
  }

  async upload(media: MediaUpload): Promise<MediaResult> {
    const element = media?.element;
    // Collects every absent part, so the log names them together. An empty string counts as
    // absent: the '' that attachImages passes as refId for a product without id stops here.
    const missing = (['refId', 'ref', 'field'] as const).filter((part) => !element || !element[part]);
    if (missing.length > 0) {
      console.error(`apiMediaService.upload: missing mandatory element(s) => ${missing.join(', ')}`);
      return { error: true, message: 'errors.missing-element', data: element };
    }
    // Having no pictures is no error. The target was checked before, so an incomplete element is
    // reported even when the list is empty.
    if (!Array.isArray(media.images) || media.images.length === 0) {
      console.error('apiMediaService.upload: no images');
      return { error: false, message: 'Nothing to do', data: media };
    }
    const url = this.environment.getCmsUrl() + MEDIA_PATH;
    // Cut to 400 characters, since the data URLs would otherwise put whole pictures into the log.
    const preview = JSON.stringify(media, null, 2).substring(0, 400);
    console.log(`apiMediaService.upload: SEND ${media.images[0]?.image?.length ?? 0} bytes TO ${url}`, preview);
    try {
      const reply = await firstValueFrom(this.http.post<MediaResult>(url, media));
      console.log('apiMediaService.upload: RESPONSE=', JSON.stringify(reply ?? null).substring(0, 200));
      return reply;
    } catch (err) {
      const failure = err as HttpErrorResponse;
      // Takes the first text that is not empty; a thrown value without either field still gives
      // one through String(err).
      const message = failure?.message || failure?.statusText || String(err);
      console.error(
        `apiMediaService.upload: ERROR ${message}`,
        failure?.name,
        failure?.type,
        JSON.stringify(failure?.error ?? null).substring(0, 400),
        preview,
      );
      return { error: true, message, data: err };
    }
  }
}
