import { Category } from './category';
import { Certification } from './certification';
import { Event } from './event';
import { PhotoRecord } from './photo-record';
import { Price } from './price';
import { Project } from './project';
import { Supplier } from './supplier';
import { Tag } from './tag';
import { Type } from './type';
import { UploadFile } from './upload-file';

/** The user recorded as a product's author. */
export interface ProductAuthor {
  id?: string;
  username?: string;
  [key: string]: unknown;
}

/**
 * A product. Relations are records in memory; the product service turns them into ids just before
 * a mutation, in the record it was given.
 */
export interface Product {
  id?: string;
  /** 8 digits; the search matches it exactly. */
  code?: string | null;
  name: string;
  description?: string | null;
  location?: string | null;
  brand?: string | null;
  weight?: string | null;
  size?: string | null;
  sample?: boolean | null;
  sampleAsked?: boolean | null;
  notes?: string | null;
  extraData?: Record<string, unknown> | null;
  addedBy?: ProductAuthor | string | null;
  category?: Category | string | null;
  type?: Type | string | null;
  certifications?: (Certification | string)[];
  prices?: (Price | string)[];
  events?: (Event | string)[];
  tags?: (Tag | string)[];
  /** Stored files, and photos not yet uploaded. */
  images?: (UploadFile | PhotoRecord | string)[];
  /** Client only: the picture to show. */
  thumbnail?: string;
  /** Client only: a new product's favourite supplier and project. */
  suppliers?: (Supplier | string)[];
  projects?: (Project | string)[];
  newFlag?: boolean;
  /** Made once on the device that first made the record; a create repeated with it makes nothing new. */
  clientKey?: string;
  [key: string]: unknown;
}
