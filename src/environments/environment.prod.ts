import type { BuildEnvironment } from '../app/core/build-environment';

import { commonEnvironment } from './environment.common';

// Production build. Point `cms` at the deployed backend's base URL (every path is appended to it).
const cms = {
  local: 'http://127.0.0.1:1337',
  dev: 'http://127.0.0.1:1337',
  prod: 'http://127.0.0.1:1337',
};

export const environment: BuildEnvironment = {
  ...commonEnvironment,
  production: true,
  mode: 'prod',
  test: { cms },
  target: { cms },
  // The set in use; tests replace this member to point the app at their own backend.
  cms,
  // Deployment setting: bearer token sent before sign-in. Empty: no Authorization header.
  serviceToken: '',
};
