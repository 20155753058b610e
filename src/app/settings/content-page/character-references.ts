/**
 * Turns the HTML character references of a text ("&lt;", "&#233;", "&eacute;") into their characters,
 * once, leaving everything else (tags included) as written. A detached textarea parses its markup as
 * plain text with references, so nothing in it becomes an element, loads or runs.
 */
export function decodeCharacterReferences(html: string): string {
  const textarea = document.createElement('textarea');
  textarea.innerHTML = html;
  return textarea.value;
}
