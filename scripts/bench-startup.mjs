// npm run bench:startup — how soon a visitor sees the first screen, beside a bare Ionic app (one page, one button)
// built here from the same installed Angular and Ionic. Both production builds are served from this machine and
// loaded cold (a new browser context each time, nothing cached), alternating, in headless Chromium at 390 x 844:
// with the CPU slowed 4 times (a mid-range phone) and unslowed. Prints the medians of the time until the home
// page's text is visible and of the first contentful paint, for both, and their ratio. Not a test.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { repoRoot } from './lib/backend.mjs';
import { chromiumArgs, findChromium } from './lib/chromium.mjs';
import { prepareFirstScreen } from './lib/prepare-first-screen.mjs';
import { serveStatic } from './lib/static-server.mjs';

const LOADS = 7;
const SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const APP_TEXT = 'La nostra filosofia';
const BARE_TEXT = 'A bare page';

const root = repoRoot();
const work = mkdtempSync(join(tmpdir(), 'quillory-bench-startup-'));
const servers = [];
let browser;

const ngEnv = { ...process.env, NG_CLI_ANALYTICS: 'false', NG_FORCE_TTY: 'false' };

/** Runs `ng build` in `cwd` and answers the "Initial total" line's raw and transfer sizes. */
function build(cwd, args) {
  const output = execFileSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--progress=false', ...args], {
    cwd,
    env: ngEnv,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const total = /Initial total\s*\|\s*([\d.]+ [kM]B)\s*\|\s*([\d.]+ [kM]B)/.exec(output);
  return total ? { raw: total[1], transfer: total[2] } : { raw: '?', transfer: '?' };
}

/** A bare Ionic app as a new project would start: a root module, one lazily loaded page with a title and a button. */
function writeBareApp(dir) {
  const file = (path, text) => {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  };
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  file('package.json', JSON.stringify({ name: 'bare', private: true }));
  file(
    'angular.json',
    JSON.stringify({
      version: 1,
      cli: { analytics: false },
      projects: {
        bare: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                outputPath: { base: 'www', browser: '' },
                index: 'src/index.html',
                browser: 'src/main.ts',
                polyfills: ['zone.js'],
                tsConfig: 'tsconfig.json',
                styles: ['src/global.css'],
                optimization: true,
                outputHashing: 'all',
                sourceMap: false,
                extractLicenses: false,
              },
            },
          },
        },
      },
    }),
  );
  file(
    'tsconfig.json',
    JSON.stringify({
      compilerOptions: { target: 'ES2022', module: 'ES2022', moduleResolution: 'bundler', strict: true, skipLibCheck: true, importHelpers: true, isolatedModules: true, experimentalDecorators: true, useDefineForClassFields: false, lib: ['ES2022', 'dom', 'dom.iterable'] },
      files: ['src/main.ts'],
    }),
  );
  file(
    'src/index.html',
    '<!doctype html><html lang="en"><head><meta charset="utf-8" /><title>Bare</title><base href="/" />' +
      '<meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0" /></head>' +
      '<body><app-root></app-root></body></html>',
  );
  file(
    'src/global.css',
    ['core', 'normalize', 'structure', 'typography'].map((name) => `@import '@ionic/angular/css/${name}.css';`).join('\n'),
  );
  file(
    'src/main.ts',
    `import { Component, NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule, platformBrowser } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';

@Component({ selector: 'app-root', template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>', standalone: false })
export class AppComponent {}

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot(),
    RouterModule.forRoot([
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      { path: 'home', loadChildren: () => import('./home').then((m) => m.HomeModule) },
    ]),
  ],
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), { provide: RouteReuseStrategy, useClass: IonicRouteStrategy }],
  bootstrap: [AppComponent],
})
export class AppModule {}

platformBrowser().bootstrapModule(AppModule).catch((err) => console.error(err));
`,
  );
  file(
    'src/home.ts',
    `import { Component, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'app-home',
  template: \`<ion-header><ion-toolbar><ion-title>Home</ion-title></ion-toolbar></ion-header>
<ion-content class="ion-padding"><h2>${BARE_TEXT}</h2><p>One page and one button.</p><ion-button>Tap</ion-button></ion-content>\`,
  standalone: false,
})
export class HomePage {}

@NgModule({ declarations: [HomePage], imports: [IonicModule, RouterModule.forChild([{ path: '', component: HomePage }])] })
export class HomeModule {}
`,
  );
}

// In the page from its first script on: the first animation frame in which the wanted text is on screen.
function watchForText(text) {
  const find = () => document.evaluate(`//*[contains(text(), ${JSON.stringify(text)})]`, document, null, 9, null).singleNodeValue;
  const visible = (element) => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0;
  };
  window.__textShown = null;
  const look = (time) => {
    const element = document.documentElement && find();
    if (element && visible(element)) {
      window.__textShown = time;
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** One cold load: the time until the text is visible and the first contentful paint, in ms from navigation. */
async function coldLoad(url, text, slowdown) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      for (const level of ['log', 'info', 'warn', 'debug']) console[level] = () => undefined;
    });
    await page.addInitScript(watchForText, text);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(url, { waitUntil: 'commit' });
    // The paint entry may be queued a moment after the frame that showed the text.
    await page.waitForFunction(
      () => window.__textShown !== null && performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    return await page.evaluate(() => ({
      text: window.__textShown,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    }));
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const pad = (text, width) => String(text).padEnd(width);
const lpad = (text, width) => String(text).padStart(width);

try {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('bench: no Chromium found; install it or set CHROME_PATH');
  console.log('bench: building the app (production)');
  const appWww = join(work, 'app');
  const appSize = build(root, ['--configuration', 'production', '--output-path', appWww]);
  // As npm run build does after ng build.
  await prepareFirstScreen(join(appWww, 'browser'));
  console.log('bench: building a bare Ionic app from the installed packages');
  const bareDir = join(work, 'bare');
  writeBareApp(bareDir);
  const bareSize = build(bareDir, []);
  const app = await serveStatic(join(appWww, 'browser'));
  servers.push(app);
  const bare = await serveStatic(join(bareDir, 'www'));
  servers.push(bare);
  browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });

  const rows = [];
  for (const slowdown of [SLOWDOWN, 1]) {
    const runs = { app: [], bare: [] };
    // A first load of each warms the browser itself (not the pages' caches: every load has a new context).
    await coldLoad(`${app.url}/`, APP_TEXT, slowdown);
    await coldLoad(`${bare.url}/`, BARE_TEXT, slowdown);
    for (let i = 0; i < LOADS; i++) {
      console.log(`bench: CPU x${slowdown}: load ${i + 1} of ${LOADS}`);
      runs.app.push(await coldLoad(`${app.url}/`, APP_TEXT, slowdown));
      runs.bare.push(await coldLoad(`${bare.url}/`, BARE_TEXT, slowdown));
    }
    rows.push({ slowdown, runs });
  }

  console.log('');
  console.log(`Cold loads at ${VIEWPORT.width} x ${VIEWPORT.height}, ${LOADS} each, alternating; medians in ms`);
  console.log(`Initial total: app ${appSize.raw} (${appSize.transfer} transfer), bare ${bareSize.raw} (${bareSize.transfer} transfer)`);
  console.log(`${pad('CPU', 6)}${pad('measure', 22)}${lpad('app', 8)}${lpad('bare', 8)}${lpad('ratio', 8)}   app loads`);
  for (const { slowdown, runs } of rows) {
    for (const [measure, key] of [
      ['home text visible', 'text'],
      ['first contentful paint', 'fcp'],
    ]) {
      const a = median(runs.app.map((r) => r[key]));
      const b = median(runs.bare.map((r) => r[key]));
      console.log(
        `${pad(`x${slowdown}`, 6)}${pad(measure, 22)}${lpad(a.toFixed(0), 8)}${lpad(b.toFixed(0), 8)}${lpad((a / b).toFixed(2), 8)}   ${runs.app.map((r) => r[key].toFixed(0)).join(' ')}`,
      );
    }
  }
} catch (error) {
  console.error(error?.stack ?? String(error));
  process.exitCode = 1;
} finally {
  await browser?.close();
  for (const server of servers) await server.close();
  rmSync(work, { recursive: true, force: true });
}
