// npm start on a machine where a port is taken or a setting is wrong: it must stop at once with one line that
// says what to change, before it installs anything or starts a backend.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { freePort, startBackend } from '../lib/backend.mjs';
import { startBanner } from '../lib/start-banner.mjs';

const root = join(import.meta.dirname, '..', '..');
const envFile = join(root, 'backend', '.env');

/**
 * Occupies a port for as long as the returned server stays open. A failed bind arrives as an
 * 'error' event, not an exception, so it is turned into a rejection and fails the set-up instead
 * of leaving it hanging.
 */
function hold(port, host) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

/** Runs npm start's script with `env`; answers its exit code and what it printed. A start that goes on is killed. */
function start(env, timeoutMs = 20_000) {
  return new Promise((resolve) => {
    // The two port settings are blanked before `env` is applied, so values exported in the
    // developer's shell cannot change a case. With `detached` the child leads its own process
    // group, which the timeout below relies on.
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env: { ...process.env, BACKEND_PORT: '', APP_PORT: '', ...env },
      detached: true,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // The negative pid addresses the whole group, so whatever a start that went on has spawned in
    // it dies too. The run then ends with code null and signal SIGKILL, which fails the exit code
    // check of 1.
    const timer = setTimeout(() => process.kill(-child.pid, 'SIGKILL'), timeoutMs);
    // 'close' comes after both output streams have ended, whereas 'exit' may come earlier, so the
    // collected text is complete here.
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      resolve({ code, signal, stdout, stderr });
    });
  });
}

describe('npm start refuses at once', () => {
  const held = [];
  let backendPort;
  let appPort;

  before(async () => {
    backendPort = await freePort();
    appPort = await freePort();
    held.push(await hold(backendPort, '127.0.0.1'), await hold(appPort, '::1'));
  });
  after(() => {
    for (const server of held) server.close();
  });

  // Environment and expected line are functions because the ports are assigned in `before`, which
  // runs after this table is built. Read directly, `backendPort` would still be undefined in the
  // first case.
  const cases = [
    ['a taken backend port', () => ({ BACKEND_PORT: String(backendPort) }), () => new RegExp(`^start: port ${backendPort}, the backend's, is in use .*BACKEND_PORT=\\d+ npm start\\)$`)],
    ['an app port taken on the IPv6 loopback only', () => ({ APP_PORT: String(appPort) }), () => new RegExp(`^start: port ${appPort}, the app's, is in use .*APP_PORT=\\d+ npm start\\)$`)],
    ['a backend port that is no number', () => ({ BACKEND_PORT: '13a7' }), () => /^start: BACKEND_PORT is "13a7"; give a port number from 1 to 65535$/],
    ['an app port out of range', () => ({ APP_PORT: '70000' }), () => /^start: APP_PORT is "70000"; give a port number from 1 to 65535$/],
    ['one port for both', () => ({ BACKEND_PORT: '8200', APP_PORT: '8200' }), () => /^start: the backend and the app are both given port 8200; give them two different ports$/],
  ];
  for (const [what, env, line] of cases) {
    it(`on ${what}, with one line and before installing`, async () => {
      // The modification time, or undefined for a missing file, is compared after the run, so both
      // creating backend/.env and rewriting it are noticed.
      const envBefore = existsSync(envFile) ? statSync(envFile).mtimeMs : undefined;

      const { code, stdout, stderr } = await start(env());

      assert.equal(code, 1, stdout + stderr);
      assert.equal(stdout, '');
      assert.match(stderr.trimEnd(), line());
      assert.equal(stderr.trimEnd().split('\n').length, 1);
      assert.equal(existsSync(envFile) ? statSync(envFile).mtimeMs : undefined, envBefore, 'backend/.env was written');
    });
  }
});

describe('the start banner', () => {
  const urls = { appUrl: 'http://localhost:8101', backendUrl: 'http://127.0.0.1:1339' };

  it('names the demo accounts with their password and the command for an account of your own', () => {
    const banner = startBanner({ ...urls, seedPassword: 'fair-2026' });

    assert.match(banner, /app: +http:\/\/localhost:8101\n +backend: http:\/\/127\.0\.0\.1:1339\n/);
    // The pattern fixes the list at six lines: the guest account first, any four lines, then the
    // superadmin account.
    assert.match(banner, /demo accounts \(password "fair-2026"\):\n +guest@quillory\.test\n(.*\n){4} +superadmin@quillory\.test\n/);
    assert.match(banner, /\n +npm run user:create --prefix backend -- --email \S+ --role superadmin\n/);
    assert.doesNotMatch(banner, /\/admin/);
  });

  it('with an empty SEED_PASSWORD says so and offers no demo account', () => {
    const banner = startBanner({ ...urls, seedPassword: '', seedPasswordSetting: 'SEED_PASSWORD in backend/.env' });

    assert.match(banner, /no demo accounts: SEED_PASSWORD in backend\/\.env is empty\n/);
    // Neither an empty quoted password nor any demo address may appear, since nobody could sign in
    // with them.
    assert.doesNotMatch(banner, /password ""|@quillory\.test/);
    assert.match(banner, /npm run user:create --prefix backend -- /);
  });
});

describe('a backend started for npm start or a test', () => {
  let backend;
  before(async () => {
    backend = await startBackend();
  });
  after(async () => {
    // `backend` is still undefined if the start failed; the optional call keeps the clean-up from
    // hiding that first error.
    await backend?.stop();
  });

  it('prints nothing of an administration panel, which it does not serve', async () => {
    // The output is what the backend has printed so far, so this covers its start-up lines. The
    // request below checks the same claim against the running server.
    assert.doesNotMatch(backend.output(), /administrat|\/admin\b/i);
    assert.equal((await fetch(`${backend.url}/admin`)).status, 404);
  });
});
