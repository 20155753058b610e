import Dexie from 'dexie';

import { StoreName } from './store-name';

/** Name and version of the local database; changing either loses every device's offline work. */
export const OFFLINE_DATABASE_NAME = 'ngdexieliveQuery';
export const OFFLINE_DATABASE_VERSION = 6;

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
    this.version(OFFLINE_DATABASE_VERSION).stores({ ...OFFLINE_SCHEMA });
  }

  /** The table names in declaration order. */
  tableNames(): string[] {
    return Object.keys(OFFLINE_SCHEMA);
  }

  hasTable(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(OFFLINE_SCHEMA, name);
  }
}
