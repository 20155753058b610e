import { Injectable, NgZone, OnDestroy } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';

import { StorageKey } from '../core/storage-key';
import { errorText } from '../data/error-text';
import { blobToDataUrl } from './blob-to-data-url';
import { ImageCacheEntry } from './image-cache-entry';
import { ImageReadResult } from './image-read-result';
import { TRANSPARENT_GIF } from './transparent-gif';
import { sha256Hex } from './url-hash';

/** Folder of the image files in the device's cache directory. */
export const IMAGE_CACHE_FOLDER = 'CACHE_IMAGES';

const QUEUE_TICK_MS = 500;

/** Extensions a URL may give its file; the file of any other URL takes the image type of its reply. */
const URL_TYPES = new Set(['jpeg', 'jpg', 'png', 'gif', 'webp']);

/**
 * A cached file is named by the SHA-256 of its whole URL and its image type, so two URLs never share a
 * file. Index entries under any other name (older versions named files by the URL's last segment) are
 * dropped at start-up.
 */
const FILE_NAME = /^([0-9a-f]{64})\.([a-z0-9][a-z0-9.+-]*)$/;

/** The image type of a reply's media type ("image/png" gives "png"), or "" when it is not an image. */
function replyType(mediaType: string): string {
  return /^image\/([a-z0-9][a-z0-9.+-]*)/i.exec(mediaType)?.[1]?.toLowerCase() ?? '';
}

interface QueuedDownload {
  url: string;
  key: string;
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
  /** Entries by the hash of their URL. */
  private index = new Map<string, ImageCacheEntry>();
  /** Data URLs by file name. */
  private readonly memory = new Map<string, string>();
  private readonly downloads: QueuedDownload[] = [];
  private readonly accesses: string[] = [];
  /** File names being written and not indexed yet: the start-up clean-up leaves them alone. */
  private readonly storing = new Set<string>();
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
    let parts: { key: string; type: string };
    try {
      parts = this.keyOf(url);
    } catch (error) {
      console.error(`imageCacheService.getImageSync: ERROR ${errorText(error)}`);
      return url;
    }
    const { key, type } = parts;
    const entry = this.index.get(key);
    if (!entry) {
      this.downloads.push({ url, key, type });
      return url;
    }
    const copy = this.memory.get(entry.name);
    if (copy !== undefined) {
      this.accesses.push(key);
      return copy;
    }
    return url;
  }

  /** A data URL for the image; the fallback image when none can be had. Rejects on a URL that does not parse. */
  async getImage(url: string): Promise<string> {
    const { key, type } = this.keyOf(url);
    if (url.startsWith('data:image')) {
      return url;
    }
    const entry = this.index.get(key);
    const copy = entry ? this.memory.get(entry.name) : undefined;
    if (copy !== undefined) {
      return copy;
    }
    const result = await this.loadImage(url, key, entry?.type ?? type);
    return result.data || TRANSPARENT_GIF;
  }

  /**
   * The file when it can be read, else download, store and read it. `type` is "" when neither the URL
   * nor the index tells it: then only the download can.
   */
  async loadImage(url: string, key: string, type: string): Promise<ImageReadResult> {
    if (type) {
      const fromDisk = await this.readImage(`${key}.${type}`, type, 'disk');
      if (fromDisk.size) {
        return fromDisk;
      }
    }
    try {
      await this.storeImage(url, key, type);
      const stored = this.index.get(key);
      return stored ? await this.readImage(stored.name, stored.type, 'network') : { data: '', from: 'network', size: 0 };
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
    return this.readFile(name, type, from);
  }

  /** Download the image, write its file and index it; resolves with the fallback image when that fails. */
  async storeImage(url: string, key: string, type: string): Promise<unknown> {
    console.log(`imageCacheService.storeImage: ${loggableUrl(url)}`);
    try {
      // A plain request: the app's request headers (and its token) are not for image hosts.
      const reply = await fetch(url);
      const blob = reply.ok ? await reply.blob() : undefined;
      const fileType = type || replyType(blob?.type ?? '');
      // Error pages and other non-images must never be kept as the image.
      if (!blob || !replyType(blob.type) || !fileType) {
        console.error(`imageCacheService.storeImage: error fetching image ${loggableUrl(url)}`);
        throw new Error(`imageCacheService.storeImage: error while fetching image ${loggableUrl(url)}`);
      }
      const name = `${key}.${fileType}`;
      const data = await this.convertBlobToBase64(blob);
      this.storing.add(name);
      try {
        const written = await Filesystem.writeFile({
          path: `${IMAGE_CACHE_FOLDER}/${name}`,
          data,
          directory: Directory.Cache,
          recursive: true,
        });
        const now = Date.now();
        this.index.set(key, { name, type: fileType, size: blob.size, created: now, accessed: now });
        await this.saveDB();
        console.log(`imageCacheService.storeImage: stored ${name}`);
        return written;
      } finally {
        this.storing.delete(name);
      }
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
      const name = typeof entry?.name === 'string' ? FILE_NAME.exec(entry.name) : null;
      if (entry && name && entry.type === name[2] && entry.size) {
        this.index.set(name[1], entry as ImageCacheEntry);
      }
    }
    console.log(`imageCacheService.loadDB: loaded ${stored.length} images info`);
  }

  /**
   * Reads every indexed file into memory; entries whose file has gone are dropped, and so are files no
   * entry names (those of earlier versions' names, or of an entry dropped at load), which nothing would
   * ever read or remove. The file itself is read even when a copy is already in memory (an image fetched
   * while the start-up ran): only the file tells whether it is still there.
   */
  async loadCachedImages(): Promise<void> {
    try {
      for (const [key, entry] of [...this.index.entries()]) {
        const result = await this.readFile(entry.name, entry.type, 'disk');
        if (!result.size) {
          this.index.delete(key);
        }
      }
      await this.removeUnindexedFiles();
    } catch (error) {
      console.error(`imageCacheService.loadCachedImages: ERROR ${errorText(error)}`);
    }
    void this.saveDB();
  }

  private async removeUnindexedFiles(): Promise<void> {
    let files: { name: string; type: string }[];
    try {
      ({ files } = await Filesystem.readdir({ path: IMAGE_CACHE_FOLDER, directory: Directory.Cache }));
    } catch {
      return; // no folder yet: nothing was ever cached
    }
    let removed = 0;
    for (const file of files) {
      // Asked again before each removal: an image may have been stored meanwhile.
      const named = [...this.index.values()].some((entry) => entry.name === file.name);
      if (file.type !== 'file' || named || this.storing.has(file.name)) {
        continue;
      }
      try {
        await Filesystem.deleteFile({ path: `${IMAGE_CACHE_FOLDER}/${file.name}`, directory: Directory.Cache });
        removed++;
      } catch (error) {
        console.error(`imageCacheService.loadCachedImages: ERROR ${file.name}: ${errorText(error)}`);
      }
    }
    if (removed) {
      console.log(`imageCacheService.loadCachedImages: removed ${removed} files no entry names`);
    }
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
      if (next && !this.index.has(next.key)) {
        // A read that worked has put the image in memory.
        const result = await this.loadImage(next.url, next.key, next.type);
        if (result.size) {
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

  /** The cache key of an image URL (the hash of the whole URL) and its type when the URL tells it; throws when it does not parse. */
  private keyOf(url: string): { key: string; type: string } {
    const path = new URL(url).pathname;
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    const dot = fileName.lastIndexOf('.');
    const extension = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
    return { key: sha256Hex(url), type: URL_TYPES.has(extension) ? extension : '' };
  }

  /** The file, which then joins the memory cache; size 0 when it cannot be read. */
  private async readFile(name: string, type: string, from: ImageReadResult['from']): Promise<ImageReadResult> {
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
}
