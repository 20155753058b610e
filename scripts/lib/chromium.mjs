// Finds the system's Chromium: CHROME_PATH, else the first chromium-like program on PATH.
// Tests never download a browser of their own; as root on Debian, `npm test` installs the system package.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const APT_INSTALL = 'apt-get update && apt-get install -y chromium';

function findProgram(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        /* not here */
      }
    }
  }
  return undefined;
}

const isRoot = () => process.getuid?.() === 0;

export function findChromium() {
  return process.env.CHROME_PATH || findProgram(NAMES);
}

/** What to do when Chromium is missing: the one command that installs it here, where there is one. */
export function chromiumInstallHint() {
  if (!findProgram(['apt-get'])) return "install Chromium with the system's package manager, or set CHROME_PATH to it";
  if (isRoot()) return `run: ${APT_INSTALL}`;
  return findProgram(['sudo']) ? `run: sudo sh -c '${APT_INSTALL}'` : `run: su -c '${APT_INSTALL}'`;
}

/**
 * Finds Chromium; when it is missing and this is root on a system with apt-get, installs the system package first.
 * Resolves with its path, or undefined once it has printed the command that installs it.
 */
export async function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (isRoot() && findProgram(['apt-get'])) {
    // Loaded only here: the end-to-end tests import this module for findChromium, and need no stop handling of ours.
    const { aptInstall } = await import('./apt.mjs');
    await aptInstall('chromium', 'chromium');
    const installed = findChromium();
    if (installed) return installed;
    console.error('chromium: the installation did not give a chromium program on PATH');
  }
  console.error(`chromium: not found; the end-to-end tests need it: ${chromiumInstallHint()}`);
  return undefined;
}

// Chromium's background services try to reach outside hosts; the sandbox cannot start as root.
export function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (isRoot()) args.push('--no-sandbox');
  return args;
}
