/*
 * Runs the .e2e.ts specs in the Chromium that findChromium locates, after global setup has started
 * the servers they talk to.
 */
import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from '../scripts/lib/chromium.mjs';

// The e2e build's CMS URL is this fixed port (src/environments/environment.e2e.ts).
export const E2E_BACKEND_PORT = 1338;

/**
 * The specs write to one shared backend, so a single worker keeps their cases from running at
 * once.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '../test-results/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  globalSetup: './global-setup.ts',
  use: {
    baseURL: process.env['E2E_APP_URL'],
    viewport: { width: 1280, height: 800 },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs(),
    },
  },
});
