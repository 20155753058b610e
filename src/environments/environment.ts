import type { BuildEnvironment } from '../app/core/build-environment';

// Development build; angular.json swaps this file per configuration (production, e2e).
const cms = {
  local: 'http://127.0.0.1:1337',
  dev: 'http://127.0.0.1:1337',
  prod: 'http://127.0.0.1:1337',
};

export const environment: BuildEnvironment = {
  timeStamp: '28/12/2026 11:45',
  branch: 'main',
  project: 'Quillory',
  language: 'it',
  version: '1.3.2',
  config: 'target',
  production: false,
  mode: 'dev',
  logging: {
    logLevels: [
      { loggerName: 'root', logLevel: 'DEBUG' },
      { loggerName: 'logging-service', logLevel: 'OFF' },
    ],
  },
  test: { cms },
  target: { cms },
  // The set in use; tests replace this member to point the app at their own backend.
  cms,
  // Deployment setting: bearer token sent before sign-in. Empty: no Authorization header.
  serviceToken: '',
};
