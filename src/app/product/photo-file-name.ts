/** What a name prefix may keep: it comes from free text (a product code, a supplier id) and becomes a file name. */
const UNSAFE_PREFIX_CHARACTERS = /[^A-Za-z0-9_-]/g;

/** The prefix with every character outside [A-Za-z0-9_-] dropped; may be empty. */
export function safePrefix(prefix: string | null | undefined): string {
  return (prefix ?? '').replace(UNSAFE_PREFIX_CHARACTERS, '');
}

/** The gallery's file name of a photo: prefix, "-", the time stamp in milliseconds, "." and the extension. */
export function photoFileName(prefix: string, stamp: number, extension: string): string {
  return `${prefix}-${stamp}.${extension}`;
}

/**
 * True for a name that stays inside the data directory when used as a path: lists stored by earlier
 * versions may carry names built from unfiltered prefixes.
 */
export function isPlainFileName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}
