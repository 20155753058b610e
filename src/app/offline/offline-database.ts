import Dexie from 'dexie';

import {
  newSearchMark,
  PRODUCT_SEARCH_MARK_TABLE,
  PRODUCT_SEARCH_TABLE,
  productSearchRows,
  SEARCH_MARK_KEY,
  searchRowOf,
} from './product-search-rows';
import { OFFLINE_DATABASE_NAME, OFFLINE_DATABASE_VERSION, OFFLINE_SCHEMA, SYNC_LOCK_TABLE } from './offline-schema';
import { StoreName } from './store-name';

export { OFFLINE_DATABASE_NAME, OFFLINE_DATABASE_VERSION, OFFLINE_SCHEMA, SYNC_LOCK_TABLE };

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
