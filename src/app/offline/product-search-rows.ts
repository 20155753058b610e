import type { DBCore, DBCoreMutateRequest, DBCoreMutateResponse, DBCoreTable, Middleware } from 'dexie';

import { StoreName } from './store-name';

type Row = Record<string, any>;

/**
 * One small row per local product, under the product's key: the fields the offline search filters on. The
 * search reads these instead of the products, whose rows carry whole photos, and fetches only the page shown.
 */
export const PRODUCT_SEARCH_TABLE = 'productSearch';

/**
 * One row, `{id: 'rows', mark}`: a new mark with every write of the search rows, in the same transaction, so
 * a tab can tell that the copy of the search rows it keeps in memory is still the stored one.
 */
export const PRODUCT_SEARCH_MARK_TABLE = 'productSearchMark';
export const SEARCH_MARK_KEY = 'rows';

export function newSearchMark(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** A linked record as the search compares it: its id; a value that is no record stays as it is. */
function idOf(value: unknown): unknown {
  if (value && typeof value === 'object') {
    // A record without an id matches no criterion, and '' matches none either.
    return (value as { id?: unknown }).id ?? '';
  }
  return value;
}

/**
 * The search row of a product. A filter counts only on a field the product holds, so a missing category or
 * a list that is not a list stays missing here instead of becoming an id.
 */
export function searchRowOf(product: Row): Row {
  const lists = (value: unknown) => (Array.isArray(value) ? value.map(idOf) : null);
  return {
    id: product['id'],
    name: product['name'],
    description: product['description'],
    code: product['code'],
    category: product['category'] === undefined || product['category'] === null ? null : idOf(product['category']),
    type: product['type'] === undefined || product['type'] === null ? null : idOf(product['type']),
    events: lists(product['events']),
    suppliers: lists(product['suppliers']),
    projects: lists(product['projects']),
  };
}

/** Every product write of the database's own (keyed by position) that the database refused. */
function refused(response: DBCoreMutateResponse): Set<number> {
  return new Set(Object.keys(response.failures ?? {}).map(Number));
}

function mirror(search: DBCoreTable, mark: DBCoreTable, request: DBCoreMutateRequest, response: DBCoreMutateResponse): Promise<unknown> | undefined {
  const written = mirrorRows(search, request, response);
  if (!written) {
    return undefined;
  }
  const trans = request.trans;
  return Promise.all([written, mark.mutate({ trans, type: 'put', values: [{ id: SEARCH_MARK_KEY, mark: newSearchMark() }] })]);
}

function mirrorRows(search: DBCoreTable, request: DBCoreMutateRequest, response: DBCoreMutateResponse): Promise<unknown> | undefined {
  const trans = request.trans;
  switch (request.type) {
    case 'add':
    case 'put': {
      const failed = refused(response);
      const values = request.values
        .map((value, i) => (failed.has(i) ? null : searchRowOf({ ...value, id: value?.id ?? response.results?.[i] })))
        .filter((row): row is Row => row !== null);
      return values.length ? search.mutate({ trans, type: 'put', values }) : undefined;
    }
    case 'delete':
      return search.mutate({ trans, type: 'delete', keys: request.keys });
    case 'deleteRange':
      // The products' key range: the search rows have the same keys.
      return search.mutate({ trans, type: 'deleteRange', range: request.range });
  }
  return undefined;
}

/**
 * Keeps the search rows in step with the products: every read-write transaction over the products also
 * holds the search tables, and each write of product rows (add, put, update, delete, clear) writes their search
 * rows and a new mark in that same transaction, whichever part of the app makes it.
 */
export const productSearchRows: Middleware<DBCore> = {
  stack: 'dbcore',
  name: 'productSearchRows',
  create(down: DBCore): DBCore {
    // An earlier version of the database, opened for its upgrade, has no search table yet.
    const hasSearch = () => down.schema.tables.some((table) => table.name === PRODUCT_SEARCH_MARK_TABLE);
    return {
      ...down,
      transaction(stores, mode, options) {
        const wanted =
          mode === 'readwrite' && stores.includes(StoreName.PRODUCTS) && hasSearch()
            ? [...new Set([...stores, PRODUCT_SEARCH_TABLE, PRODUCT_SEARCH_MARK_TABLE])]
            : stores;
        return down.transaction(wanted, mode, options);
      },
      table(name) {
        const table = down.table(name);
        if (name !== StoreName.PRODUCTS || !hasSearch()) {
          return table;
        }
        const search = down.table(PRODUCT_SEARCH_TABLE);
        const mark = down.table(PRODUCT_SEARCH_MARK_TABLE);
        return {
          ...table,
          mutate(request) {
            return table.mutate(request).then((response) => {
              const written = mirror(search, mark, request, response);
              return written ? written.then(() => response) : response;
            });
          },
        };
      },
    };
  },
};
