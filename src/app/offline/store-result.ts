/** The answer of every operation of the offline store: failures are answers, never exceptions. */
export interface StoreResult<T = any> {
  /** The table; absent in the answers for a missing table and in those of get and search. */
  name?: string;
  error: boolean;
  /** 0, or a negative code of the operation that failed. */
  code: number;
  /** "OK" on success, else the failure text. */
  message: string;
  data?: T;
  /** delete: rows removed; update: rows updated. */
  total?: number;
  /** search: the number of rows in the table. */
  count?: number;
}
