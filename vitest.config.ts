import { defineConfig } from 'vitest/config';

// Ionic's components load through Stencil, whose ESM the runner must transform itself for them to render under jsdom.
export default defineConfig({
  test: {
    server: {
      deps: {
        inline: [/@ionic/, /@stencil/, /ionicons/],
      },
    },
  },
});
