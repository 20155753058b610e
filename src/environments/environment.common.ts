import type { BuildEnvironment } from '../app/core/build-environment';

// What every build shares; each environment file adds its mode and its CMS URLs.
export const commonEnvironment: BuildEnvironment = {
  timeStamp: '28/12/2026 11:45',
  branch: 'main',
  project: 'Quillory',
  language: 'it',
  version: '1.3.2',
  config: 'target',
  logging: {
    logLevels: [
      { loggerName: 'root', logLevel: 'DEBUG' },
      { loggerName: 'logging-service', logLevel: 'OFF' },
    ],
  },
};
