import { ProductSearchParams } from '../models/product-search-params';

/** Product search parameters with every criterion left empty; a test spreads in the ones it means. */
export const NO_CRITERIA: ProductSearchParams = {
  event: '',
  supplier: '',
  category: '',
  type: '',
  keywords: '',
  productCode: '',
  project: '',
  hashtags: [],
};
