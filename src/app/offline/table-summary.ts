/** One line of a table summary: a row's key, name and description (or the whole row in full form). */
export interface TableRecordEntry {
  id: string | number;
  name: string;
  description: string;
  [key: string]: unknown;
}

/** What the local-database page lists of one table. */
export interface TableSummary {
  name: string;
  /** The name of the primary key. */
  id: string;
  total: number;
  /** The secondary indexes in declaration order. */
  indexes: string[];
  records: TableRecordEntry[];
}
