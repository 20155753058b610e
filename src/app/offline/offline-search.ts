import { ProductSearchParams } from '../data/models/product-search-params';
import { TRANSPARENT_GIF } from './transparent-gif';

type Row = Record<string, any>;

function given(criterion: unknown): criterion is string {
  return typeof criterion === 'string' && criterion.length > 0;
}

function isOrHasId(value: unknown, id: string): boolean {
  return value === id || (!!value && typeof value === 'object' && (value as { id?: unknown }).id === id);
}

/**
 * Whether a local product meets the search criteria. A criterion counts only when it is given and the row
 * holds the field it looks at, so a row created offline without events is not hidden by an event filter.
 */
export function matchesCriteria(row: Row, criteria: Partial<ProductSearchParams> | null | undefined): boolean {
  const c = criteria ?? {};
  for (const field of ['category', 'type'] as const) {
    const criterion = c[field];
    if (given(criterion) && row[field] !== undefined && row[field] !== null && !isOrHasId(row[field], criterion)) {
      return false;
    }
  }
  const lists = [
    ['event', 'events'],
    ['supplier', 'suppliers'],
    ['project', 'projects'],
  ] as const;
  for (const [field, list] of lists) {
    const criterion = c[field];
    if (given(criterion) && Array.isArray(row[list]) && !row[list].some((e: unknown) => isOrHasId(e, criterion))) {
      return false;
    }
  }
  if (given(c.keywords)) {
    const name = String(row['name'] ?? '').toLowerCase();
    const description = String(row['description'] ?? '').toLowerCase();
    const words = c.keywords.toLowerCase().split(/\s+/).filter((w) => w.length > 0);
    if (!words.every((w) => name.includes(w) || description.includes(w))) {
      return false;
    }
  }
  return true;
}

/** A sort text such as "name:desc": the field, and ascending when the direction says "asc". */
function parseSort(sort: string | null | undefined): { field: string; ascending: boolean } {
  const [field, direction = ''] = String(sort || 'name:desc').split(':');
  return { field, ascending: direction.includes('asc') };
}

/** Sorts a page in place; a row without the field compares equal to every other, keeping its place. */
export function sortPage<T extends Row>(page: T[], sort: string | null | undefined): T[] {
  const { field, ascending } = parseSort(sort);
  const sign = ascending ? 1 : -1;
  return page.sort((a, b) => {
    const x = a[field];
    const y = b[field];
    if (x === undefined || x === null || y === undefined || y === null) {
      return 0;
    }
    return x < y ? -sign : x > y ? sign : 0;
  });
}

/** A local product's picture: the data URL of its first image, else the transparent GIF. */
export function localThumbnail(row: Row): string {
  const first = Array.isArray(row['images']) ? row['images'][0] : undefined;
  return (first && typeof first.webviewPath === 'string' && first.webviewPath) || TRANSPARENT_GIF;
}
