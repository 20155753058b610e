import { DisplayRule } from './display-rule';

/** The rows of a product, in the order the view and the translation show them. */
export const PRODUCT_DISPLAY: readonly DisplayRule[] = [
  { label: 'product.name', field: 'name' },
  { label: 'product.brand', field: 'brand' },
  { label: 'product.description', field: 'description' },
  { label: 'product.category', field: 'category' },
  { label: 'product.type', field: 'type' },
  { label: 'product.brand', field: 'brand' },
  { label: 'product.weight', field: 'weight' },
  { label: 'product.size', field: 'size' },
  { label: 'product.location', field: 'location' },
  {
    label: 'product.sample_availability',
    field: 'sample',
    default: false,
    options: [
      { value: false, label: 'product.sample_not_available' },
      { value: true, label: 'product.sample_available' },
    ],
  },
  {
    label: 'product.sample_asked',
    field: 'sampleAsked',
    default: false,
    options: [
      { value: false, label: 'product.sample_not_asked' },
      { value: true, label: 'product.sample_asked' },
    ],
  },
  { label: 'product.events', field: 'events' },
  { label: 'product.certifications', field: 'certifications' },
  { label: 'product.hashtags', field: 'tags' },
  { label: 'product.notes', field: 'notes' },
];

/** The supplier rows of the price sheet. */
export const SUPPLIER_DISPLAY: readonly DisplayRule[] = [
  { label: 'supplier.description', field: 'description' },
  { label: 'supplier.email', field: 'email' },
  { label: 'supplier.phone', field: 'phone' },
  { label: 'supplier.address', field: 'address' },
  { label: 'supplier.city', field: 'city' },
  { label: 'supplier.province', field: 'province' },
  { label: 'supplier.country', field: 'country' },
  { label: 'supplier.contacts', field: 'contacts' },
  { label: 'supplier.notes', field: 'notes' },
  { label: 'supplier.url', field: 'url' },
];

/** The price rows of the price sheet. */
export const PRICE_DISPLAY: readonly DisplayRule[] = [
  { label: 'product.unit_cost', field: 'unit_cost' },
  { label: 'product.order_minimum', field: 'order_minimum' },
  { label: 'product.origin', field: 'origin' },
  { label: 'product.goods_return', field: 'goods_return' },
  { label: 'product.notes', field: 'notes' },
];
