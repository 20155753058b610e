// npm run bench:ocr — how fast the OCR page's engine reads a label in headless Chromium: the engine prepared as the
// page prepares it with English chosen, beside a bare tesseract.js worker ("eng") on the same assets, each reading
// a rendered two-line label 5 times. Not a test: it prints figures and checks only that both read the exact text
// and that nothing was fetched from another host.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { repoRoot } from './lib/backend.mjs';
import { buildBenchPage } from './lib/bench-page.mjs';
import { chromiumArgs, findChromium } from './lib/chromium.mjs';
import { serveStatic } from './lib/static-server.mjs';

const root = repoRoot();
const work = mkdtempSync(join(tmpdir(), 'quillory-bench-ocr-'));
const www = join(work, 'www');
let server;
let browser;


/** The OCR files where the app's build puts them (angular.json's assets). */
function copyOcrAssets() {
  const modules = join(root, 'node_modules');
  const ocr = join(www, 'assets/ocr');
  for (const folder of ['core', 'lang']) {
    mkdirSync(join(ocr, folder), { recursive: true });
  }
  copyFileSync(join(modules, 'tesseract.js/dist/worker.min.js'), join(ocr, 'worker.min.js'));
  for (const name of readdirSync(join(modules, 'tesseract.js-core')).filter((n) => /^tesseract-core.*lstm/.test(n))) {
    copyFileSync(join(modules, 'tesseract.js-core', name), join(ocr, 'core', name));
  }
  for (const language of ['ita', 'eng', 'fra']) {
    const file = `${language}.traineddata.gz`;
    copyFileSync(join(modules, `@tesseract.js-data/${language}/4.0.0_best_int`, file), join(ocr, 'lang', file));
  }
}

const ms = (value) => `${value.toFixed(0)} ms`;

try {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('bench: no Chromium found; install it or set CHROME_PATH');
  }
  console.log('bench: building the page');
  await buildBenchPage('ocr-bench.entry.ts', work, www);
  copyOcrAssets();
  server = await serveStatic(www);
  browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  const context = await browser.newContext();
  const offHost = [];
  // Workers' requests too: every request of the context must stay on the bench page's own origin.
  context.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(server.url) && !url.startsWith('data:') && !url.startsWith('blob:')) {
      offHost.push(url);
    }
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    for (const level of ['log', 'info', 'debug']) {
      console[level] = () => undefined;
    }
  });
  page.on('pageerror', (error) => console.error('bench page:', error.message));
  page.on('console', (message) => message.type() === 'error' && console.error('bench page:', message.text().slice(0, 300)));
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => 'bench' in window);
  console.log('bench: reading in Chromium');
  const figures = await page.evaluate(() => window.bench.run());

  const ratio = figures.engineMedianMs / figures.bareMedianMs;
  console.log('');
  console.log(`OCR of a rendered 800 x 200 two-line label, ${figures.engineMs.length} recognitions each, median of one`);
  const line = (label, value) => console.log(`  ${label.padEnd(52)} ${value}`);
  const read = (exact, text) => (exact ? 'text exact' : 'text WRONG: ' + JSON.stringify(text));
  line(`OCR page's engine (English chosen, reads "${figures.engineLanguage}"):`, `${ms(figures.engineMedianMs)}  ${read(figures.engineExact, figures.engineText)}`);
  line('bare tesseract.js worker ("eng"):', `${ms(figures.bareMedianMs)}  ${read(figures.bareExact, figures.bareText)}`);
  line('ratio engine / bare (goal: at most 1.20):', ratio.toFixed(2));
  console.log(`Preparing the worker (script, core and language data from the app's assets)`);
  line("OCR page's engine, first on this browser:", ms(figures.enginePrepareMs));
  line('bare worker, language data then cached:', ms(figures.barePrepareMs));
  console.log(`Requests off the page's origin: ${offHost.length}${offHost.length ? ' ' + offHost.slice(0, 5).join(' ') : ''}`);
  if (process.env.BENCH_VERBOSE) {
    console.log(JSON.stringify(figures, null, 2));
  }
  process.exitCode = figures.engineExact && figures.bareExact && offHost.length === 0 ? 0 : 1;
} catch (error) {
  console.error(error?.stack ?? String(error));
  process.exitCode = 1;
} finally {
  await browser?.close();
  await server?.close();
  rmSync(work, { recursive: true, force: true });
}
