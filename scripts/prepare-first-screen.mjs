// node scripts/prepare-first-screen.mjs <built folder>: run after `ng build` (npm run build does), so that the
// first screen loads and starts sooner (see scripts/lib/prepare-first-screen.mjs).
import { prepareFirstScreen } from './lib/prepare-first-screen.mjs';

const folder = process.argv[2];
if (!folder) {
  console.error('usage: node scripts/prepare-first-screen.mjs <built app folder>');
  process.exit(2);
}
try {
  const { linked, marked } = await prepareFirstScreen(folder);
  console.log(`first screen: ${linked.length} chunks linked for preloading in ${folder}/index.html`);
  console.log(`first screen: ${marked.length} scripts marked to be compiled as they load`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
