// Installs the root and backend packages when they are missing or older than their lockfile.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { run } from './run.mjs';

function stale(folder) {
  const marker = join(folder, 'node_modules', '.package-lock.json');
  const lock = join(folder, 'package-lock.json');
  return !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
}

export async function ensureInstalled(root) {
  for (const folder of [root, join(root, 'backend')]) {
    if (!stale(folder)) continue;
    console.log(`install: npm ci in ${folder}`);
    const result = await run('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: folder,
      env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
    });
    if (result.status !== 0) {
      console.error(`install: npm ci failed in ${folder}`);
      process.exit(result.status ?? 1);
    }
  }
}
