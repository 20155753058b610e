/** What the keyword filter reads of a record. */
export interface NamedRecord {
  id?: string | null;
  name?: string | null;
  description?: string | null;
}

/**
 * The records whose name or description holds every term of `keywords`, in list order (the same objects).
 * Terms are split at single blanks, so doubled or outer blanks give empty terms that match everything.
 */
export function keywordFilter<T extends NamedRecord>(records: readonly T[], keywords: string | null | undefined): T[] {
  if (!keywords) {
    return [...records];
  }
  const terms = keywords.toLowerCase().split(' ');
  return records.filter((record) => {
    const name = String(record.name ?? '').toLowerCase();
    const description = String(record.description ?? '').toLowerCase();
    return terms.every((term) => name.includes(term) || description.includes(term));
  });
}
