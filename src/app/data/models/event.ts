/** A trade fair. Dates are "YYYY-MM-DD". */
export interface Event {
  id?: string;
  name: string;
  description?: string | null;
  place?: string | null;
  start_date?: string | null;
  end_date?: string | null;
  notes?: string | null;
  [key: string]: unknown;
}
