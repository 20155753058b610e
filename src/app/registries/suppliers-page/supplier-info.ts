import { MISSING_PHOTO } from '../../data/missing-photo';
import { PhotoRecord } from '../../data/models/photo-record';
import { Supplier } from '../../data/models/supplier';
import { UploadFile } from '../../data/models/upload-file';
import { largestFormatUrl } from '../../product/image-viewer-modal/viewer-image';

export type SupplierCard = UploadFile | PhotoRecord;

export interface InfoRow {
  label: string;
  value: string;
}

const text = (value: unknown): string => (value == null ? '' : String(value));
const orDash = (value: unknown): string => text(value) || '-';

/**
 * The information sheet's rows. Contact rows go only to roles that may see contacts: the backend sends
 * guests and partners none, and an empty row would read as "this supplier has no phone".
 */
export function supplierInfoRows(supplier: Supplier, showContacts: boolean): InfoRow[] {
  const rows: InfoRow[] = [
    { label: 'supplier.name', value: text(supplier.name) },
    { label: 'supplier.description', value: text(supplier.description) },
    { label: 'supplier.code', value: text(supplier.code) },
  ];
  if (!showContacts) {
    return rows;
  }
  return [
    ...rows,
    // The separators stay where a part is empty, so the reader sees which part is missing.
    { label: 'supplier.address', value: [supplier.address, supplier.city, supplier.country].map(text).join(', ') },
    { label: 'supplier.contacts', value: orDash(supplier.contacts) },
    { label: 'supplier.phone', value: orDash(supplier.phone) },
    { label: 'supplier.email', value: orDash(supplier.email) },
    { label: 'supplier.notes', value: orDash(supplier.notes) },
  ];
}

/** The supplier's cards that are records (a card list may also hold bare ids). */
export function supplierCards(supplier: Supplier | null | undefined): SupplierCard[] {
  const cards = supplier?.business_cards;
  return Array.isArray(cards) ? (cards.filter((card) => !!card && typeof card === 'object') as SupplierCard[]) : [];
}

/** A slide's picture: the stored card's preview, a card taken offline as it is, else the placeholder. */
export function cardImageUrl(card: SupplierCard | null | undefined): string {
  return (card as UploadFile)?.previewUrl || (card as PhotoRecord)?.webviewPath || MISSING_PHOTO;
}

/** What the viewer opens with, or null for a card with no large picture on the backend (one taken offline). */
export function viewerStart(supplier: Supplier, card: SupplierCard): { images: SupplierCard[]; index: number } | null {
  if (!largestFormatUrl(card)) {
    return null;
  }
  const images = supplierCards(supplier);
  const id = (card as UploadFile).id;
  return { images, index: images.findIndex((entry) => !!id && (entry as UploadFile).id === id) };
}
