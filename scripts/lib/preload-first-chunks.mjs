// Rewrites a built app's index.html so that the browser fetches every chunk the first screen needs at once, the
// largest first. The build links only ten of them, those nearest the entry scripts; here those are small ones, so
// the chunk holding Angular and Ionic (about half of the first code) waited behind them for a free connection.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { init, parse } from 'es-module-lexer';

const ENTRY_SCRIPT = /<script src="([^"]+)" type="module"><\/script>/g;
const BUILD_PRELOAD = /<link rel="modulepreload" href="[^"]+">/g;

/**
 * The chunks the entry scripts import statically, directly or through each other (not those loaded on demand),
 * with their sizes in bytes.
 */
function firstChunks(folder, entries) {
  const sizes = new Map();
  const pending = [...entries];
  while (pending.length) {
    const file = pending.pop();
    if (sizes.has(file)) continue;
    const code = readFileSync(join(folder, file));
    sizes.set(file, code.length);
    const [imports] = parse(code.toString('utf8'), file);
    for (const { n: name, d: dynamic } of imports) {
      // d is -1 for a static import or re-export; a relative name is one of the build's own chunks.
      if (dynamic === -1 && name?.startsWith('./')) pending.push(name.slice(2));
    }
  }
  for (const entry of entries) sizes.delete(entry);
  return sizes;
}

/**
 * Replaces the build's module preloads in `folder`/index.html by one for every first chunk, largest first.
 * Answers the chunks in that order. Running it again gives the same file.
 */
export async function preloadFirstChunks(folder) {
  await init;
  const indexPath = join(folder, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const entries = [...html.matchAll(ENTRY_SCRIPT)].map((match) => match[1]);
  if (entries.length === 0) throw new Error(`preload: no module scripts in ${indexPath}`);
  const chunks = [...firstChunks(folder, entries)]
    .sort(([fileA, bytesA], [fileB, bytesB]) => bytesB - bytesA || fileA.localeCompare(fileB))
    .map(([file]) => file);
  const links = chunks.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const firstScript = html.indexOf(`<script src="${entries[0]}"`);
  const withoutBuildLinks = (text) => text.replace(BUILD_PRELOAD, '');
  writeFileSync(indexPath, withoutBuildLinks(html.slice(0, firstScript)) + links + withoutBuildLinks(html.slice(firstScript)));
  return chunks;
}
