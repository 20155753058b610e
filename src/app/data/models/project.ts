import { Product } from './product';
import { Team } from './team';

/** A team's selection of products for a customer. */
export interface Project {
  id?: string;
  name: string;
  description?: string | null;
  notes?: string | null;
  team?: Team | string | null;
  /** Read as products with images; sent as ids. Absent keeps the project's products. */
  products?: (Product | string)[];
  [key: string]: unknown;
}
