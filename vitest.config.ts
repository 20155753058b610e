import { defineConfig } from 'vitest/config';

// Ionic's components load through Stencil, whose ESM the runner must transform itself for them to render under jsdom.
export default defineConfig({
  test: {
    // Thousands of lines come from passing tests; only a failing test's console output helps.
    silent: 'passed-only',
    // Each test file gets its own module graph, IndexedDB and storage: with files sharing a worker, rows or a
    // session one file left behind reached the next (how many files share a worker depends on the cores).
    isolate: true,
    server: {
      deps: {
        inline: [/@ionic/, /@stencil/, /ionicons/],
      },
    },
  },
});
