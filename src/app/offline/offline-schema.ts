import { StoreName } from './store-name';

/** Name of the local database; changing it loses every device's offline work. */
export const OFFLINE_DATABASE_NAME = 'ngdexieliveQuery';
/** Each new version is a step of its own (offline-database.ts) that keeps every row of the one before. */
export const OFFLINE_DATABASE_VERSION = 8;

/** Where tabs without the Web Locks API take turns at synchronising (sync-lock.ts); not a data table. */
export const SYNC_LOCK_TABLE = 'syncLock';

/**
 * The tables in declaration order. Keys are always the rows' own text ids, also where the key is declared
 * auto-incremented; the unique indexes refuse a second row with the same name, title, hashtag or code.
 * Kept apart from the database class so that the store can read it without loading the database library.
 */
export const OFFLINE_SCHEMA: Readonly<Record<string, string>> = {
  [StoreName.CLASSIFICATIONS]: 'id,*types.id',
  [StoreName.CERTIFICATIONS]: 'id, &name',
  [StoreName.DOCUMENTS]: 'id,&title',
  [StoreName.EVENTS]: 'id, &name',
  [StoreName.HASHTAGS]: '++id,&name,newFlag,&hashtag',
  [StoreName.SUPPLIERS]: '++id,&name,newFlag,*prices,*certifications,*products',
  [StoreName.PRICES]: '++id,origin',
  [StoreName.MEDIA]: '++id',
  [StoreName.PRODUCTS]: '++id,name,brand,&code,*prices,*events,*images,*certifications,*tags',
  [StoreName.TEAMS]: 'id, &name',
};
