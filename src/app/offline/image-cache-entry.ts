/** One cached image as the index in the preference store lists it. */
export interface ImageCacheEntry {
  /** The file name: the SHA-256 of the image's whole URL in hexadecimal, a dot and `type`. */
  name: string;
  /** The image type: the URL's extension when it is a known image one, else the reply's image type. */
  type: string;
  /** Bytes of the downloaded image. */
  size: number;
  /** Epoch milliseconds. */
  created: number;
  accessed: number;
}
