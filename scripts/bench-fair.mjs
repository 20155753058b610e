// npm run bench:fair — a fair's evening: N buyers' devices (Chromium contexts, each with its own offline database
// and editor account) each hold 50 products recorded offline (two photos and two prices each; every other one at a
// supplier all devices recorded under the same name, every third with a hashtag all devices made) and go online at
// the same moment against one backend; N = 1, 5, 10, on SQLite and on PostgreSQL. Then product searches a second
// with 20 clients at once, for one backend process and for two on one PostgreSQL database behind a proxy.
// Not a test: it prints figures, and checks that every product is on the backend once with its prices and photos,
// each shared supplier and hashtag once, and nothing is left on the devices.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { randomSecrets, repoRoot, startBackend } from './lib/backend.mjs';
import { buildBenchPage } from './lib/bench-page.mjs';
import { chromiumArgs, findChromium } from './lib/chromium.mjs';
import { startPostgres } from './lib/postgres.mjs';
import { startRoundRobinProxy } from './lib/round-robin-proxy.mjs';
import { serveStatic } from './lib/static-server.mjs';

/**
 * The value 1 has to stay in this list: the report divides by the row with one device to fill its
 * "vs N=1" column. The largest value decides how many editor accounts are made.
 */
const DEVICE_COUNTS = [1, 5, 10];
/**
 * The order matters: postgres is still undefined during the sqlite round, so that round gets no
 * databaseEnv. With postgres first, the sqlite round would be handed PostgreSQL settings.
 */
const DATABASES = ['sqlite', 'postgres'];
/**
 * The largest fair makes 10 × 50 = 500 products, which fits the limit of 1000 in FAIR_CONTENT.
 * Past that limit the check would report products as missing that are merely not in the reply.
 */
const PRODUCTS_PER_DEVICE = 50;
const SEARCH_CLIENTS = 20;
/**
 * Length of one searchRate call. SQLite has two such calls and PostgreSQL four, so searching takes
 * about 6 × 15 = 90 seconds of a whole run.
 */
const SEARCH_SECONDS = 15;
const SEARCH_WORDS = ['mug', 'bag', 'pen', 'bottle', 'cap', 'notebook', 'lanyard', 'umbrella'];

const root = repoRoot();
const work = mkdtempSync(join(tmpdir(), 'quillory-bench-fair-'));
const www = join(work, 'www');
/**
 * Backends are added as soon as they have started, so that the last finally block can stop them
 * after a failure at any later step.
 */
const running = [];
let server;
let browser;
let postgres;

async function gql(url, query, variables = {}, token) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(`${url}/graphql`, { method: 'POST', headers, body: JSON.stringify({ query, variables }) });
  const body = await reply.json();
  // A GraphQL error comes in the reply's body, often with HTTP status 200, so the body is what
  // decides here. Throwing lets searchRate count the request as an error, and elsewhere ends the
  // bench.
  if (body.errors) throw new Error(`bench: ${JSON.stringify(body.errors).slice(0, 300)}`);
  return body.data;
}

async function signIn(url, email, password) {
  const data = await gql(url, 'mutation l($i: String!, $p: String!) { login(input: { identifier: $i, password: $p }) { jwt } }', { i: email, p: password });
  return data.login.jwt;
}

/** Editor accounts for the devices, made with the backend's own command on its database. */
function makeEditors(settings, count) {
  // One password serves for all the accounts. It reaches the command through the environment, so
  // it does not show among the process's arguments.
  const password = randomBytes(12).toString('hex');
  const emails = [];
  const makeOne = (email) =>
    new Promise((resolveMade, reject) => {
      const child = spawn('npm', ['run', '--silent', 'user:create', '--', '--email', email, '--role', 'editor'], {
        cwd: join(root, 'backend'),
        env: { ...process.env, ...settings, USER_PASSWORD: password },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both output streams are gathered but shown only if the command exits with a code other
      // than 0, as part of the error's text.
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      child.on('close', (code) => (code === 0 ? resolveMade() : reject(new Error(`bench: user:create ${email}: ${output}`))));
    });
  return (async () => {
    // The accounts are made one after another, so emails keeps their order: device 0 signs in as
    // fair-buyer-1, device 9 as fair-buyer-10. The first failure rejects the promise and no
    // further account is tried.
    for (let i = 1; i <= count; i++) {
      const email = `fair-buyer-${i}@quillory.test`;
      await makeOne(email);
      emails.push(email);
    }
    return { emails, password };
  })();
}

const FAIR_CONTENT = `query fair($tag: String!, $supplier: String!, $hashtag: String!) {
  products(filters: { name: { containsi: $tag } }, pagination: { limit: 1000 }) {
    data { id attributes { name
      images { data { id } }
      prices { data { attributes { supplier { data { id } } } } }
      tags { data { id } } } }
  }
  suppliers(filters: { name: { eq: $supplier } }) { data { id attributes { business_cards { data { id } } } } }
  tags(filters: { name: { eq: $hashtag } }) { data { id } }
}`;

/** What is wrong with what the backend holds of a run, as short texts (none: all there once). */
async function problemsOf(url, token, plan, devices, results) {
  const problems = [];
  const data = await gql(url, FAIR_CONTENT, { tag: plan.tag, supplier: plan.sharedSupplier, hashtag: plan.sharedHashtag }, token);
  const suppliers = data.suppliers.data;
  const tags = data.tags.data;
  if (suppliers.length !== 1) problems.push(`${suppliers.length} shared suppliers`);
  if (tags.length !== 1) problems.push(`${tags.length} shared hashtags`);
  // The check expects one business card from each device on the shared supplier, so a fair with 5
  // devices must end with 5 cards. Fewer means that a card was lost when the devices' suppliers
  // became one; the sum runs over duplicate suppliers too.
  const cards = suppliers.reduce((n, s) => n + s.attributes.business_cards.data.length, 0);
  if (cards !== devices) problems.push(`${cards} business cards of ${devices}`);
  const byName = new Map();
  // Products are grouped in lists under their name, so that a product created twice shows up as a
  // list of two instead of overwriting the first.
  for (const product of data.products.data) byName.set(product.attributes.name, [...(byName.get(product.attributes.name) ?? []), product]);
  let missing = 0;
  let twice = 0;
  let incomplete = 0;
  let misplaced = 0;
  for (let d = 0; d < devices; d++) {
    for (let k = 0; k < PRODUCTS_PER_DEVICE; k++) {
      // This must match the names that the bench page gives its products, with device and product
      // both counted from 0. A difference in the wording would make every product count as
      // missing.
      const found = byName.get(`Fair ${plan.tag} d${d} p${k}`) ?? [];
      if (found.length === 0) missing++;
      if (found.length > 1) twice++;
      for (const { attributes: product } of found) {
        if (product.images.data.length !== 2 || product.prices.data.length !== 2) incomplete++;
        const supplierIds = product.prices.data.map((p) => p.attributes.supplier.data?.id);
        const tagIds = product.tags.data.map((t) => t.id);
        const atShared = supplierIds.every((id) => id === suppliers[0]?.id);
        const tagged = tagIds.length === 1 && tagIds[0] === tags[0]?.id;
        // Both sides of each comparison must agree. Product 0 or 6 needs the shared supplier and
        // the hashtag, 2 the supplier alone, 3 the hashtag alone, and 1 neither: a product 1 found
        // at the shared supplier gives false !== true and counts as misplaced. One product can
        // count here and as incomplete.
        if ((k % 2 === 0) !== atShared || (k % 3 === 0) !== tagged) misplaced++;
      }
    }
  }
  if (missing) problems.push(`${missing} products missing`);
  if (twice) problems.push(`${twice} products twice`);
  if (incomplete) problems.push(`${incomplete} without 2 photos and 2 prices`);
  if (misplaced) problems.push(`${misplaced} not at the shared supplier or hashtag`);
  const unsent = results.reduce((n, r) => n + r.unsent, 0);
  if (unsent) problems.push(`${unsent} records left on the devices`);
  const failures = results.flatMap((r) => r.summary.failures.map((f) => `${f.table}: ${f.message}`));
  // The same failure can come from many records and devices, so the Set keeps one copy of each
  // text.
  if (failures.length) problems.push(`failures: ${[...new Set(failures)].join('; ')}`);
  return problems;
}

/** N devices record their products offline, then all go online at once. */
async function fairEvening(backend, editors, devices) {
  // The fairs with 1, 5 and 10 devices run against the same backend, so each needs its own tag to
  // keep its products, supplier and hashtag apart from the earlier ones. Time in base 36 plus four
  // random hex digits gives that.
  const tag = `e${Date.now().toString(36)}${randomBytes(2).toString('hex')}`;
  const plan = { tag, sharedSupplier: `Fair supplier ${tag}`, sharedHashtag: `fair${tag}` };
  const contexts = [];
  const pages = [];
  try {
    for (let d = 0; d < devices; d++) {
      // A context has its own IndexedDB and local storage, which is what makes it a separate
      // device; pages in one context would share the offline database.
      const context = await browser.newContext();
      contexts.push(context);
      const page = await context.newPage();
      // Added before goto, because an init script runs only in documents loaded after it. It
      // silences the page's console except for console.error.
      await page.addInitScript(() => {
        for (const level of ['log', 'info', 'warn', 'debug']) console[level] = () => undefined;
      });
      page.on('pageerror', (error) => console.error(`device ${d}:`, error.message));
      await page.goto(`${server.url}/index.html`);
      await page.waitForFunction(() => 'bench' in window);
      pages.push(page);
    }
    // Every device must have finished recording before the clock starts, so the preparation stays
    // out of the figures and the devices go online together.
    await Promise.all(
      pages.map((page, d) =>
        page.evaluate((devicePlan) => window.bench.prepare(devicePlan), {
          ...plan,
          cms: backend.url,
          email: editors.emails[d],
          password: editors.password,
          device: d,
          products: PRODUCTS_PER_DEVICE,
        }),
      ),
    );
    const t0 = performance.now();
    const results = await Promise.all(pages.map((page) => page.evaluate(() => window.bench.goOnline())));
    // The time runs until the last device is done. With 5 devices, 250 products in 50 seconds give
    // 5 products a second, however early the other four finished. The sign-in and the check below
    // come after the clock has stopped.
    const seconds = (performance.now() - t0) / 1000;
    const token = await signIn(backend.url, 'superadmin@quillory.test', 'quillory-demo');
    const problems = await problemsOf(backend.url, token, plan, devices, results);
    const products = devices * PRODUCTS_PER_DEVICE;
    return { devices, products, seconds, perSecond: products / seconds, slowest: Math.max(...results.map((r) => r.seconds)), problems };
  } finally {
    await Promise.all(contexts.map((context) => context.close()));
  }
}

/** Product searches a second with `clients` at once, each sending the search page's request again and again. */
async function searchRate(url, token, request, clients) {
  const latencies = [];
  const until = performance.now() + SEARCH_SECONDS * 1000;
  let errors = 0;
  const client = async (c) => {
    // Clients start at different words and step by the number of clients. With 20 clients and 8
    // words, client 0 takes n = 0, 20, 40, so words 0, 4, 0 (mug, cap, mug), while a single client
    // goes through all eight in turn.
    for (let n = c; performance.now() < until; n += clients) {
      const { query, variables } = request(SEARCH_WORDS[n % SEARCH_WORDS.length]);
      const t0 = performance.now();
      try {
        await gql(url, query, variables, token);
        // Reached only when gql did not throw, so failed searches lower the rate and stay out of
        // the median.
        latencies.push(performance.now() - t0);
      } catch {
        errors++;
      }
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: clients }, (_, c) => client(c)));
  // Requests under way at the deadline are still awaited, so the real time is a little over
  // SEARCH_SECONDS, and the rate is divided by that.
  const seconds = (performance.now() - t0) / 1000;
  // The comparator is needed because sort compares numbers as text by default, placing 100 before
  // 20. The median is then the middle entry, the upper one of the two for an even count, or NaN if
  // no search succeeded.
  latencies.sort((a, b) => a - b);
  return { perSecond: latencies.length / seconds, p50: latencies[Math.floor(latencies.length / 2)] ?? NaN, errors };
}

const pad = (text, width) => String(text).padEnd(width);
const lpad = (text, width) => String(text).padStart(width);

try {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('bench: no Chromium found; install it or set CHROME_PATH');
  console.log('bench: building the page');
  await buildBenchPage('fair-bench.entry.ts', work, www);
  server = await serveStatic(www);
  browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  const searchPage = await browser.newPage();
  await searchPage.goto(`${server.url}/index.html`);
  await searchPage.waitForFunction(() => 'bench' in window);
  // The requests are fetched from the page once, before any measuring, so the search loop spends
  // no time on calls into the browser.
  const requests = Object.fromEntries(
    await Promise.all(SEARCH_WORDS.map(async (word) => [word, await searchPage.evaluate((w) => window.bench.searchRequest(w), word)])),
  );
  const request = (word) => requests[word];

  const rows = [];
  const searches = [];
  for (const database of DATABASES) {
    console.log(`bench: ${database}: starting a backend and making ${Math.max(...DEVICE_COUNTS)} editor accounts`);
    const secrets = randomSecrets();
    // PostgreSQL syncs its commits here, as SQLite does (synchronous = FULL): the figures are a deployment's.
    postgres ??= database === 'postgres' ? await startPostgres({ durable: true }) : undefined;
    // With sqlite this is undefined. With postgres a database is created on the server for this
    // round.
    const databaseEnv = postgres && { DATABASE_CLIENT: 'postgres', DATABASE_URL: (await postgres.createDatabase()).url };
    const backend = await startBackend({ database, databaseEnv, secrets });
    running.push(backend);
    // The account command runs as a process of its own, so it needs the same secrets, database
    // settings and public directory as the running backend.
    const settings = { ...secrets, ...backend.databaseEnv, PUBLIC_DIR: join(backend.dataDir, 'public'), SEED_PASSWORD: 'quillory-demo' };
    const editors = await makeEditors(settings, Math.max(...DEVICE_COUNTS));
    for (const devices of DEVICE_COUNTS) {
      console.log(`bench: ${database}: ${devices} device(s) going online at once`);
      rows.push({ database, ...(await fairEvening(backend, editors, devices)) });
    }
    const token = await signIn(backend.url, editors.emails[0], editors.password);
    // The searches come after the fairs, so they run on a database that has received (1 + 5 + 10)
    // × 50 = 800 products.
    const alone = await searchRate(backend.url, token, request, 1);
    const one = await searchRate(backend.url, token, request, SEARCH_CLIENTS);
    searches.push({ database, processes: 1, alone, crowd: one });
    if (database === 'postgres') {
      // A second process on the same database and uploads, behind a proxy that takes turns.
      console.log('bench: postgres: a second backend process on the same database');
      // The second process gets the first one's secrets, because the token obtained from the first
      // backend is sent through the proxy to both.
      const second = await startBackend({ secrets, dataDir: backend.dataDir, databaseEnv: backend.databaseEnv });
      running.push(second);
      const proxy = await startRoundRobinProxy([backend.url, second.url]);
      try {
        const both = await searchRate(proxy.url, token, request, SEARCH_CLIENTS);
        const bothAlone = await searchRate(proxy.url, token, request, 1);
        searches.push({ database, processes: 2, alone: bothAlone, crowd: both });
      } finally {
        await proxy.stop();
        // The data directory belongs to the first backend, which is still running, so it must not
        // be removed here.
        await second.stop({ remove: false });
      }
    }
    await backend.stop();
  }

  console.log('');
  console.log(`A fair's evening: N devices with ${PRODUCTS_PER_DEVICE} products each (2 photos of 100 kB, 2 prices) going online at once, one backend process`);
  console.log(`${pad('database', 10)}${lpad('devices', 8)}${lpad('products', 10)}${lpad('seconds', 9)}${lpad('products/s', 12)}${lpad('vs N=1', 8)}  check`);
  for (const row of rows) {
    // The base for "vs N=1" is the row of the same database: 6 products a second against 4 with
    // one device prints 1.50.
    const single = rows.find((r) => r.database === row.database && r.devices === 1);
    console.log(
      `${pad(row.database, 10)}${lpad(row.devices, 8)}${lpad(row.products, 10)}${lpad(row.seconds.toFixed(1), 9)}${lpad(row.perSecond.toFixed(2), 12)}${lpad((row.perSecond / single.perSecond).toFixed(2), 8)}  ${row.problems.length ? row.problems.join(', ') : 'each product, supplier and hashtag once; nothing left unsent'}`,
    );
  }
  console.log('');
  console.log(`Product searches (the search page's request, keywords), ${SEARCH_SECONDS} s each`);
  console.log(`${pad('database', 10)}${lpad('processes', 10)}${lpad('1 client/s', 12)}${lpad('p50 ms', 8)}${lpad(`${SEARCH_CLIENTS} clients/s`, 14)}${lpad('p50 ms', 8)}${lpad('errors', 8)}`);
  for (const s of searches) {
    console.log(
      `${pad(s.database, 10)}${lpad(s.processes, 10)}${lpad(s.alone.perSecond.toFixed(1), 12)}${lpad(s.alone.p50.toFixed(0), 8)}${lpad(s.crowd.perSecond.toFixed(1), 14)}${lpad(s.crowd.p50.toFixed(0), 8)}${lpad(s.alone.errors + s.crowd.errors, 8)}`,
    );
  }
  // Setting exitCode instead of calling process.exit lets the cleanup below run. Problems found by
  // the fair's check make it 1; search errors are just printed.
  process.exitCode = rows.some((row) => row.problems.length) ? 1 : 0;
} catch (error) {
  console.error(error?.stack ?? String(error));
  process.exitCode = 1;
} finally {
  // Any of these can be undefined if the start failed early, hence the optional calls. Backends
  // stop before the PostgreSQL server they are connected to, and the work directory goes last,
  // once the static server no longer reads from it.
  await browser?.close();
  await server?.close();
  // The list also holds backends that were stopped in the normal course. A rejected stop is
  // ignored, so that the remaining backends, the database and the directory still get their turn.
  for (const backend of running) await backend.stop().catch(() => {});
  await postgres?.stop();
  rmSync(work, { recursive: true, force: true });
}
