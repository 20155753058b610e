import { Certification } from './certification';
import { PhotoRecord } from './photo-record';
import { UploadFile } from './upload-file';

export interface Supplier {
  id?: string;
  name: string;
  description?: string | null;
  /** Set on create only. */
  code?: string | null;
  phone?: string | null;
  email?: string | null;
  url?: string | null;
  country?: string | null;
  province?: string | null;
  city?: string | null;
  address?: string | null;
  contacts?: string | null;
  notes?: string | null;
  certifications?: (Certification | string)[];
  /** Stored cards, and before saving new photos without `id`. */
  business_cards?: (UploadFile | PhotoRecord | string)[];
  thumbnail?: string;
  newFlag?: boolean;
  /** Made once on the device that first made the record; a create repeated with it makes nothing new. */
  clientKey?: string;
  [key: string]: unknown;
}
