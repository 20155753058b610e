// Kept apart from the document reader, so that reading a reply needs no GraphQL parser.

/**
 * What a document selects, keyed like the reply: each response key (alias or field name) maps to the
 * selection below it, or to null for a leaf — a scalar such as a JSON field, which has no sub-fields.
 */
export type Selection = Map<string, Selection | null>;

/** The selection below `key`: undefined when nothing is known, null for a leaf or a key not selected. */
export function childSelection(selection: Selection | null | undefined, key: string): Selection | null | undefined {
  if (selection === undefined) {
    return undefined;
  }
  return selection?.get(key) ?? null;
}
