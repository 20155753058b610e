// npm run bench:offline — how the offline store performs in real Chromium (real IndexedDB) against a local
// backend: the offline product search over 1,000 local products with one 100 kB photo each, beside an indexed
// query for the same page, and the synchronisation of 100 such products beside the same requests sent online
// (create, price, photo, final update), both measured in the one run.
// Not a test: it prints figures and checks only that both sides of each comparison did the same work.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import esbuild from 'esbuild';
import { chromium } from 'playwright-core';

import { repoRoot, startBackend } from './lib/backend.mjs';
import { chromiumArgs, findChromium } from './lib/chromium.mjs';
import { serveStatic } from './lib/static-server.mjs';

const root = repoRoot();
const work = mkdtempSync(join(tmpdir(), 'quillory-bench-'));
const www = join(work, 'www');
let backend;
let server;
let browser;

/** The bench page: the app's sources compiled ahead of time by the Angular compiler, then bundled. */
async function buildPage() {
  const tsconfig = join(work, 'tsconfig.json');
  writeFileSync(
    tsconfig,
    JSON.stringify({
      extends: join(root, 'tsconfig.json'),
      compilerOptions: { outDir: join(work, 'out'), rootDir: root, baseUrl: root, sourceMap: false, declaration: false },
      files: [join(root, 'scripts/bench/offline-bench.entry.ts')],
    }),
  );
  execFileSync(process.execPath, [join(root, 'node_modules/@angular/compiler-cli/bundles/src/bin/ngc.js'), '-p', tsconfig], {
    cwd: root,
    stdio: 'inherit',
  });
  mkdirSync(www, { recursive: true });
  await esbuild.build({
    entryPoints: [join(work, 'out/scripts/bench/offline-bench.entry.js')],
    outfile: join(www, 'bench.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    nodePaths: [join(root, 'node_modules')],
    define: { ngDevMode: 'false' },
    logLevel: 'error',
  });
  writeFileSync(join(www, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"></head><body><script type="module" src="/bench.js"></script></body></html>');
}

const ms = (value) => `${value.toFixed(1)} ms`;
const rate = (value) => `${value.toFixed(2)} products/s`;

try {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('bench: no Chromium found; install it or set CHROME_PATH');
  }
  console.log('bench: building the page');
  await buildPage();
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
  console.log(`Offline product search, 1,000 local products with one ${Math.round(figures.photoBytes / 1000)} kB photo each, page of 9, 20 searches`);
  console.log(`  offline search (store.search, keywords):   median ${ms(figures.searchMedianMs)}`);
  console.log(`  indexed Dexie query, same page (name):     median ${ms(figures.indexedMedianMs)}`);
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
