// npm test: installs what is missing, then runs every test layer and exits non-zero on any failure.
//   node scripts/test.mjs            all layers
//   node scripts/test.mjs unit|scripts|backend|backend:postgres|contract|contract:postgres|e2e   one layer
// The backend and contract layers run on SQLite, their :postgres twins on a throwaway PostgreSQL started for the layer
// (startBackend reads TEST_DATABASE and TEST_POSTGRES_URL). A stop signal (Ctrl-C, or `kill` of npm or of this
// process) stops the running layer with everything it started, and the PostgreSQL server.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromiumInstallHint, ensureChromium } from './lib/chromium.mjs';
import { ensureInstalled } from './lib/install.mjs';
import { run } from './lib/run.mjs';
import { ensurePostgres, postgresInstallHint, startPostgres } from './lib/postgres.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npx = (args) => ['npx', ['--no-install', ...args]];

const backendTests = [['npm', ['test', '--prefix', 'backend']]];
const contractTests = [npx(['ng', 'test', '--watch=false', '--progress=false', '--configuration', 'contract'])];
const layers = {
  unit: [npx(['ng', 'test', '--watch=false', '--progress=false'])],
  scripts: [['node', ['--test', '--test-concurrency=1', 'scripts/test/']]],
  backend: backendTests,
  'backend:postgres': backendTests,
  contract: contractTests,
  'contract:postgres': contractTests,
  e2e: [
    // The build as `npm run build:e2e` makes it, with the first-screen step after ng build.
    ['npm', ['run', '--silent', 'build:e2e']],
    npx(['playwright', 'test', '--config', 'e2e/playwright.config.ts']),
  ],
};

const wanted = process.argv.slice(2);
const chosen = wanted.length ? wanted : Object.keys(layers);
for (const name of chosen) {
  if (!layers[name]) {
    console.error(`test: unknown layer "${name}"; use ${Object.keys(layers).join(', ')}`);
    process.exit(2);
  }
}

await ensureInstalled(root);
// Without Chromium the other layers still run; the end-to-end layer counts as failed.
const noChromium = chosen.includes('e2e') && !(await ensureChromium());
// Likewise without PostgreSQL: its layers count as failed.
const onPostgres = (name) => name.endsWith(':postgres');
const noPostgres = chosen.some(onPostgres) && !(await ensurePostgres());

const results = [];
for (const name of chosen) {
  if (name === 'e2e' && noChromium) {
    results.push({ name, ok: false, seconds: 0, note: `no Chromium; ${chromiumInstallHint()}` });
    continue;
  }
  if (onPostgres(name) && noPostgres) {
    results.push({ name, ok: false, seconds: 0, note: `no PostgreSQL; ${postgresInstallHint()}` });
    continue;
  }
  const started = Date.now();
  const env = { ...process.env, CI: process.env.CI ?? 'true', TEST_DATABASE: 'sqlite' };
  delete env.TEST_POSTGRES_URL;
  let postgres;
  let ok = true;
  try {
    if (onPostgres(name)) {
      postgres = await startPostgres();
      Object.assign(env, { TEST_DATABASE: 'postgres', TEST_POSTGRES_URL: postgres.url });
    }
    for (const [command, args] of layers[name]) {
      console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
      const { status } = await run(command, args, { cwd: root, env });
      if (status !== 0) {
        ok = false;
        break;
      }
    }
  } catch (error) {
    console.error(`test: ${name}: ${error.message}`);
    ok = false;
  } finally {
    await postgres?.stop();
  }
  results.push({ name, ok, seconds: Math.round((Date.now() - started) / 1000) });
}

console.log('\n=== summary');
for (const { name, ok, seconds, note } of results) {
  console.log(`${ok ? 'ok    ' : 'FAILED'} ${name} (${note ?? `${seconds} s`})`);
}
process.exit(results.every((r) => r.ok) ? 0 : 1);
