// node scripts/preload-first-chunks.mjs <built folder>: run after `ng build` (npm run build does), so that the
// browser fetches every chunk of the first screen at once, the largest first, and then what that screen loads on
// demand (see scripts/lib/preload-first-chunks.mjs and scripts/lib/first-screen-modules.mjs).
import { FIRST_SCREEN_ON_DEMAND } from './lib/first-screen-modules.mjs';
import { preloadFirstChunks } from './lib/preload-first-chunks.mjs';

const folder = process.argv[2];
if (!folder) {
  console.error('usage: node scripts/preload-first-chunks.mjs <built app folder>');
  process.exit(2);
}
try {
  const chunks = await preloadFirstChunks(folder, FIRST_SCREEN_ON_DEMAND);
  console.log(`preload: ${chunks.length} chunks of the first screen linked in ${folder}/index.html`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
