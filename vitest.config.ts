import { defineConfig } from 'vitest/config';

// Ionic's components load through Stencil, whose ESM the runner must transform itself for them to render under jsdom.
export default defineConfig({
  test: {
    // Thousands of lines come from passing tests; only a failing test's console output helps.
    silent: 'passed-only',
    server: {
      deps: {
        inline: [/@ionic/, /@stencil/, /ionicons/],
      },
    },
  },
});
