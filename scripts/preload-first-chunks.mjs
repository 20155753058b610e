// node scripts/preload-first-chunks.mjs <built folder>: run after `ng build` (npm run build does), so that the
// browser fetches every chunk of the first screen at once, the largest first (see scripts/lib/preload-first-chunks.mjs).
import { preloadFirstChunks } from './lib/preload-first-chunks.mjs';

const folder = process.argv[2];
if (!folder) {
  console.error('usage: node scripts/preload-first-chunks.mjs <built app folder>');
  process.exit(2);
}
try {
  const chunks = await preloadFirstChunks(folder);
  console.log(`preload: ${chunks.length} first chunks linked in ${folder}/index.html, largest first`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
