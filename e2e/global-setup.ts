import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startBackend } from '../scripts/lib/backend.mjs';
import { serveStatic } from '../scripts/lib/static-server.mjs';

// One fresh backend on the e2e build's fixed CMS port and the production e2e build served locally;
// both stop when the run ends, also when tests fail.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const build = join(process.cwd(), 'www-e2e');
  if (!existsSync(join(build, 'index.html'))) {
    throw new Error('e2e: no build in www-e2e; run "ng build --configuration e2e" first (npm run test:e2e does)');
  }
  const backend = await startBackend({ port: 1338 });
  const app = await serveStatic(build);
  process.env['E2E_APP_URL'] = app.url;
  process.env['E2E_BACKEND_URL'] = backend.url;
  return async () => {
    await app.close();
    await backend.stop();
  };
}
