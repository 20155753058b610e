import { decodeCharacterReferences } from './character-references';

/**
 * A content text ready for binding: references decoded first, then sanitised, so markup that the
 * decoding rebuilds ("&lt;script&gt;") is cleaned as well. The sanitiser loads on first use, keeping
 * it out of the start-up bundle.
 */
export async function safeContentHtml(html: string): Promise<string> {
  const { default: DOMPurify } = await import('dompurify');
  return DOMPurify.sanitize(decodeCharacterReferences(html));
}
