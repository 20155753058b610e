import { HttpMethod } from './http-method';
import { LoadingStatus } from './loading-status';

/** One step of a REST request, published on `HttpService.loadingStatus`. */
export interface LoadingStatusEvent {
  status: LoadingStatus;
  /** 0, or the HTTP status of a failed request. */
  code: number;
  online: boolean;
  /** null in the stream's first event. */
  type: HttpMethod | null;
  /** false when the caller asked for no busy indicator. */
  spinner: boolean;
  /** The path as the caller gave it. */
  url?: string;
  message?: string;
}
