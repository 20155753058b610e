export interface Certification {
  id?: string;
  name: string;
  description?: string | null;
  /** Accepted by update only; never listed. */
  notes?: string | null;
  [key: string]: unknown;
}
