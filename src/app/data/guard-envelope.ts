import { ResultEnvelope } from '../core/result-envelope';

/** The answer of a service's own check: nothing was sent. */
export function guardEnvelope<T = any>(message: string, status = -1): ResultEnvelope<T> {
  return { name: '-', status, error: true, message, data: null };
}

/** An id worth sending: a non-empty text. */
export function hasId(id: unknown): id is string {
  return typeof id === 'string' && id.length > 0;
}
