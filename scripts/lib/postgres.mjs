// Throwaway PostgreSQL servers for the tests and benchmarks, from the system's PostgreSQL (Debian's `postgresql`
// package): initdb into a temporary folder, pg_ctl on a free loopback port, a random password, one database per
// backend. A server is stopped and its folder removed when the process that started it ends, also when a test
// fails or the run is interrupted. PostgreSQL refuses to run as root: as root the server runs as the `postgres`
// user, which owns its folder.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, chownSync, constants, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { aptInstall } from './apt.mjs';
import { freePort, onStopSignal } from './backend.mjs';

const APT_INSTALL = 'apt-get update && apt-get install -y postgresql';
const SUPERUSER = 'postgres';
// Every backend of a test run gets its connections.
const SETTINGS = {
  listen_addresses: "'127.0.0.1'",
  unix_socket_directories: "''",
  max_connections: 400,
  log_min_messages: 'warning',
};
// Only for throwaway data: nothing is synced.
const UNSYNCED = { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' };

const isRoot = () => process.getuid?.() === 0;

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return dir;
  }
  return undefined;
}

/** The folder holding initdb, pg_ctl, createdb and dropdb: Debian keeps them off PATH, one folder per major version. */
export function findPostgres() {
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian)
    ? readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const bin = join(debian, version, 'bin');
    if (executable(join(bin, 'initdb')) && executable(join(bin, 'pg_ctl'))) return bin;
  }
  const dir = findOnPath('pg_ctl');
  return dir && executable(join(dir, 'initdb')) ? dir : undefined;
}

export function postgresInstallHint() {
  if (!findOnPath('apt-get')) return "install PostgreSQL's server with the system's package manager";
  if (isRoot()) return `run: ${APT_INSTALL}`;
  return findOnPath('sudo') ? `run: sudo sh -c '${APT_INSTALL}'` : `run: su -c '${APT_INSTALL}'`;
}

/** Finds PostgreSQL; missing, as root with apt-get, installs the system package first. Resolves with undefined once it said how to install it. */
export async function ensurePostgres() {
  const found = findPostgres();
  if (found) return found;
  if (isRoot() && findOnPath('apt-get')) {
    await aptInstall('postgresql', 'postgres');
    const installed = findPostgres();
    if (installed) return installed;
    console.error('postgres: the installation gave no initdb and pg_ctl');
  }
  console.error(`postgres: not found; ${postgresInstallHint()}`);
  return undefined;
}

/** The user the server runs as: this one, or `postgres` when this is root. */
function serverUser() {
  if (!isRoot()) return {};
  const id = (flag) => spawnSync('id', [flag, SUPERUSER], { encoding: 'utf8' });
  const uid = id('-u');
  const gid = id('-g');
  if (uid.status !== 0 || gid.status !== 0) {
    throw new Error(`postgres: running as root needs the "${SUPERUSER}" user, which the postgresql package makes`);
  }
  return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
}

function run(program, args, options) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(program, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolveRun(output) : reject(new Error(`postgres: ${program} ${args.join(' ')} failed (${code})\n${output}`))));
  });
}

/** Database work on a running server at `serverUrl` (postgres://user:password@host:port). */
function onServer(serverUrl, bin = findPostgres()) {
  const url = new URL(serverUrl);
  const client = ['-h', url.hostname, '-p', url.port, '-U', decodeURIComponent(url.username)];
  const env = { ...process.env, PGPASSWORD: decodeURIComponent(url.password), PGCONNECT_TIMEOUT: '10' };
  return {
    url: serverUrl,
    port: Number(url.port),
    /** A new empty database: its name and the URL a backend connects with. */
    async createDatabase(prefix = 'quillory') {
      const name = `${prefix}_${randomBytes(6).toString('hex')}`;
      await run(join(bin, 'createdb'), [...client, name], { env });
      const databaseUrl = new URL(serverUrl);
      databaseUrl.pathname = `/${name}`;
      return { name, url: databaseUrl.href };
    },
    /** Drops a database, ending its connections first. */
    async dropDatabase(name) {
      await run(join(bin, 'dropdb'), [...client, '--force', '--if-exists', name], { env });
    },
  };
}

const started = new Set();

// pg_ctl starts the server in a session of its own, so the clean-up asks pg_ctl to stop it.
function stopNow(server) {
  if (!started.delete(server)) return;
  spawnSync(join(server.bin, 'pg_ctl'), ['-D', server.dataDir, '-m', 'immediate', '-w', 'stop'], {
    ...server.user,
    cwd: server.dir,
    stdio: 'ignore',
  });
  rmSync(server.dir, { recursive: true, force: true });
}
process.once('exit', () => {
  for (const server of [...started]) stopNow(server);
});
onStopSignal(() => {
  for (const server of [...started]) stopNow(server);
});

/**
 * Starts a throwaway server on a free loopback port. Answers { url, port, createDatabase(), dropDatabase(name), stop() };
 * `url` carries the superuser and its password. `durable`: commits are synced as by default (a benchmark's figures),
 * else nothing is synced (tests).
 */
export async function startPostgres({ durable = false } = {}) {
  const bin = findPostgres();
  if (!bin) throw new Error(`postgres: not found; ${postgresInstallHint()}`);
  const user = serverUser();
  const dir = mkdtempSync(join(tmpdir(), 'quillory-postgres-'));
  if (user.uid !== undefined) chownSync(dir, user.uid, user.gid);
  const dataDir = join(dir, 'data');
  const password = randomBytes(18).toString('hex');
  const server = { bin, dir, dataDir, user };
  started.add(server);
  try {
    const passwordFile = join(dir, 'password');
    writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
    if (user.uid !== undefined) chownSync(passwordFile, user.uid, user.gid);
    await run(
      join(bin, 'initdb'),
      ['-D', dataDir, '-U', SUPERUSER, `--pwfile=${passwordFile}`, '-A', 'scram-sha-256', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'],
      { ...user, cwd: dir }
    );
    rmSync(passwordFile);
    const port = await freePort();
    const settings = { ...SETTINGS, ...(durable ? {} : UNSYNCED), port };
    writeFileSync(
      join(dataDir, 'postgresql.auto.conf'),
      Object.entries(settings).map(([key, value]) => `${key} = ${value}\n`).join('')
    );
    if (user.uid !== undefined) chownSync(join(dataDir, 'postgresql.auto.conf'), user.uid, user.gid);
    mkdirSync(join(dir, 'log'), { recursive: true });
    if (user.uid !== undefined) chownSync(join(dir, 'log'), user.uid, user.gid);
    await run(join(bin, 'pg_ctl'), ['-D', dataDir, '-l', join(dir, 'log', 'server.log'), '-w', '-t', '60', 'start'], { ...user, cwd: dir });
    return {
      ...onServer(`postgres://${SUPERUSER}:${password}@127.0.0.1:${port}`, bin),
      async stop() {
        if (!started.has(server)) return;
        started.delete(server);
        await run(join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'fast', '-w', 'stop'], { ...user, cwd: dir }).catch(() => {});
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    stopNow(server);
    throw error;
  }
}

let testServer;

/**
 * The server the tests of this process make their databases on: the one TEST_POSTGRES_URL names (the test
 * launcher starts one per layer), else one started for this process on first use.
 */
export function testPostgres() {
  testServer ??= process.env.TEST_POSTGRES_URL
    ? Promise.resolve(onServer(process.env.TEST_POSTGRES_URL))
    : startPostgres();
  return testServer;
}
