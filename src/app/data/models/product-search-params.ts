/** Product search criteria: ids as text, "" for none. */
export interface ProductSearchParams {
  event: string;
  supplier: string;
  category: string;
  type: string;
  /** Words separated by spaces. */
  keywords: string;
  /** As typed; every "-" is ignored. */
  productCode: string;
  /** Only the offline search uses it. */
  project: string;
  /** Tag ids. */
  hashtags: string[];
}
