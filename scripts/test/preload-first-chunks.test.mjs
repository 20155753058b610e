// The step after ng build that links every chunk of the first screen for preloading, largest first, then what the
// first screen loads on demand.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { preloadFirstChunks } from '../lib/preload-first-chunks.mjs';

/** A built app as the builder writes it: two of its first chunks linked, one route's chunks loaded on demand. */
function builtApp() {
  const folder = mkdtempSync(join(tmpdir(), 'quillory-preload-'));
  // The page starts with a link to chunk-ROUTE.js, which only an import() reaches, so the step
  // must drop links as well as add them. chunk-IN-TEXT.js is named only inside a string, where an
  // import statement must not count. The repeated letters give the chunks clearly different sizes,
  // so the expected order does not hang on a few bytes.
  const files = {
    'index.html':
      '<!doctype html><html><head><link rel="stylesheet" href="styles-S.css"></head><body><app-root></app-root>' +
      '<link rel="modulepreload" href="chunk-SMALL.js"><link rel="modulepreload" href="chunk-ROUTE.js">' +
      '<script src="polyfills-P.js" type="module"></script><script src="main-M.js" type="module"></script></body></html>',
    'polyfills-P.js': 'var zone=1;',
    'main-M.js':
      'import{a as b}from"./chunk-SMALL.js";import"./chunk-FRAMEWORK.js";' +
      'const page=()=>import("./chunk-ROUTE.js");const text="import\\"./chunk-IN-TEXT.js\\"";',
    'chunk-SMALL.js': 'export{c as a}from"./chunk-HELPERS.js";',
    'chunk-HELPERS.js': `var c=${JSON.stringify('h'.repeat(300))};export{c};`,
    'chunk-FRAMEWORK.js': `var f=${JSON.stringify('f'.repeat(5000))};export{f};`,
    'chunk-ROUTE.js': 'import"./chunk-ROUTE-ONLY.js";export const r=1;',
    'chunk-ROUTE-ONLY.js': 'export const o=1;',
    'chunk-IN-TEXT.js': 'export const t=1;',
    // Loaded on demand by the first screen: its page module and a component of the screen kit, which share a helper.
    'chunk-PAGE.js': `import"./chunk-SHARED.js";import"./chunk-HELPERS.js";var p=${JSON.stringify('p'.repeat(200))};export{p as HomePageModule};`,
    'chunk-KIT.js': `import"./chunk-SHARED.js";var k=${JSON.stringify('k'.repeat(900))};export{k as ion_app,k as ion_title};`,
    'chunk-SHARED.js': 'export const s=1;',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  return folder;
}

/**
 * Reads the links in page order, so comparing the result with a list checks their order as well as
 * their presence.
 */
const preloads = (html) => [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => match[1]);

describe('preloading the first chunks', () => {
  it('links every chunk the entry scripts import statically, largest first, and none a route loads on demand', async () => {
    const folder = builtApp();
    try {
      const chunks = await preloadFirstChunks(folder);
      const html = readFileSync(join(folder, 'index.html'), 'utf8');

      // FRAMEWORK has over 5000 characters, HELPERS over 300 and SMALL fewer than 50. HELPERS is
      // reached only through the "export … from" in SMALL, so re-exports are followed, and from
      // chunk to chunk.
      assert.deepEqual(chunks, ['chunk-FRAMEWORK.js', 'chunk-HELPERS.js', 'chunk-SMALL.js']);
      assert.deepEqual(preloads(html), chunks);
      // The links come before the entry scripts, which stay in their order.
      assert.match(html, /<link rel="modulepreload" href="chunk-SMALL.js"><script src="polyfills-P.js" type="module"><\/script><script src="main-M.js"/);
      // Replacing the preload links must leave links of another kind in the page.
      assert.match(html, /<link rel="stylesheet" href="styles-S.css">/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('links after them the chunks loaded on demand that export the names given, with what they import', async () => {
    const folder = builtApp();
    try {
      // Names are looked up as exported, not as declared: chunk-KIT.js declares k and exports it
      // as ion_app. Both chunks import chunk-SHARED.js, which must be linked once. Size order
      // starts again in this second group, so KIT, with over 900 characters, still comes after the
      // much smaller SMALL.
      const chunks = await preloadFirstChunks(folder, ['ion_app', 'HomePageModule']);

      // The page's helper is a first chunk already; the route's chunks, not asked for, stay on demand.
      assert.deepEqual(chunks, [
        'chunk-FRAMEWORK.js', 'chunk-HELPERS.js', 'chunk-SMALL.js',
        'chunk-KIT.js', 'chunk-PAGE.js', 'chunk-SHARED.js',
      ]);
      assert.deepEqual(preloads(readFileSync(join(folder, 'index.html'), 'utf8')), chunks);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('refuses a name no chunk exports, so that a renamed page or component is seen at build time', async () => {
    const folder = builtApp();
    try {
      const before = readFileSync(join(folder, 'index.html'), 'utf8');
      // ion_app is exported by chunk-KIT.js, so the message must list just the two missing names,
      // both in one error.
      await assert.rejects(preloadFirstChunks(folder, ['ion_app', 'ion_menu', 'SettingsPageModule']), /exports ion_menu, SettingsPageModule/);
      // The page is unchanged after the refusal, so a failed build step leaves no half-made list
      // of links.
      assert.equal(readFileSync(join(folder, 'index.html'), 'utf8'), before);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('gives the same file when run again', async () => {
    const folder = builtApp();
    try {
      await preloadFirstChunks(folder, ['ion_app']);
      const once = readFileSync(join(folder, 'index.html'), 'utf8');
      // This run meets the links the first one wrote; it must replace them, as adding to them
      // would double the list.
      await preloadFirstChunks(folder, ['ion_app']);
      assert.equal(readFileSync(join(folder, 'index.html'), 'utf8'), once);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('refuses a page without module scripts rather than writing one that loads nothing', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quillory-preload-'));
    try {
      // The script tag lacks type="module", so there is no entry from which to follow imports.
      writeFileSync(join(folder, 'index.html'), '<html><body><script src="main.js"></script></body></html>');
      await assert.rejects(preloadFirstChunks(folder), /no module scripts/);
      assert.equal(readFileSync(join(folder, 'index.html'), 'utf8'), '<html><body><script src="main.js"></script></body></html>');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
