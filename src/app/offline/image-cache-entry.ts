/** One cached image as the index in the preference store lists it. */
export interface ImageCacheEntry {
  /** The file name: the last segment of the image URL's path. */
  name: string;
  /** The file extension, used as the data URL's image type. */
  type: string;
  /** Bytes of the downloaded image. */
  size: number;
  /** Epoch milliseconds. */
  created: number;
  accessed: number;
}
