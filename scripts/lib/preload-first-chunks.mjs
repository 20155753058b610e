// Rewrites a built app's index.html so that the browser fetches every chunk the first screen needs at once, the
// largest first. The build links only ten of them, those nearest the entry scripts; here those are small ones, so
// the chunk holding Angular and Ionic (about half of the first code) waited behind them for a free connection.
// Chunks the first screen loads on demand (its route's module, the screen kit's components it shows, the web
// versions of the device plugins its start-up calls) are linked after them: otherwise each is found only once the
// code that imports it has run, one after another, while the page waits for them.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { init, parse } from 'es-module-lexer';

const ENTRY_SCRIPT = /<script src="([^"]+)" type="module"><\/script>/g;
const MODULE_PRELOAD = /<link rel="modulepreload" href="([^"]+)">/g;
const CHUNK = /^chunk-[^/]+\.js$/;

/** The module scripts a built index.html runs, in their order. */
export const entryScripts = (html) => [...html.matchAll(ENTRY_SCRIPT)].map((match) => match[1]);

/** The chunks a built index.html links for preloading, in their order. */
export const preloadedChunks = (html) => [...html.matchAll(MODULE_PRELOAD)].map((match) => match[1]);

/** What a chunk file holds: its size in bytes, the chunks it imports statically, the names it exports. */
function readChunk(folder, file) {
  const code = readFileSync(join(folder, file));
  const [imports, exports] = parse(code.toString('utf8'), file);
  // d is -1 for a static import or re-export; a relative name is one of the build's own chunks.
  const staticImports = imports.filter(({ n, d }) => d === -1 && n?.startsWith('./')).map(({ n }) => n.slice(2));
  return { bytes: code.length, staticImports, exportNames: exports.map(({ n }) => n) };
}

/** The given files and every chunk they import statically, directly or through each other, with their sizes. */
function withStaticImports(folder, files, chunks) {
  const sizes = new Map();
  const pending = [...files];
  while (pending.length) {
    const file = pending.pop();
    if (sizes.has(file)) continue;
    const chunk = chunks.get(file) ?? readChunk(folder, file);
    chunks.set(file, chunk);
    sizes.set(file, chunk.bytes);
    pending.push(...chunk.staticImports);
  }
  return sizes;
}

const largestFirst = (sizes) =>
  [...sizes].sort(([fileA, bytesA], [fileB, bytesB]) => bytesB - bytesA || fileA.localeCompare(fileB)).map(([file]) => file);

/** The chunks that export one of `names`, refusing a name no chunk exports (renamed or no longer built). */
function chunksExporting(folder, names, chunks) {
  const found = new Set();
  const files = [];
  for (const file of readdirSync(folder).filter((name) => CHUNK.test(name)).sort()) {
    const chunk = chunks.get(file) ?? readChunk(folder, file);
    chunks.set(file, chunk);
    const matches = chunk.exportNames.filter((name) => names.includes(name));
    if (matches.length) files.push(file);
    for (const name of matches) found.add(name);
  }
  const missing = names.filter((name) => !found.has(name));
  if (missing.length) throw new Error(`preload: no chunk in ${folder} exports ${missing.join(', ')}`);
  return files;
}

/**
 * Replaces the build's module preloads in `folder`/index.html by one for every first chunk, largest first, then one
 * for every chunk loaded on demand that exports one of `onDemandNames`, with the chunks those import, largest first.
 * Answers the linked chunks in that order. Running it again gives the same file.
 */
export async function preloadFirstChunks(folder, onDemandNames = []) {
  await init;
  const indexPath = join(folder, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const entries = entryScripts(html);
  if (entries.length === 0) throw new Error(`preload: no module scripts in ${indexPath}`);
  const chunks = new Map();
  const first = withStaticImports(folder, entries, chunks);
  for (const entry of entries) first.delete(entry);
  const onDemand = withStaticImports(folder, chunksExporting(folder, onDemandNames, chunks), chunks);
  for (const file of [...first.keys(), ...entries]) onDemand.delete(file);
  const linked = [...largestFirst(first), ...largestFirst(onDemand)];
  const links = linked.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const firstScript = html.indexOf(`<script src="${entries[0]}"`);
  const withoutBuildLinks = (text) => text.replace(MODULE_PRELOAD, '');
  writeFileSync(indexPath, withoutBuildLinks(html.slice(0, firstScript)) + links + withoutBuildLinks(html.slice(firstScript)));
  return linked;
}
