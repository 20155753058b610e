// npm test stopped by one signal to npm's own process (as a process manager or `kill <pid>` sends it, reaching
// no other process) must stop everything it started: the test runner, the backends and the PostgreSQL server.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { findPostgres } from '../lib/postgres.mjs';

const root = join(import.meta.dirname, '..', '..');

/** The processes whose environment holds `mark`, with their command lines. */
function marked(mark) {
  const found = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      if (readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').includes(mark)) {
        found.push({ pid: Number(pid), command: readFileSync(`/proc/${pid}/cmdline`, 'latin1').replaceAll('\0', ' ') });
      }
    } catch {
      /* gone meanwhile */
    }
  }
  return found;
}

/**
 * Polls every 250 ms until `test` answers something truthy. An empty array counts as truthy, which
 * the last wait of the test below uses to report success.
 */
async function waitFor(test, timeoutMs, what) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = test();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`not within ${timeoutMs} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

// `skip` becomes the reason text when either need is missing, and false otherwise.
describe('npm test', { skip: (!findPostgres() || !existsProc()) && 'needs PostgreSQL and /proc' }, () => {
  // The random value keeps this run's processes apart from those of another run on the same
  // machine.
  const mark = `QUILLORY_STOP_TEST=${randomBytes(6).toString('hex')}`;
  after(() => {
    // Whatever a failed run left behind.
    for (const { pid } of marked(mark)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        /* gone */
      }
    }
  });

  it('stops the runner, its backends and PostgreSQL on one SIGTERM to the npm process', async () => {
    const [key, value] = mark.split('=');
    const npm = spawn('npm', ['test', '--', 'contract:postgres'], { cwd: root, env: { ...process.env, [key]: value }, stdio: 'ignore' });
    const npmExit = new Promise((resolve) => npm.once('exit', (code, signal) => resolve({ code, signal })));

    const running = await waitFor(
      () => {
        const now = marked(mark);
        const has = (pattern) => now.some(({ command }) => pattern.test(command));
        // The NUL after the program name has been turned into a space, so the pattern for
        // PostgreSQL matches its server binary and not a longer name that begins the same way.
        return has(/strapi\.js start/) && has(/bin\/postgres /) && has(/vitest/) ? now : undefined;
      },
      240_000,
      'a backend, PostgreSQL and the test runner running'
    );
    assert.ok(running.length > 3);

    // A positive pid reaches npm alone, not its process group, so the rest stops only if the
    // signal is passed on.
    process.kill(npm.pid, 'SIGTERM');

    let timer;
    // If the minute runs out first, `ended` is undefined and the assertion fails. Clearing the
    // timer keeps it from holding the test process open after a quick exit.
    const ended = await Promise.race([npmExit, new Promise((r) => (timer = setTimeout(r, 60_000)))]);
    clearTimeout(timer);
    assert.ok(ended, 'npm still runs a minute after the signal');
    // On a timeout the survivors are read again instead of throwing, so the comparison below
    // prints their command lines.
    const left = await waitFor(() => (marked(mark).length === 0 ? [] : undefined), 5_000, 'no process left').catch(() => marked(mark));
    assert.deepEqual(left.map(({ command }) => command), []);
  });
});

function existsProc() {
  try {
    return readdirSync('/proc').length > 0;
  } catch {
    return false;
  }
}
