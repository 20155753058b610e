// npm start: installs what is missing, starts the companion backend on 127.0.0.1:1337 and the app on
// http://localhost:8100, and prints the demo accounts. Ctrl-C (or SIGTERM, SIGHUP) stops both.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { onStopSignal, randomSecrets, startBackend } from './lib/backend.mjs';
import { ensureInstalled } from './lib/install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const envFile = join(root, 'backend', '.env');
const ROLES = ['guest', 'partner', 'marketing', 'editor', 'admin', 'superadmin'];

// The backend's secrets live in backend/.env, made once per machine with fresh random values and never committed.
function loadSettings() {
  if (!existsSync(envFile)) {
    const lines = Object.entries(randomSecrets()).map(([key, value]) => `${key}=${value}`);
    writeFileSync(envFile, `# Made by npm start; keep it private.\n${lines.join('\n')}\n`, { mode: 0o600 });
    console.log('start: wrote backend/.env with fresh secrets');
  }
  const settings = {};
  for (const line of readFileSync(envFile, 'utf8').split('\n')) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
    if (match) settings[match[1]] = match[2];
  }
  return settings;
}

ensureInstalled(root);
const settings = loadSettings();
const { APP_KEYS, API_TOKEN_SALT, ADMIN_JWT_SECRET, TRANSFER_TOKEN_SALT, JWT_SECRET, ...rest } = settings;
const password = rest.SEED_PASSWORD ?? process.env.SEED_PASSWORD ?? 'quillory-demo';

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

console.log('start: starting the backend on http://127.0.0.1:1337 …');
backend = await startBackend({
  port: Number(rest.PORT ?? 1337),
  dataDir: join(root, 'backend', '.tmp'),
  // Its own SQLite file, or the database backend/.env names; never a test database.
  database: 'sqlite',
  secrets: { APP_KEYS, API_TOKEN_SALT, ADMIN_JWT_SECRET, TRANSFER_TOKEN_SALT, JWT_SECRET },
  env: { ...rest, SEED_PASSWORD: password, PUBLIC_DIR: join(root, 'backend', 'public') },
  inheritOutput: true,
});

// Its own process group, so a stop reaches every process under it.
app = spawn('npx', ['--no-install', 'ng', 'serve', '--port', '8100', '--host', 'localhost'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  detached: true,
});

console.log(`
Quillory
  app:     http://localhost:8100
  backend: ${backend.url}
  demo accounts (password "${password}"):
${ROLES.map((role) => `    ${role}@quillory.test`).join('\n')}
Ctrl-C stops both.
`);

app.on('exit', (code) => {
  if (!stopping) stop().then(() => process.exit(code ?? 1));
});
