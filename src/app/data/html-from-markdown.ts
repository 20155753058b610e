import DOMPurify from 'dompurify';
import { Marked } from 'marked';

/**
 * The converter of the backend documents: GitHub-flavoured Markdown with tables, single line breaks
 * kept as spaces, no strict early-Markdown rules. Older converter options (smart lists, smart
 * typography, built-in sanitising) no longer exist; DOMPurify sanitises the result instead.
 */
const documentConverter = new Marked({ gfm: true, breaks: false, pedantic: false, async: false });

/** A document text as sanitised HTML; an empty result gives "". */
export function htmlFromMarkdown(markdown: string | null | undefined): string {
  const html = documentConverter.parse(markdown ?? '', { async: false }) as string;
  return html ? DOMPurify.sanitize(html) : '';
}
