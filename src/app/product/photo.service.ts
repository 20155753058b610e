import { Injectable } from '@angular/core';
import { CameraResultType, CameraSource, Photo } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Directory, FileInfo, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { TranslateService } from '@ngx-translate/core';

import { StorageKey } from '../core/storage-key';
import { UtilityService } from '../core/utility.service';
import { errorText } from '../data/error-text';
import { PhotoRecord } from '../data/models/photo-record';
import { blobToDataUrl } from '../offline/blob-to-data-url';
import { base64ImageDataUrl, base64Of, isBase64DataUrl } from './base64-image';
import { DeviceCameraService } from './device-camera.service';
import { MISSING_PHOTO } from '../data/missing-photo';
import { isPlainFileName, photoFileName, safePrefix } from './photo-file-name';

/** What "STORE_PHOTOS" keeps of a photo: its data lives in its file. */
type StoredPhoto = Pick<PhotoRecord, 'name' | 'filepath'>;

/**
 * The photos taken and not yet uploaded (the gallery): one file per photo in the app data directory,
 * the list of names under "STORE_PHOTOS", and in memory each record with its picture as a data URL.
 */
@Injectable({ providedIn: 'root' })
export class PhotoService {
  /** Newest first. `loadSaved` and `cleanGallery` replace the list, so read it anew each time. */
  photos: PhotoRecord[] = [];

  /** Whether `photos` has been read from the store in this session; changes start from the stored list. */
  private loaded = false;
  /** Gallery changes and loads run one after another, so none works on a list another is replacing. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Last time stamp given to a name: two photos in one millisecond must not share a file. */
  private lastStamp = 0;

  constructor(
    private readonly camera: DeviceCameraService,
    private readonly utility: UtilityService,
    private readonly translate: TranslateService,
  ) {}

  /**
   * One photo from the camera or the library, stored and put at the front of the gallery.
   * Null when the user cancels, the camera fails or the photo cannot be stored; the gallery is then unchanged.
   */
  async photoTake(prefix?: string): Promise<PhotoRecord | null> {
    let answer: Photo;
    try {
      answer = await this.camera.getPhoto({
        resultType: CameraResultType.DataUrl,
        source: CameraSource.Prompt,
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
        quality: 100,
        promptLabelHeader: this.translate.instant('photo.title'),
        promptLabelCancel: this.translate.instant('photo.cancel'),
        promptLabelPhoto: this.translate.instant('photo.load'),
        promptLabelPicture: this.translate.instant('photo.take'),
      });
    } catch (err) {
      console.log('photoService.photoTake: no photo', errorText(err));
      return null;
    }
    if (!answer || (!answer.dataUrl && !answer.webPath)) {
      console.error('photoService.photoTake: the camera gave no picture');
      return null;
    }
    const record = await this.savePicture(prefix ?? '', answer);
    if (!record) {
      return null;
    }
    if (record.imageData) {
      record.webviewPath = record.imageData;
    }
    return this.serial(async () => {
      await this.ensureLoaded();
      if (!(await this.store([record, ...this.photos]))) {
        await this.deleteFile(record);
        return null;
      }
      this.photos.unshift(record);
      return record;
    });
  }

  /** Writes one camera answer to its file and builds its record; the gallery is not touched. Null on failure. */
  async savePicture(prefix: string, photo: Photo, extension = 'jpeg'): Promise<PhotoRecord | null> {
    const name = photoFileName(safePrefix(prefix) || this.utility.getUniqueID(), this.nextStamp(), extension);
    try {
      const data = photo.webPath ? await this.readAsBase64(photo) : photo.dataUrl;
      if (!isBase64DataUrl(data)) {
        console.error('photoService.savePicture: the picture is no data URL', name);
        return null;
      }
      // Plain Base64: every platform writes it as the image bytes.
      const written = await Filesystem.writeFile({ path: name, data: base64Of(data), directory: Directory.Data });
      if (!written?.uri) {
        console.error('photoService.savePicture: no file written', name);
        return null;
      }
      return { name, filepath: written.uri, webviewPath: data, imageData: data };
    } catch (err) {
      console.error('photoService.savePicture: ERROR', name, errorText(err));
      return null;
    }
  }

  /** The picture at a camera answer's path as a data URL. Rejects when it cannot be read. */
  async readAsBase64(photo: Photo): Promise<string> {
    if (Capacitor.isNativePlatform() && photo.path) {
      const file = await Filesystem.readFile({ path: photo.path });
      return typeof file.data === 'string' ? base64ImageDataUrl(file.data) : blobToDataUrl(file.data);
    }
    const url = new URL(photo.webPath ?? '', location.href);
    // The camera hands over local addresses only; nothing is fetched from another host.
    if (url.protocol !== 'blob:' && url.protocol !== 'data:' && url.origin !== location.origin) {
      throw new Error('the picture is not local');
    }
    const reply = await fetch(url.href);
    if (!reply.ok) {
      throw new Error(`status ${reply.status}`);
    }
    return blobToDataUrl(await reply.blob());
  }

  /** Replaces the in-memory list by the stored one, each picture read from its file; answers its length. */
  async loadSaved(): Promise<number> {
    return this.serial(async () => {
      await this.readStored();
      return this.photos.length;
    });
  }

  /** Removes the photo (found by its file name) and its file; answers the list, still holding it when the change could not be stored. */
  async deleteFromGallery(photo: PhotoRecord): Promise<PhotoRecord[]> {
    return this.serial(async () => {
      await this.ensureLoaded();
      const index = photo?.name ? this.photos.findIndex((entry) => entry.name === photo.name) : -1;
      if (index < 0 || !photo.filepath) {
        return this.photos;
      }
      const next = this.photos.filter((_, position) => position !== index);
      if (!(await this.store(next))) {
        return this.photos;
      }
      const [removed] = this.photos.splice(index, 1);
      await this.deleteFile(removed);
      return this.photos;
    });
  }

  /** Deletes every photo of the gallery and empties it; false (and nothing deleted) when the empty list could not be stored. */
  async cleanGallery(): Promise<boolean> {
    return this.serial(async () => {
      await this.ensureLoaded();
      if (!(await this.store([]))) {
        return false;
      }
      const gone = this.photos;
      this.photos = [];
      for (const photo of gone) {
        await this.deleteFile(photo);
      }
      return true;
    });
  }

  imagesInGallery(): number {
    return this.photos.length;
  }

  /** The entries at the root of the app data directory; empty when it cannot be read. */
  async listGallery(log = false): Promise<FileInfo[]> {
    try {
      const { files } = await Filesystem.readdir({ path: '', directory: Directory.Data });
      if (log) {
        console.log('photoService.listGallery:', files.map((file) => `${file.name} ${file.uri}`).join('\n'));
      }
      return files;
    } catch (err) {
      console.error('photoService.listGallery: ERROR', errorText(err));
      return [];
    }
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async ensureLoaded(): Promise<void> {
    if (!this.loaded) {
      await this.readStored();
    }
  }

  private nextStamp(): number {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  /** Reads the stored list (names only, or whole records as earlier versions kept them) and each picture. */
  private async readStored(): Promise<void> {
    const stored = await this.storedList();
    const known = new Map(this.photos.map((photo) => [photo.name, photo]));
    const list: PhotoRecord[] = [];
    let missing = false;
    for (const entry of stored) {
      const current = known.get(entry.name);
      if (current && isBase64DataUrl(current.imageData)) {
        list.push(current);
        continue;
      }
      const record = await this.withPicture(entry);
      missing ||= record.webviewPath === MISSING_PHOTO;
      list.push(record);
    }
    this.photos = list;
    this.loaded = true;
    if (missing) {
      await this.listGallery(true);
    }
  }

  private async storedList(): Promise<PhotoRecord[]> {
    try {
      const { value } = await Preferences.get({ key: StorageKey.PHOTOS_KEY });
      const parsed: unknown = value ? JSON.parse(value) : [];
      return Array.isArray(parsed) ? parsed.filter((entry): entry is PhotoRecord => !!entry && typeof entry === 'object') : [];
    } catch (err) {
      console.error('photoService.loadSaved: unreadable list', errorText(err));
      return [];
    }
  }

  /** The record with its picture from its file; an older record's inline picture rewrites a lost file. */
  private async withPicture(entry: PhotoRecord): Promise<PhotoRecord> {
    const record: PhotoRecord = { name: entry.name, filepath: entry.filepath };
    const fromFile = await this.readPicture(entry.name);
    if (fromFile) {
      return { ...record, webviewPath: fromFile, imageData: fromFile };
    }
    const inline = isBase64DataUrl(entry.imageData) ? entry.imageData : isBase64DataUrl(entry.webviewPath) ? entry.webviewPath : null;
    if (inline) {
      await this.rewriteFile(entry.name, inline);
      return { ...record, webviewPath: inline, imageData: inline };
    }
    console.error('photoService.loadSaved: picture not found', entry.name);
    return { ...record, webviewPath: MISSING_PHOTO, imageData: entry.imageData };
  }

  private async readPicture(name: string | undefined): Promise<string | null> {
    if (!isPlainFileName(name)) {
      return null;
    }
    try {
      const file = await Filesystem.readFile({ path: name, directory: Directory.Data });
      if (typeof file.data !== 'string') {
        return await blobToDataUrl(file.data);
      }
      return file.data ? base64ImageDataUrl(base64Of(file.data)) : null;
    } catch {
      return null;
    }
  }

  private async rewriteFile(name: string | undefined, data: string): Promise<void> {
    if (!isPlainFileName(name)) {
      return;
    }
    try {
      await Filesystem.writeFile({ path: name, data: base64Of(data), directory: Directory.Data });
    } catch (err) {
      console.error('photoService.loadSaved: file not rewritten', name, errorText(err));
    }
  }

  /** Writes the list of names; false when the store refused it. */
  private async store(list: PhotoRecord[]): Promise<boolean> {
    const names: StoredPhoto[] = list.map(({ name, filepath }) => ({ name, filepath }));
    try {
      await Preferences.set({ key: StorageKey.PHOTOS_KEY, value: JSON.stringify(names) });
      return true;
    } catch (err) {
      console.error('photoService: ERROR storing the gallery', errorText(err));
      return false;
    }
  }

  /** A failed delete is logged: the photo leaves the gallery all the same. */
  private async deleteFile(photo: PhotoRecord): Promise<void> {
    if (!isPlainFileName(photo.name)) {
      return;
    }
    try {
      await Filesystem.deleteFile({ path: photo.name, directory: Directory.Data });
    } catch (err) {
      console.error('photoService: file not deleted', photo.name, errorText(err));
    }
  }
}
