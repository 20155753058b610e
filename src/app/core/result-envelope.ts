/** Paging info as the backend sends it in `meta` of a collection. */
export interface Pagination {
  total: number;
  pageCount: number;
  page: number;
  pageSize?: number;
}

/** The answer of every backend data operation; failures are answers, never exceptions. */
export interface ResultEnvelope<T = any> {
  /** First member of the reply's data (root field or alias); "-" on failure. */
  name: string;
  /** 0 on success; the HTTP status of a failed reply, -1 without a reply; data services add negative codes. */
  status: number;
  error: boolean;
  /** "OK", an i18n key, the backend's own error text or an exception's text. */
  message: string;
  pagination?: Pagination;
  /** The flattened result; on failure the backend's error reply or the failure itself. */
  data: T | null;
}

/** The message of an envelope when no GraphQL client can be made. */
export const NO_REMOTE_SERVICES = 'No remote services available';

/** What an envelope may show in a log line: never its data, which may carry a token. */
export function envelopeOutcome(result: ResultEnvelope): Pick<ResultEnvelope, 'error' | 'status' | 'message'> {
  return { error: result.error, status: result.status, message: result.message };
}
