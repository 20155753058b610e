import { Category } from './category';

/** A product type inside a category; sent with the category's id. */
export interface Type {
  id?: string;
  name: string;
  description: string;
  category?: Category | string | null;
  [key: string]: unknown;
}
