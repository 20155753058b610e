/** An image kept as bytes in the image blob store, keyed by its URL. */
export interface CachedImage {
  url: string;
  data: Blob;
  /** The blob's media type, such as "image/png". */
  mimeType: string;
  tag?: string;
  width?: number;
  height?: number;
}
