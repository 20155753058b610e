import type { BuildEnvironment } from '../app/core/build-environment';

// Production build served to the end-to-end tests; its CMS is the tests' backend on a fixed port.
const cms = {
  local: 'http://127.0.0.1:1338',
  dev: 'http://127.0.0.1:1338',
  prod: 'http://127.0.0.1:1338',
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
  serviceToken: '',
};
