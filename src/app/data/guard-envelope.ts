import { ResultEnvelope } from '../core/result-envelope';

/** A failure in the envelope's shape, without data: a service's own check refused the call, or the call threw. */
export function guardEnvelope<T = any>(message: string, status = -1): ResultEnvelope<T> {
  return { name: '-', status, error: true, message, data: null };
}

/** An id worth sending: a non-empty text. */
export function hasId(id: unknown): id is string {
  return typeof id === 'string' && id.length > 0;
}
