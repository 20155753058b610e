/**
 * Relations are whole records in memory and ids on the wire. These turn one into the other and are
 * idempotent: a value that is already an id text stays that id, so a record cleaned once can be
 * cleaned again (a retried save) without losing its relations.
 */

/** The id of a relation: an id text as is, a record's non-empty `id`, else null. */
export function relationId(value: unknown): string | null {
  if (typeof value === 'string') {
    return value.length > 0 ? value : null;
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  if (value && typeof value === 'object') {
    const id = (value as { id?: unknown }).id;
    if (typeof id === 'string' && id.length > 0) {
      return id;
    }
    if (typeof id === 'number' && Number.isFinite(id)) {
      return String(id);
    }
  }
  return null;
}

/** The ids of a list's elements in order; elements without an id (new photos, new prices) are left out. */
function relationIds(list: unknown): string[] {
  if (!Array.isArray(list)) {
    return [];
  }
  const ids: string[] = [];
  for (const element of list) {
    const id = relationId(element);
    if (id !== null) {
      ids.push(id);
    }
  }
  return ids;
}

/**
 * Turns the lists a record holds into id lists, in place. A list the record does not hold stays
 * absent, so the mutation leaves that relation unchanged on the backend.
 */
export function listsToIds(record: Record<string, unknown>, keys: readonly string[]): void {
  for (const key of keys) {
    if (Array.isArray(record[key])) {
      record[key] = relationIds(record[key]);
    }
  }
}
