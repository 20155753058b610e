// npm start: installs what is missing, starts the companion backend on 127.0.0.1:1337 and the app on
// http://localhost:8100, and prints the demo accounts. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { randomSecrets, startBackend } from './lib/backend.mjs';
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

console.log('start: starting the backend on http://127.0.0.1:1337 …');
const backend = await startBackend({
  port: Number(rest.PORT ?? 1337),
  dataDir: join(root, 'backend', '.tmp'),
  secrets: { APP_KEYS, API_TOKEN_SALT, ADMIN_JWT_SECRET, TRANSFER_TOKEN_SALT, JWT_SECRET },
  env: { ...rest, SEED_PASSWORD: password, PUBLIC_DIR: join(root, 'backend', 'public') },
  inheritOutput: true,
});

const app = spawn('npx', ['--no-install', 'ng', 'serve', '--port', '8100', '--host', 'localhost'], {
  cwd: root,
  stdio: 'inherit',
});

console.log(`
Quillory
  app:     http://localhost:8100
  backend: ${backend.url}
  demo accounts (password "${password}"):
${ROLES.map((role) => `    ${role}@quillory.test`).join('\n')}
Ctrl-C stops both.
`);

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  app.kill('SIGTERM');
  await backend.stop({ remove: false });
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
app.on('exit', (code) => stop(code ?? 0));
