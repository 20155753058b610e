import { ProductSearchParams } from '../../data/models/product-search-params';

/** The paging record of a product grid, kept for the page's life. */
export interface Navigation {
  itemsPerPage: number;
  /** A previous page exists. */
  backward: boolean;
  /** The last reply filled its page, so a next one may exist (an exactly full last page leads to an empty one). */
  forward: boolean;
  currentPage: number;
  /** The backend's page count; 1 for a reply without paging (offline), 0 from a restart until its reply. */
  totalPages: number;
  start: number;
  sort: string;
  /** The criteria of the last search started. */
  oldSearch?: ProductSearchParams;
}

export function newNavigation(): Navigation {
  return { itemsPerPage: 9, backward: false, forward: true, currentPage: 1, totalPages: 1, start: 0, sort: 'name:desc' };
}

/** Products asked per page for a tile's column size (12 units a row); 0 for a size without its own count. */
export function itemsForColumns(colSize: number): number {
  return ({ 2: 10, 3: 9, 4: 12, 5: 15 } as Record<number, number>)[colSize] ?? 0;
}

export type ComparedField = keyof ProductSearchParams;

/** Whether two searches differ in one of the given fields; hashtags count by the tags chosen, in any order. */
export function criteriaDiffer(before: ProductSearchParams, after: ProductSearchParams, fields: readonly ComparedField[]): boolean {
  return fields.some((field) => {
    if (field === 'hashtags') {
      const ids = (list: string[] | undefined) => JSON.stringify([...(list ?? [])].map(String).sort());
      return ids(before.hashtags) !== ids(after.hashtags);
    }
    return String(before[field] ?? '') !== String(after[field] ?? '');
  });
}

export function copyCriteria(criteria: ProductSearchParams): ProductSearchParams {
  return { ...criteria, hashtags: [...(criteria.hashtags ?? [])] };
}

export function emptyCriteria(): ProductSearchParams {
  return { event: '', supplier: '', category: '', type: '', keywords: '', productCode: '', project: '', hashtags: [] };
}
