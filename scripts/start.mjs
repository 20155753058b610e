// npm start: checks that its two ports are free, installs what is missing, starts the companion backend on
// 127.0.0.1:1337 and the app on http://localhost:8100, and prints how to sign in. BACKEND_PORT and APP_PORT move
// them (the app then talks to the backend on its port). Ctrl-C (or SIGTERM, SIGHUP) stops both.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

import { onStopSignal, portIsFree, randomSecrets, startBackend } from './lib/backend.mjs';
import { ensureInstalled } from './lib/install.mjs';
import { startBanner } from './lib/start-banner.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const envFile = join(root, 'backend', '.env');
// The end-to-end tests' backend has this port, so a suggested port is never it.
const E2E_PORT = 1338;

// The backend's settings and secrets live in backend/.env, never committed.
function readSettings() {
  return existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8')) : {};
}

// Made once per machine, after the installation: a start that stops early leaves nothing behind.
function writeSecretsOnce() {
  if (existsSync(envFile)) return;
  const lines = Object.entries(randomSecrets()).map(([key, value]) => `${key}=${value}`);
  writeFileSync(envFile, `# Made by npm start; keep it private.\n${lines.join('\n')}\n`, { mode: 0o600 });
  console.log('start: wrote backend/.env with fresh secrets');
}

function fail(message) {
  console.error(`start: ${message}`);
  process.exit(1);
}

/** A port setting: the environment variable `name`, else `fallback` ([value, where it was read]). */
function portSetting(name, [fallback, fallbackSource]) {
  const given = process.env[name];
  const [text, source] = given ? [given, name] : [fallback, fallbackSource];
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) fail(`${source} is "${text}"; give a port number from 1 to 65535`);
  return port;
}

/** A free port above `port` to suggest in place of a taken one. */
async function freePortAfter(port, ...hosts) {
  for (let candidate = port + 1; candidate <= Math.min(port + 100, 65535); candidate++) {
    if (candidate === E2E_PORT) continue;
    const free = await Promise.all(hosts.map((host) => portIsFree(candidate, host)));
    if (free.every(Boolean)) return candidate;
  }
  return port + 1;
}

/** Stops the start with one line when the port is in use: which port it is and the setting that moves it. */
async function checkPort(port, what, setting, hosts) {
  const free = await Promise.all(hosts.map((host) => portIsFree(port, host)));
  if (free.every(Boolean)) return;
  const other = await freePortAfter(port, ...hosts);
  fail(`port ${port}, the ${what}'s, is in use by another program; stop it, or move the ${what} with ${setting} (e.g. ${setting}=${other} npm start)`);
}

const envPort = readSettings().PORT;
const backendPort = portSetting('BACKEND_PORT', envPort ? [envPort, 'PORT in backend/.env'] : ['1337']);
const appPort = portSetting('APP_PORT', ['8100']);
if (backendPort === appPort) fail(`the backend and the app are both given port ${backendPort}; give them two different ports`);
// Before the installation, which takes minutes the first time.
await checkPort(backendPort, 'backend', 'BACKEND_PORT', ['127.0.0.1']);
// The app server listens on "localhost", which may be either address.
await checkPort(appPort, 'app', 'APP_PORT', ['127.0.0.1', '::1']);

await ensureInstalled(root);
writeSecretsOnce();
const { APP_KEYS, API_TOKEN_SALT, ADMIN_JWT_SECRET, TRANSFER_TOKEN_SALT, JWT_SECRET, ...rest } = readSettings();
// The port is given to startBackend, which a PORT among the other settings would override.
delete rest.PORT;
const password = rest.SEED_PASSWORD ?? process.env.SEED_PASSWORD ?? 'quillory-demo';
const passwordSetting = rest.SEED_PASSWORD !== undefined ? 'SEED_PASSWORD in backend/.env' : 'SEED_PASSWORD';
const appUrl = `http://localhost:${appPort}`;

let backend;
let app;
let stopping;

// Sends a signal to the app server's whole process group (npx, ng and the build workers under it).
function signalApp(signal) {
  try {
    process.kill(-app.pid, signal);
  } catch {
    /* already gone */
  }
}

async function stopApp() {
  if (!app || app.exitCode !== null || app.signalCode !== null) return;
  const exited = new Promise((r) => app.once('exit', r));
  signalApp('SIGTERM');
  const timer = setTimeout(() => signalApp('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

// One stop for both, whichever way it comes: a stop signal, or the app server ending by itself.
function stop() {
  stopping ??= (async () => {
    await stopApp();
    await backend?.stop({ remove: false });
  })();
  return stopping;
}
onStopSignal(stop);

console.log(`start: starting the backend on http://127.0.0.1:${backendPort} …`);
try {
  backend = await startBackend({
    port: backendPort,
    dataDir: join(root, 'backend', '.tmp'),
    // Its own SQLite file, or the database backend/.env names; never a test database.
    database: 'sqlite',
    secrets: { APP_KEYS, API_TOKEN_SALT, ADMIN_JWT_SECRET, TRANSFER_TOKEN_SALT, JWT_SECRET },
    env: { ...rest, SEED_PASSWORD: password, PUBLIC_DIR: join(root, 'backend', 'public') },
    inheritOutput: true,
  });
} catch (error) {
  // What the backend printed is above; its first line says what went wrong.
  fail(error.message.split('\n')[0]);
}

// Its own process group, so a stop reaches every process under it.
const define = `QUILLORY_CMS_URL=${JSON.stringify(backend.url)}`;
app = spawn('npx', ['--no-install', 'ng', 'serve', '--port', String(appPort), '--host', 'localhost', '--define', define], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  detached: true,
});

app.on('exit', (code) => {
  if (!stopping) stop().then(() => process.exit(code ?? 1));
});

// The banner comes once the app answers, after the build's long listing, where it is seen.
while (!stopping && app.exitCode === null) {
  const answered = await fetch(appUrl).then(
    (reply) => reply.ok,
    () => false
  );
  if (answered) {
    console.log(startBanner({ appUrl, backendUrl: backend.url, seedPassword: password, seedPasswordSetting: passwordSetting }));
    break;
  }
  await new Promise((r) => setTimeout(r, 500));
}
