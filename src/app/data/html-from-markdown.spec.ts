/*
 * Runs Markdown samples through the converter and matches the HTML it resolves to, covering layout
 * rules as well as what sanitising removes.
 */
import { htmlFromMarkdown } from './html-from-markdown';

describe('htmlFromMarkdown', () => {
  it.each([
    ['a heading and a table', '# Hours\n\n| day | hours |\n|---|---|\n| Mon | 9-18 |', /^<h1>Hours<\/h1>\n<table>/],
    ['a single line break kept as a space', 'one\ntwo', /^<p>one\ntwo<\/p>\n$/],
    ['a script dropped', 'before\n\n<script>window.hacked = true</script>', /^<p>before<\/p>\n*$/],
    ['an event handler dropped', '<img src="x" onerror="window.hacked = true">', /^<img src="x">$/],
    ['a javascript: link made harmless', '[Map](javascript:window.hacked=true)', /^<p><a>Map<\/a><\/p>\n$/],
  ])('converts %s', async (_case, markdown, html) => {
    expect(await htmlFromMarkdown(markdown)).toMatch(html);
  });

  // Null and undefined become empty text before parsing, so all three resolve to "" instead of
  // rejecting.
  it.each([null, undefined, ''])('answers "" for %s', async (markdown) => {
    expect(await htmlFromMarkdown(markdown)).toBe('');
  });
});
