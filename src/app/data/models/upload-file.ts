/** One size of a stored picture; `url` is a path relative to the CMS URL. */
export interface UploadFormat {
  url: string;
  width?: number;
  height?: number;
  [key: string]: unknown;
}

/** A file stored by the backend (product images, business cards). */
export interface UploadFile {
  id: string;
  name?: string;
  previewUrl?: string | null;
  width?: number | null;
  height?: number | null;
  provider_metadata?: unknown;
  caption?: string | null;
  formats?: { thumbnail?: UploadFormat; small?: UploadFormat; medium?: UploadFormat; large?: UploadFormat } | null;
  alternativeText?: string | null;
  provider?: string;
  size?: number;
  hash?: string;
  createdAt?: string;
  updatedAt?: string;
}
