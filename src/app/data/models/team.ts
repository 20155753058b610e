/**
 * The team a project can belong to; further fields are allowed.
 */
export interface Team {
  id?: string;
  name: string;
  description?: string | null;
  [key: string]: unknown;
}
