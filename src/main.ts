/*
 * Logs the start-up lines, sets Angular's mode and the window title from one environment object,
 * then bootstraps the app.
 */
import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { startUpLogLines, windowTitle } from './app/core/start-up-log';
import { environment } from './environments/environment';

for (const line of startUpLogLines(environment)) {
  console.log(line);
}

// Either setting suffices; this must precede bootstrapping.
if (environment.production || environment.mode === 'prod') {
  enableProdMode();
}

document.title = windowTitle(environment);

// A rejected bootstrap is only logged, with no retry.
platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error('APP: bootstrap failed', err));
