type Converter = (markdown: string) => string;

let converter: Promise<Converter> | undefined;

/**
 * The converter of the backend documents: GitHub-flavoured Markdown with tables, single line breaks
 * kept as spaces, no strict early-Markdown rules. Older converter options (smart lists, smart
 * typography, built-in sanitising) no longer exist; DOMPurify sanitises the result instead.
 * Both load on first use, keeping them out of the start-up bundle; a failed load is tried again next time.
 */
function documentConverter(): Promise<Converter> {
  converter ??= Promise.all([import('marked'), import('dompurify')]).then(
    ([{ Marked }, { default: DOMPurify }]) => {
      const marked = new Marked({ gfm: true, breaks: false, pedantic: false, async: false });
      return (markdown: string) => {
        const html = marked.parse(markdown, { async: false }) as string;
        return html ? DOMPurify.sanitize(html) : '';
      };
    },
    (err) => {
      converter = undefined;
      throw err;
    },
  );
  return converter;
}

/** A document text as sanitised HTML; an empty result gives "". */
export async function htmlFromMarkdown(markdown: string | null | undefined): Promise<string> {
  const convert = await documentConverter();
  return convert(markdown ?? '');
}
