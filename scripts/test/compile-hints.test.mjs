// The step after ng build that has the browser compile the first screen's scripts as they load.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { EAGER_COMPILE_HINT, hintEagerCompile } from '../lib/compile-hints.mjs';

/** A built app: an entry script with a source map, a preloaded chunk, and a page's chunk loaded later. */
function builtApp() {
  // A fresh folder for each call, since the step rewrites files in place; the caller removes it.
  const folder = mkdtempSync(join(tmpdir(), 'quillory-hints-'));
  const files = {
    'index.html':
      '<html><head><link rel="stylesheet" href="styles-S.css"></head><body>' +
      '<link rel="modulepreload" href="chunk-FIRST.js"><script src="main-M.js" type="module"></script></body></html>',
    'main-M.js': 'import"./chunk-FIRST.js";const page=()=>import("./chunk-PAGE.js");\n//# sourceMappingURL=main-M.js.map',
    'main-M.js.map': JSON.stringify({ version: 3, sources: ['main.ts'], names: [], mappings: 'AAAA;AACA' }),
    'chunk-FIRST.js': 'export const f=1;',
    'chunk-PAGE.js': 'export const p=1;',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  return folder;
}

describe('compile hints for the first screen', () => {
  it('marks every script the page loads or preloads, not those loaded later, and shifts their source maps', () => {
    const folder = builtApp();
    try {
      // Sorted because the order of the names returned is not part of what is checked.
      assert.deepEqual(hintEagerCompile(folder).sort(), ['chunk-FIRST.js', 'main-M.js']);

      const read = (name) => readFileSync(join(folder, name), 'utf8');
      assert.equal(read('chunk-FIRST.js'), `${EAGER_COMPILE_HINT}export const f=1;`);
      assert.ok(read('main-M.js').startsWith(`${EAGER_COMPILE_HINT}import"./chunk-FIRST.js"`));
      // Reached only through import() in main-M.js and not linked in the page, so it must stay
      // byte for byte as built.
      assert.equal(read('chunk-PAGE.js'), 'export const p=1;');
      // The original first line is now the second generated line.
      assert.equal(JSON.parse(read('main-M.js.map')).mappings, ';AAAA;AACA');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('leaves marked scripts and their maps as they are when run again', () => {
    const folder = builtApp();
    try {
      hintEagerCompile(folder);
      const once = ['main-M.js', 'main-M.js.map', 'chunk-FIRST.js'].map((name) => readFileSync(join(folder, name), 'utf8'));
      // The step returns the scripts it marked in this run, so a second run returns none.
      assert.deepEqual(hintEagerCompile(folder), []);
      // The map is compared too: a second shift would put another ";" before the mappings and move
      // positions one line too far.
      assert.deepEqual(['main-M.js', 'main-M.js.map', 'chunk-FIRST.js'].map((name) => readFileSync(join(folder, name), 'utf8')), once);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
