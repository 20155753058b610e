import { HttpClient } from '@angular/common/http';
import { Injectable, OnDestroy, SecurityContext } from '@angular/core';
import { DomSanitizer, SafeUrl } from '@angular/platform-browser';
import { Observable } from 'rxjs';

import { errorText } from '../data/error-text';
import { CachedImage } from './cached-image';
import type { ImageDatabase } from './image-db';

/** Escapes what could end a quoted CSS string or url(): quotes, brackets, backslashes, blanks and control characters. */
function escapeForCss(text: string): string {
  return text.replace(/[\\"'()\s\u0000-\u001f\u007f]/g, (c) => `\\${c.codePointAt(0)!.toString(16)} `);
}

/** Only web, in-memory and inline image URLs may become a CSS background. */
function isImageUrl(url: string): boolean {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return false;
  }
  if (scheme === 'http:' || scheme === 'https:' || scheme === 'blob:') {
    return true;
  }
  return scheme === 'data:' && /^\s*data:image\//i.test(url);
}

/**
 * Image blobs in "ImageDB", handed to screens as CSS background values. Each stored image has one object
 * URL, made at its first request and revoked when the image is replaced or removed, so the blobs it
 * points at do not pile up in memory.
 */
@Injectable({ providedIn: 'root' })
export class ImageDbHelper implements OnDestroy {
  /** Object URL of each stored image handed out so far, by image URL. */
  private readonly objectUrls = new Map<string, string>();

  constructor(
    private readonly http: HttpClient,
    private readonly sanitizer: DomSanitizer,
  ) {}

  ngOnDestroy(): void {
    for (const url of [...this.objectUrls.keys()]) {
      this.release(url);
    }
  }

  /** A CSS url() of the stored copy, else of the remote URL; "none" for a URL that is not an image address. */
  async getCSSBackgroundImageURL(url: string): Promise<string> {
    if (!isImageUrl(url)) {
      return 'none';
    }
    const stored = await this.find(url);
    if (!stored) {
      // Removed since its last request (the app's data cleared): its object URL goes with it.
      this.release(url);
      return `url('${escapeForCss(url)}')`;
    }
    let objectUrl = this.objectUrls.get(url);
    if (objectUrl === undefined) {
      objectUrl = URL.createObjectURL(stored.data);
      this.objectUrls.set(url, objectUrl);
    }
    return this.getSafeBackgroundImageUrl(this.sanitizer.bypassSecurityTrustUrl(objectUrl));
  }

  /** The CSS url() of a URL that has been declared trusted. */
  getSafeBackgroundImageUrl(trusted: SafeUrl): string {
    return `url("${escapeForCss(this.sanitizer.sanitize(SecurityContext.URL, trusted) ?? '')}")`;
  }

  /** GET through the app's HTTP client (and its request headers); storing the blob is the caller's choice. */
  fetchImage(url: string): Observable<Blob> {
    return this.http.get(url, { responseType: 'blob' });
  }

  /** Stores the blob under `url` unless that URL is stored already; resolves once the write has begun. */
  async saveImageToDatabase(url: string, blob: Blob): Promise<void> {
    if (!(await this.find(url))) {
      // Whatever another save put there meanwhile is replaced, and so is its object URL.
      this.release(url);
      (await this.database()).images.put({ url, data: blob, mimeType: blob.type }).catch((error: unknown) => {
        console.error(`imageDbHelper.saveImageToDatabase: ERROR ${errorText(error)}`);
      });
    }
  }

  private async find(url: string): Promise<CachedImage | undefined> {
    return (await this.database()).images.get(url);
  }

  /** "ImageDB", declared with its library at the first call, before anything opens it. */
  private async database(): Promise<ImageDatabase> {
    return (await import('./image-db')).imageDb;
  }

  private release(url: string): void {
    const objectUrl = this.objectUrls.get(url);
    if (objectUrl !== undefined) {
      URL.revokeObjectURL(objectUrl);
      this.objectUrls.delete(url);
    }
  }
}
