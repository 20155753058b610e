import { Price } from '../../data/models/price';

/** The starting record of a new price; copy it, never edit it. */
export const PRICE_TEMPLATE: Readonly<Price> = Object.freeze({
  id: '',
  unit_cost: '1',
  order_minimum: '1',
  goods_return: 'FOB',
  origin: '',
  notes: '',
  currency: null,
  product: null,
  supplier: null,
});
