import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { EnvironmentService } from '../core/environment.service';
import { MediaResult } from './models/media-upload';

const UPLOAD_PATH = '/api/upload/';

/** Deletes one stored file (a business card) through the backend's REST endpoint. */
@Injectable({ providedIn: 'root' })
export class ApiImageService {
  constructor(private readonly http: HttpClient, private readonly environment: EnvironmentService) {
    console.log(`apiImageService: ${this.environment.getCmsUrl()}${UPLOAD_PATH}`);
  }

  async delete(id: string): Promise<MediaResult> {
    // Without an id the request would hit the collection path; the id is encoded so it stays one segment.
    const text = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    if (text.length === 0) {
      return { error: true, message: 'apiImageService.delete: missing id', data: null };
    }
    const url = this.environment.getCmsUrl() + UPLOAD_PATH + encodeURIComponent(text);
    try {
      const reply = await firstValueFrom(this.http.delete(url));
      console.log('apiImageService.delete: RESPONSE', JSON.stringify(reply ?? null).substring(0, 200));
      return { error: false, message: 'OK', data: reply };
    } catch (err) {
      const failure = err as HttpErrorResponse;
      console.error('apiImageService.delete: ERROR', failure?.message ?? String(err));
      return { error: true, message: failure?.message || String(err), data: err };
    }
  }
}
