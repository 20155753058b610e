// The list of what the first screen loads on demand keeps up with the shell's and the home page's templates.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { repoRoot } from '../lib/backend.mjs';
import { SCREEN_KIT_COMPONENTS } from '../lib/first-screen-modules.mjs';

const template = (path) => readFileSync(join(repoRoot(), path), 'utf8');

/** The template without the block `@if (condition) { … }`, braces of interpolations and nested blocks included. */
function withoutBlock(html, condition) {
  const start = html.indexOf(`@if (${condition}) {`);
  assert.notEqual(start, -1, `no @if (${condition}) block`);
  let depth = 0;
  for (let at = html.indexOf('{', start); at < html.length; at++) {
    if (html[at] === '{') depth++;
    if (html[at] === '}' && --depth === 0) return html.slice(0, start) + html.slice(at + 1);
  }
  throw new Error(`unclosed @if (${condition}) block`);
}

const screenKitTags = (html) => [...new Set([...html.matchAll(/<(ion-[a-z-]+)/g)].map((match) => match[1]))];

describe('what the first screen loads on demand', () => {
  it('names every screen kit component the shell shows at start (not the menu content drawn later) and the home page shows', () => {
    const shell = withoutBlock(template('src/app/app.component.html'), 'menuDrawn');
    const home = template('src/app/settings/home-page/home.page.html');
    const tags = [...screenKitTags(shell), ...screenKitTags(home)];

    assert.ok(tags.includes('ion-menu') && tags.includes('ion-title'), `tags read: ${tags.join(', ')}`);
    assert.deepEqual(tags.filter((tag) => !SCREEN_KIT_COMPONENTS.includes(tag.replaceAll('-', '_'))), []);
  });
});
