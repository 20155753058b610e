import type { BuildEnvironment } from '../app/core/build-environment';

import { commonEnvironment } from './environment.common';

// Development build; angular.json swaps this file per configuration (production, e2e).
const cms = {
  local: 'http://127.0.0.1:1337',
  dev: 'http://127.0.0.1:1337',
  prod: 'http://127.0.0.1:1337',
};

export const environment: BuildEnvironment = {
  ...commonEnvironment,
  production: false,
  mode: 'dev',
  test: { cms },
  target: { cms },
  // The set in use; tests replace this member to point the app at their own backend.
  cms,
  // Deployment setting: bearer token sent before sign-in. Empty: no Authorization header.
  serviceToken: '',
};
