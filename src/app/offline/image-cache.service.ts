import { Injectable, NgZone, OnDestroy } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';

import { StorageKey } from '../core/storage-key';
import { errorText } from '../data/error-text';
import { blobToDataUrl } from './blob-to-data-url';
import { ImageCacheEntry } from './image-cache-entry';
import { ImageReadResult } from './image-read-result';
import { TRANSPARENT_GIF } from './transparent-gif';

/** Folder of the image files in the device's cache directory. */
export const IMAGE_CACHE_FOLDER = 'CACHE_IMAGES';

const QUEUE_TICK_MS = 500;

interface QueuedDownload {
  url: string;
  name: string;
  type: string;
}

/** The URL as it may be logged: a query can carry access keys, so it stays out. */
function loggableUrl(url: string): string {
  return url.split(/[?#]/)[0];
}

/**
 * Copies of remote images as files in the cache directory, indexed in the preference store,
 * and every image read so far as a data URL in memory.
 */
@Injectable({ providedIn: 'root' })
export class ImageCacheService implements OnDestroy {
  private index = new Map<string, ImageCacheEntry>();
  private readonly memory = new Map<string, string>();
  private readonly downloads: QueuedDownload[] = [];
  private readonly accesses: string[] = [];
  private ticking = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  /** The start-up work; the app does not wait for it. */
  readonly ready: Promise<void>;

  constructor(private readonly zone: NgZone) {
    this.ready = this.setup();
  }

  ngOnDestroy(): void {
    if (this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  /** The names held in memory, one a line. */
  toString(): string {
    return [...this.memory.keys()].join('\n');
  }

  async setup(): Promise<void> {
    await this.loadDB();
    await this.loadCachedImages();
    this.pollImageLoadingQueue();
  }

  /** The memory copy when there is one; otherwise the URL itself, and an unknown image is queued for download. */
  getImageSync(url: string): string {
    let parts: { name: string; type: string };
    try {
      parts = this.nameAndType(url);
    } catch (error) {
      console.error(`imageCacheService.getImageSync: ERROR ${errorText(error)}`);
      return url;
    }
    const { name, type } = parts;
    if (!this.index.has(name)) {
      this.downloads.push({ url, name, type });
      return url;
    }
    const copy = this.memory.get(name);
    if (copy !== undefined) {
      this.accesses.push(name);
      return copy;
    }
    return url;
  }

  /** A data URL for the image; the fallback image when none can be had. Rejects on a URL that does not parse. */
  async getImage(url: string): Promise<string> {
    const { name, type } = this.nameAndType(url);
    if (url.startsWith('data:image')) {
      return url;
    }
    const copy = this.memory.get(name);
    if (copy !== undefined) {
      return copy;
    }
    const result = await this.loadImage(url, name, type);
    return result.data || TRANSPARENT_GIF;
  }

  /** The file when it can be read, else download, store and read it. */
  async loadImage(url: string, name: string, type: string): Promise<ImageReadResult> {
    const fromDisk = await this.readImage(name, type, 'disk');
    if (fromDisk.size) {
      return fromDisk;
    }
    try {
      await this.storeImage(url, name, type);
      return await this.readImage(name, type, 'network');
    } catch (error) {
      console.error(`imageCacheService.getImage: ERROR ${errorText(error)}`);
      return { data: TRANSPARENT_GIF, from: 'error', size: 0 };
    }
  }

  /** The memory copy, else the file (which then joins the memory cache). */
  async readImage(name: string, type: string, from: ImageReadResult['from']): Promise<ImageReadResult> {
    const copy = this.memory.get(name);
    if (copy !== undefined) {
      return { data: copy, from: 'cache' };
    }
    try {
      const file = await Filesystem.readFile({ path: `${IMAGE_CACHE_FOLDER}/${name}`, directory: Directory.Cache });
      const content = typeof file.data === 'string' ? file.data : '';
      if (!content) {
        return { data: '', from, size: 0 };
      }
      const data = `data:image/${type};base64,${content}`;
      this.memory.set(name, data);
      return { data, from, size: content.length };
    } catch {
      return { data: '', from, size: 0 };
    }
  }

  /** Download the image, write its file and index it; resolves with the fallback image when that fails. */
  async storeImage(url: string, name: string, type: string): Promise<unknown> {
    console.log(`imageCacheService.storeImage: ${name}`);
    try {
      // A plain request: the app's request headers (and its token) are not for image hosts.
      const reply = await fetch(url);
      const blob = reply.ok ? await reply.blob() : undefined;
      // Error pages and other non-images must never be kept as the image.
      if (!blob || !/^image\//i.test(blob.type)) {
        console.error(`imageCacheService.storeImage: error fetching image ${loggableUrl(url)}`);
        throw new Error(`imageCacheService.storeImage: error while fetching image ${loggableUrl(url)}`);
      }
      const data = await this.convertBlobToBase64(blob);
      const written = await Filesystem.writeFile({
        path: `${IMAGE_CACHE_FOLDER}/${name}`,
        data,
        directory: Directory.Cache,
        recursive: true,
      });
      const now = Date.now();
      this.index.set(name, { name, type, size: blob.size, created: now, accessed: now });
      await this.saveDB();
      console.log(`imageCacheService.storeImage: stored ${name}`);
      return written;
    } catch (error) {
      console.error(`imageCacheService.storeImage: ERROR ${errorText(error)}`);
      return TRANSPARENT_GIF;
    }
  }

  async saveDB(): Promise<void> {
    await Preferences.set({ key: StorageKey.IMAGES_CACHE_KEY, value: JSON.stringify([...this.index.values()]) });
  }

  async loadDB(): Promise<void> {
    let stored: unknown[] = [];
    try {
      const { value } = await Preferences.get({ key: StorageKey.IMAGES_CACHE_KEY });
      const parsed: unknown = JSON.parse(value ?? '[]');
      stored = Array.isArray(parsed) ? parsed : [];
    } catch {
      stored = [];
    }
    this.index = new Map();
    for (const item of stored) {
      const entry = item as Partial<ImageCacheEntry> | null;
      if (entry && entry.name && entry.type && entry.size) {
        this.index.set(entry.name, entry as ImageCacheEntry);
      }
    }
    console.log(`imageCacheService.loadDB: loaded ${stored.length} images info`);
  }

  /** Reads every indexed file into memory; entries whose file has gone are dropped. */
  async loadCachedImages(): Promise<void> {
    try {
      for (const entry of [...this.index.values()]) {
        const result = await this.readImage(entry.name, entry.type, 'disk');
        if (!result.size) {
          this.index.delete(entry.name);
        }
      }
    } catch (error) {
      console.error(`imageCacheService.loadCachedImages: ERROR ${errorText(error)}`);
    }
    void this.saveDB();
  }

  pollImageLoadingQueue(): void {
    if (this.timer !== undefined) {
      return;
    }
    // The tick never touches the screen, so it need not keep Angular's change detection busy.
    this.zone.runOutsideAngular(() => {
      this.timer = setInterval(() => void this.processQueues(), QUEUE_TICK_MS);
    });
  }

  /** One queue tick: at most one download and one access update; a tick still running makes the next return at once. */
  async processQueues(): Promise<void> {
    if (this.ticking) {
      return;
    }
    this.ticking = true;
    try {
      const next = this.downloads.shift();
      if (next && !this.index.has(next.name)) {
        const result = await this.loadImage(next.url, next.name, next.type);
        if (result.size) {
          this.memory.set(next.name, result.data);
          console.log(`imageCacheService.pollImageLoadingQueue: ${this.toString()}`);
        }
      }
      const accessed = this.accesses.shift();
      const entry = accessed !== undefined ? this.index.get(accessed) : undefined;
      if (entry) {
        entry.accessed = Date.now();
        void this.saveDB();
      }
    } finally {
      this.ticking = false;
    }
  }

  /** The data URL of a downloaded image. */
  convertBlobToBase64(blob: Blob): Promise<string> {
    return blobToDataUrl(blob);
  }

  /** File name (last path segment, without query or fragment) and extension of an image URL; throws when it does not parse. */
  private nameAndType(url: string): { name: string; type: string } {
    const path = new URL(url).pathname;
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    const source = fileName || url;
    // A URL whose path ends in "/" has no file name: the encoded URL names its file, inside the cache folder,
    // and every lookup uses that same name.
    return { name: fileName || encodeURIComponent(url), type: source.slice(source.lastIndexOf('.') + 1) };
  }
}
