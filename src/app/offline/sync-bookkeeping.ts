import { PhotoRecord } from '../data/models/photo-record';
import { photoDataUrl } from '../data/photo-data-url';
import { relationId } from '../data/relation-id';

type Row = Record<string, any>;

/**
 * What synchronisation notes on a local row as its parts reach the backend, so that an interrupted or
 * failed run resumes where it stopped and a later offline edit is sent as a change:
 * - `remoteId` (supplier, hashtag, product, each price of a product): the backend id of what was created;
 * - `cardIds` (supplier) and `photoIds` (product): backend file id per photo already uploaded, by `photoKey`;
 * - `priceIds` (product): the backend prices this device made for it, so a price removed offline goes too;
 * - `sentAs` (price): the content last sent, so an offline edit of a sent price is sent as an update.
 * `cardsPending` and `imageIds` are the earlier forms of `cardIds` and `photoIds`, still read on old rows.
 * None of it is sent.
 */
export const LOCAL_ONLY_FIELDS = [
  'id',
  'newFlag',
  'remoteId',
  'cardsPending',
  'cardIds',
  'imageIds',
  'photoIds',
  'priceIds',
  'thumbnail',
] as const;

export function withoutLocalFields(row: Row): Row {
  const copy: Row = { ...row };
  for (const field of LOCAL_ONLY_FIELDS) {
    delete copy[field];
  }
  return copy;
}

/** FNV-1a over the text's code units: cheap enough for a photo's whole data URL. */
function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** Names one photo by its picture, whatever else the screens keep or drop on the record. */
export function photoKey(photo: PhotoRecord): string {
  const picture = photoDataUrl(photo) ?? photo?.webviewPath ?? photo?.filepath ?? photo?.name ?? '';
  return `${picture.length}:${fnv1a(picture)}`;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
// The backend stores a price without goods return as FOB.
const goodsReturn = (value: unknown) => text(value) || 'FOB';

/** The content of a price as the backend stores it, for telling whether a sent price was edited since. */
export function priceContent(price: Row): string {
  return JSON.stringify([
    text(price['unit_cost']),
    text(price['order_minimum']),
    goodsReturn(price['goods_return']),
    text(price['origin']),
    text(price['notes']),
    relationId(price['supplier']) ?? '',
    relationId(price['currency']) ?? '',
  ]);
}

/** The same offer: supplier, unit cost, order minimum and goods return. */
export function sameOffer(local: Row, remote: Row): boolean {
  return (
    (relationId(local['supplier']) ?? '') === (relationId(remote['supplier']) ?? '') &&
    text(local['unit_cost']) === text(remote['unit_cost']) &&
    text(local['order_minimum']) === text(remote['order_minimum']) &&
    goodsReturn(local['goods_return']) === goodsReturn(remote['goods_return'])
  );
}

/** A key made on this device (see local-record-id.ts); backend ids are decimal numbers. */
const LOCAL_RECORD_ID = /^[0-9a-f]{16}$/;

/** The local id a relation points at, when it points at a record made on this device; else null. */
export function localRelationId(value: unknown): string | null {
  const id = relationId(value);
  if (id === null) {
    return null;
  }
  const madeHere = !!value && typeof value === 'object' && (value as Row)['newFlag'] === true;
  return madeHere || LOCAL_RECORD_ID.test(id) ? id : null;
}

const SINGLE_RELATIONS = ['category', 'type'] as const;
const LIST_RELATIONS = ['events', 'tags', 'certifications', 'suppliers', 'projects'] as const;

/** Every local id a product row points at: its relations and its prices' suppliers and currencies. */
export function localIdsOfProduct(row: Row): string[] {
  const values: unknown[] = SINGLE_RELATIONS.map((field) => row[field]);
  for (const field of LIST_RELATIONS) {
    if (Array.isArray(row[field])) {
      values.push(...row[field]);
    }
  }
  for (const price of Array.isArray(row['prices']) ? row['prices'] : []) {
    values.push(price?.['supplier'], price?.['currency']);
  }
  return values.map(localRelationId).filter((id): id is string => id !== null);
}
