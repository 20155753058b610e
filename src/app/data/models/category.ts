import { Type } from './type';

export interface Category {
  id?: string;
  name: string;
  description: string;
  /** As listed, in ascending order of name; never sent. */
  types?: Type[];
  [key: string]: unknown;
}
