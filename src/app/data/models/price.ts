import { Currency } from './currency';
import { Supplier } from './supplier';

export type GoodsReturn = 'FOB' | 'EXW';

/** One supplier's offer for one product; relations are records in memory, ids when sent. */
export interface Price {
  id?: string;
  unit_cost: string;
  order_minimum?: string | null;
  goods_return?: GoodsReturn | null;
  origin?: string | null;
  notes?: string | null;
  supplier?: Supplier | string | null;
  currency?: Currency | string | null;
  /** Set before create; a price keeps its product for life. */
  product?: string | null;
  /** The supplier's name, for display only. */
  name?: string;
  /** Made once on the device that first made the price; a create repeated with it makes nothing new. */
  clientKey?: string;
  [key: string]: unknown;
}
