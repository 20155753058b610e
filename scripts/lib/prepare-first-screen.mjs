// What runs on a built app after `ng build`, so that its first screen loads and starts sooner.
import { hintEagerCompile } from './compile-hints.mjs';
import { FIRST_SCREEN_ON_DEMAND } from './first-screen-modules.mjs';
import { preloadFirstChunks } from './preload-first-chunks.mjs';

/**
 * Links every chunk of the first screen for preloading, the largest first, then what that screen loads on demand,
 * and has the browser compile those scripts as they load. Answers the chunks linked and the scripts newly marked.
 */
export async function prepareFirstScreen(folder) {
  const linked = await preloadFirstChunks(folder, FIRST_SCREEN_ON_DEMAND);
  return { linked, marked: hintEagerCompile(folder) };
}
