/**
 * A REST request that failed, as the REST client answers it in place of a reply body.
 * A class, so that a failure stays recognisable whatever backend fields are copied over it.
 */
export class RestFailure {
  error = true;
  /** The HTTP status, 0, or a code of the backend's own. */
  code?: number;
  /** Text for the user. */
  msg = '';
  /** Text for the log. */
  description?: string;
  /** The failure or the reply that caused it. */
  response?: unknown;
  [field: string]: unknown;

  constructor(init: { code?: number; msg: string; description?: string; response?: unknown }) {
    Object.assign(this, init);
  }
}

export function isRestFailure(value: unknown): value is RestFailure {
  return value instanceof RestFailure;
}
