// Runs the commands of npm start and npm test (npm ci, apt-get, a test layer) each in a process group of its own.
// A stop signal to this process then reaches every process under the command (npx, ng, the test runner and its
// workers, which stop the backends they started), also when the signal came to this process alone, as
// `kill <pid of npm>` sends it. A terminal's Ctrl-C reaches them the same way.
import { spawn } from 'node:child_process';

import { onStopSignal } from './backend.mjs';

// How long a command may take to stop after the signal before what is left of it is killed.
const GRACE_MS = 10_000;

const running = new Set();
let stopRequested = false;

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false; // no process of the group is left
  }
}

const groupAlive = (child) => signalGroup(child, 0);

/** Sends `signal` to the command's process group and waits until every process of it has gone. */
async function stopGroup(child, signal) {
  const deadline = Date.now() + GRACE_MS;
  signalGroup(child, signal);
  while (groupAlive(child)) {
    if (Date.now() > deadline) {
      signalGroup(child, 'SIGKILL');
      break;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

onStopSignal(async (signal) => {
  stopRequested = true;
  await Promise.all([...running].map((child) => stopGroup(child, signal)));
});

/**
 * Runs a command and resolves with { status, signal, output } once it has ended. `quiet`: its output is kept
 * (in `output`) instead of printed. A command ended by a stop signal never resolves: the script goes no further
 * while the stop handling ends it.
 */
export function run(command, args, { cwd, env, quiet = false } = {}) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, {
      cwd,
      env,
      detached: true,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    running.add(child);
    let output = '';
    const keep = (chunk) => (output += chunk);
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.on('error', (error) => {
      running.delete(child);
      reject(error);
    });
    child.on('close', (status, signal) => {
      running.delete(child);
      if (!stopRequested) resolveRun({ status, signal, output });
    });
  });
}
