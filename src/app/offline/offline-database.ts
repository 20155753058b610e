import Dexie from 'dexie';

import {
  newSearchMark,
  PRODUCT_SEARCH_MARK_TABLE,
  PRODUCT_SEARCH_TABLE,
  productSearchRows,
  SEARCH_MARK_KEY,
  searchRowOf,
} from './product-search-rows';
import { StoreName } from './store-name';

/** Name of the local database; changing it loses every device's offline work. */
export const OFFLINE_DATABASE_NAME = 'ngdexieliveQuery';
/** Each new version is a step of its own below that keeps every row of the one before. */
export const OFFLINE_DATABASE_VERSION = 8;

/** Where tabs without the Web Locks API take turns at synchronising (sync-lock.ts); not a data table. */
export const SYNC_LOCK_TABLE = 'syncLock';

/**
 * The tables in declaration order. Keys are always the rows' own text ids, also where the key is declared
 * auto-incremented; the unique indexes refuse a second row with the same name, title, hashtag or code.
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

/** The offline database of the app (one per device). */
export class OfflineDatabase extends Dexie {
  constructor(name: string = OFFLINE_DATABASE_NAME) {
    super(name);
    this.version(6).stores({ ...OFFLINE_SCHEMA });
    // Adds the lock row's table; the ten tables and their rows stay as they are.
    this.version(7).stores({ ...OFFLINE_SCHEMA, [SYNC_LOCK_TABLE]: 'id' });
    // Adds the products' search rows, made from the products already here; every row stays as it is.
    this.version(OFFLINE_DATABASE_VERSION)
      .stores({ ...OFFLINE_SCHEMA, [SYNC_LOCK_TABLE]: 'id', [PRODUCT_SEARCH_TABLE]: 'id', [PRODUCT_SEARCH_MARK_TABLE]: 'id' })
      .upgrade(async (tx) => {
        await tx.table(StoreName.PRODUCTS).each((product) => tx.table(PRODUCT_SEARCH_TABLE).put(searchRowOf(product)));
        await tx.table(PRODUCT_SEARCH_MARK_TABLE).put({ id: SEARCH_MARK_KEY, mark: newSearchMark() });
      });
    this.use(productSearchRows);
  }

  /** The table names in declaration order. */
  tableNames(): string[] {
    return Object.keys(OFFLINE_SCHEMA);
  }

  hasTable(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(OFFLINE_SCHEMA, name);
  }
}
