/** The answer of every REST request method; a failed request arrives as `data` holding a `RestFailure`. */
export interface RestReply<T = unknown> {
  error: boolean;
  /** "ok", or the text of the failure. */
  message: string;
  data: T;
}
