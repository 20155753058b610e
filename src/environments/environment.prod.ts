import type { BuildEnvironment } from '../app/core/build-environment';

// Production build. Point `cms` at the deployed backend's base URL (every path is appended to it).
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
  production: true,
  mode: 'prod',
  logging: {
    logLevels: [
      { loggerName: 'root', logLevel: 'DEBUG' },
      { loggerName: 'logging-service', logLevel: 'OFF' },
    ],
  },
  test: { cms },
  target: { cms },
  cms,
  // Deployment setting: bearer token sent before sign-in. Empty: no Authorization header.
  serviceToken: '',
};
