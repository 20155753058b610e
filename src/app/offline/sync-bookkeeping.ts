import { PhotoRecord } from '../data/models/photo-record';
import { photoDataUrl } from '../data/photo-data-url';
import { relationId } from '../data/relation-id';

type Row = Record<string, any>;

/**
 * What synchronisation notes on a local row as its parts reach the backend, so that an interrupted or
 * failed run resumes where it stopped and a later offline edit is sent as a change. The row's own
 * `clientKey` (and each price's) goes with its create; the rest stays here:
 * - `remoteId` (supplier, hashtag, product, each price of a product): the backend id of what was created;
 * - `mediaKeys` (supplier, product): the client key each photo is uploaded under, by `photoKey`;
 * - `cardIds` (supplier) and `photoIds` (product): backend file id per photo already uploaded, by `photoKey`;
 * - `sent` (supplier, product): the fields as last sent (`sentForm`), so only what changed here goes again;
 * - `priceLedger` (product): every price sent for it, by client key, with its backend id once known, so a
 *   price removed offline goes too, even one whose creation was never answered;
 * - `sentAs` (price): the content last sent, so an offline edit of a sent price is sent as an update;
 * - `keyedLate` (supplier, product, price): the key was given when synchronisation first read a row of the
 *   earlier form, which may have reached the backend without one;
 * - `fillPending` (supplier): matched by name to another device's supplier, its empty fields not yet filled.
 * - `fieldsPending` (supplier): the update of the fields changed here failed; the row waits for it.
 * `cardsPending`, `imageIds` and `priceIds` are the earlier forms, still read on old rows.
 * The store's own `localVersion` and `madeBy` (row-version.ts) stay on the device too. None of it is sent.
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
  'priceLedger',
  'mediaKeys',
  'sent',
  'keyedLate',
  'fillPending',
  'fieldsPending',
  'thumbnail',
  'localVersion',
  'madeBy',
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

/** The fields of a product its create and update carry, as compared between two sends. */
export const PRODUCT_FIELDS = [
  'name',
  'description',
  'code',
  'brand',
  'weight',
  'size',
  'location',
  'notes',
  'sample',
  'sampleAsked',
  'extraData',
  'category',
  'type',
  'events',
  'tags',
  'certifications',
] as const;

/** The fields of a supplier an update carries (its code is set once, at creation). */
export const SUPPLIER_FIELDS = [
  'name',
  'description',
  'phone',
  'email',
  'url',
  'country',
  'province',
  'city',
  'address',
  'contacts',
  'notes',
  'certifications',
] as const;

const RELATION_FIELDS = new Set(['category', 'type']);
const RELATION_LIST_FIELDS = new Set(['events', 'tags', 'certifications', 'images']);

/** One field as text for comparing: relations by their ids (lists in any order), nothing as "". */
function comparable(field: string, value: unknown): string {
  if (RELATION_LIST_FIELDS.has(field)) {
    const ids = (Array.isArray(value) ? value : []).map((element) => relationId(element)).filter((id) => id !== null);
    return JSON.stringify(ids.sort());
  }
  if (RELATION_FIELDS.has(field)) {
    return relationId(value) ?? '';
  }
  if (value === null || value === undefined) {
    return '';
  }
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A record's fields in the form `sent` keeps them. */
export function sentForm(record: Row, fields: readonly string[]): Record<string, string> {
  const form: Record<string, string> = {};
  for (const field of fields) {
    form[field] = comparable(field, record?.[field]);
  }
  return form;
}

/** The fields whose value now differs from the one last sent. */
export function changedFields(sent: Record<string, string>, now: Record<string, string>): string[] {
  return Object.keys(now).filter((field) => field in sent && sent[field] !== now[field]);
}

/** The ids a list field holds in a `sentForm`. */
export function sentIds(form: Record<string, string> | null | undefined, field: string): string[] {
  try {
    const ids = JSON.parse(form?.[field] ?? '[]');
    return Array.isArray(ids) ? ids : [];
  } catch {
    return [];
  }
}

/**
 * How a supplier made here stands against the backend's record of the same name made elsewhere: the fields
 * that record has empty and the row has set (to fill), and those both have set to different values (kept as
 * the backend has them).
 */
export function matchFields(row: Row, remote: Row, fields: readonly string[]): { fill: string[]; differ: string[] } {
  const mine = sentForm(row, fields);
  const theirs = sentForm(remote, fields);
  const empty = (value: string) => value === '' || value === '[]';
  const fill: string[] = [];
  const differ: string[] = [];
  for (const field of fields) {
    if (field === 'name' || empty(mine[field]) || mine[field] === theirs[field]) {
      continue;
    }
    (empty(theirs[field]) ? fill : differ).push(field);
  }
  return { fill, differ };
}
