// Chromium compiles a function the first time it is called, on the page's main thread, while the first screen
// waits. A script whose first line is this comment asks for all its functions to be compiled as it streams in, on
// a background thread, before they are called. The first screen's chunks are what runs at start, so they carry it;
// chunks loaded later for other pages do not. Browsers that do not know the comment read it as a comment.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { entryScripts, preloadedChunks } from './preload-first-chunks.mjs';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Puts the hint on the first line of every script `folder`/index.html loads or preloads, and shifts their source
 * maps, where there are any, by that line. Answers the scripts newly marked; running it again marks none.
 */
export function hintEagerCompile(folder) {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const scripts = [...new Set([...entryScripts(html), ...preloadedChunks(html)])];
  const marked = [];
  for (const file of scripts) {
    const path = join(folder, file);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT)) continue;
    writeFileSync(path, EAGER_COMPILE_HINT + code);
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8'));
      // Each ";" in the mappings starts the next generated line: the original code now starts on the second.
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapPath, JSON.stringify(map));
    }
    marked.push(file);
  }
  return marked;
}
