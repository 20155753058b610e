import Dexie, { type Table } from 'dexie';

import { CachedImage } from './cached-image';

/** The local database "ImageDB": one table of image blobs keyed by URL, apart from the offline database. */
export class ImageDatabase extends Dexie {
  images!: Table<CachedImage, string>;

  constructor() {
    super('ImageDB');
    this.version(2).stores({ images: 'url' });
  }
}

/** Declared when this file loads, at the image store's first call; IndexedDB opens it on first use. */
export const imageDb = new ImageDatabase();
