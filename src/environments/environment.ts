import type { BuildEnvironment } from '../app/core/build-environment';

import { commonEnvironment } from './environment.common';

// Set by npm start (ng serve --define) to the backend it started, whose port may have been moved.
declare const QUILLORY_CMS_URL: string | undefined;

// Development build; angular.json swaps this file per configuration (production, e2e).
const cmsUrl = typeof QUILLORY_CMS_URL === 'string' ? QUILLORY_CMS_URL : 'http://127.0.0.1:1337';
const cms = {
  local: cmsUrl,
  dev: cmsUrl,
  prod: cmsUrl,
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
