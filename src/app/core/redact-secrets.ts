/** Key names whose values never reach a log line, whatever their case or depth. */
const SECRET_KEY = /password|token|secret|jwt|authorization/i;

export const REDACTED = '***';

/**
 * A copy of a value fit for logging: every value under a secret-looking key is replaced.
 * Circular references are cut rather than followed.
 */
export function redactSecrets<T>(value: T): T {
  const seen = new WeakSet<object>();
  const walk = (item: unknown): unknown => {
    if (!item || typeof item !== 'object') {
      return item;
    }
    if (seen.has(item)) {
      return undefined;
    }
    seen.add(item);
    if (item instanceof Error) {
      return { name: item.name, message: item.message };
    }
    if (Array.isArray(item)) {
      return item.map(walk);
    }
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(item)) {
      copy[key] = SECRET_KEY.test(key) ? REDACTED : walk(member);
    }
    return copy;
  };
  return walk(value) as T;
}
