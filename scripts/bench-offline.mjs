// npm run bench:offline — how the offline store performs in real Chromium (real IndexedDB) against a local
// backend: the offline product search over 1,000 and then 10,000 local products with one 100 kB photo each,
// beside an indexed query for the same page, and the synchronisation of 100 such products beside the same requests sent online
// (create, price, photo, final update), both measured in the one run.
// Not a test: it prints figures and checks only that both sides of each comparison did the same work.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { startBackend } from './lib/backend.mjs';
import { buildBenchPage } from './lib/bench-page.mjs';
import { chromiumArgs, findChromium } from './lib/chromium.mjs';
import { serveStatic } from './lib/static-server.mjs';

const work = mkdtempSync(join(tmpdir(), 'quillory-bench-'));
const www = join(work, 'www');
let backend;
let server;
let browser;


const ms = (value) => `${value.toFixed(1)} ms`;
const rate = (value) => `${value.toFixed(2)} products/s`;

try {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('bench: no Chromium found; install it or set CHROME_PATH');
  }
  console.log('bench: building the page');
  await buildBenchPage('offline-bench.entry.ts', work, www);
  console.log('bench: starting a backend');
  backend = await startBackend();
  server = await serveStatic(www);
  browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  const page = await browser.newPage();
  // The app logs every step; in a browser without devtools open that costs little, under the driver it would dominate.
  await page.addInitScript(() => {
    for (const level of ['log', 'info', 'warn', 'debug']) {
      console[level] = () => undefined;
    }
  });
  page.on('pageerror', (error) => console.error('bench page:', error.message));
  page.on('console', (message) => message.type() === 'error' && console.error('bench page:', message.text().slice(0, 300)));
  await page.goto(`${server.url}/index.html?cms=${encodeURIComponent(backend.url)}`);
  await page.waitForFunction(() => 'bench' in window);
  console.log('bench: running in Chromium (this takes a few minutes)');
  const figures = await page.evaluate(() => window.bench.run());

  console.log('');
  const [small, large] = figures.searches;
  console.log(`Offline product search, local products with one ${Math.round(figures.photoBytes / 1000)} kB photo each, page of 9, 20 searches`);
  for (const size of figures.searches) {
    const label = `${size.size.toLocaleString('en')} products`.padEnd(16);
    console.log(`  ${label} offline search (store.search, keywords): median ${ms(size.searchMedianMs)}`);
    console.log(`  ${label} indexed Dexie query, same page (name):   median ${ms(size.indexedMedianMs)}`);
    console.log(`  ${label} search / indexed query:                  ${(size.searchMedianMs / size.indexedMedianMs).toFixed(2)} (goal: at most 2 at 1,000)`);
  }
  console.log(`  search at ${large.size.toLocaleString('en')} / search at ${small.size.toLocaleString('en')}:         ${(large.searchMedianMs / small.searchMedianMs).toFixed(2)} (goal: at most 10)`);
  console.log(`Synchronisation of 100 such products with a price each (create, price, photo, update) to a local backend`);
  console.log(`  store.synchronize():                       ${rate(figures.syncPerSecond)} (${figures.syncSeconds.toFixed(1)} s)`);
  console.log(`  the same requests online, one by one:      ${rate(figures.directPerSecond)} (${figures.directSeconds.toFixed(1)} s)`);
  console.log(`  synchronise / online:                      ${(figures.syncPerSecond / figures.directPerSecond).toFixed(2)} (goal: at least 0.80)`);
  if (process.env.BENCH_VERBOSE) {
    console.log(JSON.stringify(figures, null, 2));
  }
  process.exitCode = 0;
} catch (error) {
  console.error(error?.stack ?? String(error));
  process.exitCode = 1;
} finally {
  await browser?.close();
  await server?.close();
  await backend?.stop();
  rmSync(work, { recursive: true, force: true });
}
