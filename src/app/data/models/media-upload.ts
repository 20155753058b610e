/** One picture of an upload, as a data URL. */
export interface MediaImage {
  name: string;
  caption: string;
  alternativeText: string;
  image: string;
  /** A picture whose key the backend already holds is answered with the stored file, attached once. */
  clientKey?: string;
}

/** The JSON image upload: the owner record's picture field and its new pictures. */
export interface MediaUpload {
  element: {
    ref: 'api::product.product' | 'api::supplier.supplier' | string;
    refId: string;
    field: 'images' | 'business_cards' | string;
  };
  images: MediaImage[];
}

/** What the upload and the delete answer. */
export interface MediaResult {
  error: boolean;
  message: string;
  status?: number;
  data?: unknown;
}
