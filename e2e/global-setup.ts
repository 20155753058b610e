import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startBackend } from '../scripts/lib/backend.mjs';
import { serveStatic } from '../scripts/lib/static-server.mjs';
import { startStandInTranslator } from './stand-in-translator';

// One fresh backend on the e2e build's fixed CMS port, translating through a local stand-in provider,
// and the production e2e build served locally; all three stop when the run ends, also when tests fail.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const build = join(process.cwd(), 'www-e2e');
  if (!existsSync(join(build, 'index.html'))) {
    throw new Error('e2e: no build in www-e2e; run "npm run build:e2e" first (npm run test:e2e does)');
  }
  const translator = await startStandInTranslator();
  const backend = await startBackend({ port: 1338, env: { TRANSLATE_URL: translator.url } }).catch(async (error) => {
    await translator.close();
    throw error;
  });
  const app = await serveStatic(build).catch(async (error) => {
    await backend.stop();
    await translator.close();
    throw error;
  });
  process.env['E2E_APP_URL'] = app.url;
  process.env['E2E_BACKEND_URL'] = backend.url;
  process.env['E2E_TRANSLATE_URL'] = translator.url;
  return async () => {
    await app.close();
    await backend.stop();
    await translator.close();
  };
}
