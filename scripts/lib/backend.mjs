// Starts and stops companion backends for `npm start`, the contract tests and the end-to-end tests.
// Each backend gets its own port, database and public folder (uploads), so several run side by side. The database
// is a SQLite file, or with TEST_DATABASE=postgres a new database on a throwaway PostgreSQL (scripts/lib/postgres.mjs).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { constants as osConstants, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const running = new Set();

// A backend must never outlive the process that started it, even when a test run is interrupted.
function killAll() {
  for (const child of running) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
}
process.once('exit', killAll);

// The one stop-signal handler of the process: the callers' clean-ups run first, one after another in the order
// they were registered (the commands a script runs stop before the database they use), then what is left of the
// backends is killed. A repeated signal (npm forwards the terminal's Ctrl-C a second time) does not cut that
// clean-up short.
const stopTasks = [];
let stoppingOnSignal = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, async () => {
    if (stoppingOnSignal) return;
    stoppingOnSignal = true;
    for (const task of stopTasks) {
      try {
        await task(signal);
      } catch (error) {
        console.error(`stop: ${error.message}`);
      }
    }
    killAll();
    process.exit(128 + osConstants.signals[signal]);
  });
}

/** Runs `task` (and waits for it) when the process gets SIGINT, SIGTERM or SIGHUP, before it exits. */
export function onStopSignal(task) {
  stopTasks.push(task);
}

export function repoRoot() {
  // The scripts run from the repository root (npm scripts, ng test, playwright).
  let dir = process.cwd();
  while (!existsSync(join(dir, 'backend', 'package.json'))) {
    const parent = resolve(dir, '..');
    if (parent === dir) throw new Error('backend: cannot find the backend folder above ' + process.cwd());
    dir = parent;
  }
  return dir;
}

export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/** Whether nothing listens on the port at `host`; an address this machine does not have counts as free. */
export function portIsFree(port, host = '127.0.0.1') {
  return new Promise((resolveFree) => {
    const server = createServer();
    server.once('error', (error) => resolveFree(error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT'));
    server.listen(port, host, () => server.close(() => resolveFree(true)));
  });
}

export function randomSecrets() {
  const secret = () => randomBytes(24).toString('base64');
  return {
    APP_KEYS: [secret(), secret(), secret(), secret()].join(','),
    API_TOKEN_SALT: secret(),
    ADMIN_JWT_SECRET: secret(),
    TRANSFER_TOKEN_SALT: secret(),
    JWT_SECRET: secret(),
  };
}

/**
 * Resolves once the backend answers. A first start loads the demo data, which takes long on a slow machine
 * while it keeps printing its progress: it fails only after `quietMs` without any output, or when it exits.
 */
export async function waitUntilUp(url, child, quietMs, output = []) {
  let lastSign = Date.now();
  const alive = () => {
    lastSign = Date.now();
  };
  child.stdout?.on('data', alive);
  child.stderr?.on('data', alive);
  try {
    while (Date.now() - lastSign < quietMs) {
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new Error(`backend: exited early (${child.exitCode ?? child.signalCode})\n${output.join('')}`);
      }
      try {
        // A probe that gets no answer is given up, so a stuck connection cannot hold the start for ever.
        const reply = await fetch(url + '/api/status/keepalive', { signal: AbortSignal.timeout(5_000) });
        if (reply.ok) return;
      } catch {
        /* not listening yet */
      }
      await new Promise((r) => setTimeout(r, 250));
    }
    throw new Error(`backend: not up, and silent for ${quietMs} ms\n${output.join('')}`);
  } finally {
    child.stdout?.off('data', alive);
    child.stderr?.off('data', alive);
  }
}

/** A new database for a backend: its settings, and how to remove it. */
export async function newDatabase(client = process.env.TEST_DATABASE || 'sqlite', dataDir) {
  if (client === 'sqlite') {
    return { env: { DATABASE_CLIENT: 'sqlite', DATABASE_FILENAME: join(dataDir, 'data.db') }, drop: async () => {} };
  }
  if (client !== 'postgres') throw new Error(`backend: unknown database "${client}"; use sqlite or postgres`);
  // Loaded only here: postgres.mjs uses this module's helpers.
  const { testPostgres } = await import('./postgres.mjs');
  const server = await testPostgres();
  const { name, url } = await server.createDatabase();
  return { env: { DATABASE_CLIENT: 'postgres', DATABASE_URL: url }, drop: () => server.dropDatabase(name) };
}

/**
 * Starts a backend and resolves once it answers.
 * options: port (default: a free one), dataDir (default: a new temporary folder, removed by stop({ remove: true })),
 * database ('sqlite' or 'postgres'; default: TEST_DATABASE, else 'sqlite'), databaseEnv (the settings of an existing
 * database to use instead of a new one, e.g. another backend's `databaseEnv`; never removed by this one),
 * env (extra settings, e.g. TRANSLATE_URL), inheritOutput (print the backend's output),
 * timeoutMs (how long it may stay silent before it is given up).
 */
export async function startBackend(options = {}) {
  const root = repoRoot();
  const port = options.port ?? (await freePort());
  const ownsDataDir = !options.dataDir;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'quillory-backend-'));
  mkdirSync(join(dataDir, 'public', 'uploads'), { recursive: true });
  const database = options.databaseEnv ? null : await newDatabase(options.database, dataDir);
  const databaseEnv = options.databaseEnv ?? database.env;
  const secrets = options.secrets ?? randomSecrets();
  const env = {
    ...process.env,
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    PORT: String(port),
    ...databaseEnv,
    PUBLIC_DIR: join(dataDir, 'public'),
    SEED_PASSWORD: 'quillory-demo',
    STRAPI_TELEMETRY_DISABLED: 'true',
    STRAPI_DISABLE_UPDATE_NOTIFICATION: 'true',
    // Its start-up message points at an admin panel that is not served.
    STRAPI_HIDE_STARTUP_MESSAGE: 'true',
    BROWSER: 'none',
    ...secrets,
    ...(options.env ?? {}),
  };
  const url = `http://127.0.0.1:${port}`;
  let child;
  const output = [];

  const launch = async () => {
    // Another backend on this port would answer the readiness check in this one's place.
    if (!(await portIsFree(port))) throw new Error(`backend: port ${port} is already in use`);
    output.length = 0;
    child = spawn(process.execPath, ['node_modules/@strapi/strapi/bin/strapi.js', 'start'], {
      cwd: join(root, 'backend'),
      env,
      detached: true, // its own process group, so stop() ends Strapi's children too
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    child.once('exit', () => running.delete(child));
    const keep = (chunk) => {
      output.push(chunk.toString());
      if (output.length > 400) output.shift();
      if (options.inheritOutput) process.stdout.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    await waitUntilUp(url, child, options.timeoutMs ?? 90_000, output);
  };

  const halt = async () => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        /* gone */
      }
    }, 5000);
    await exited;
    clearTimeout(timer);
  };

  try {
    await launch();
  } catch (error) {
    await halt();
    if (ownsDataDir) {
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
    throw error;
  }

  return {
    url,
    port,
    dataDir,
    /** The settings naming its database, for a command or a second backend on the same data. */
    databaseEnv,
    /** What the backend printed lately, for failure messages. */
    output: () => output.join(''),
    /** Stops the backend; its data stays unless remove is true (default: remove a folder it created). */
    async stop({ remove = ownsDataDir } = {}) {
      await halt();
      if (remove) {
        await database?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    /** Stops it and starts it again on the same port and database. */
    async restart() {
      await halt();
      await launch();
    },
    /** Stops it, keeping port and database, for a test of work done while it is down. */
    async pause() {
      await halt();
    },
    async resume() {
      await launch();
    },
  };
}
