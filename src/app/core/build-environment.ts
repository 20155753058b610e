import { InjectionToken } from '@angular/core';

import { environment } from '../../environments/environment';

/** CMS base URLs per mode. */
export interface CmsUrls {
  local?: string;
  dev?: string;
  prod?: string;
}

/** A named set of CMS URLs (the member `config` points at). */
export interface CmsUrlSet {
  cms?: CmsUrls;
}

export interface LogLevelSetting {
  loggerName: string;
  logLevel: string;
}

export type CmsMode = 'local' | 'dev' | 'prod';

/** Constants fixed when the app is built (src/environments/environment*.ts). */
export interface BuildEnvironment {
  timeStamp?: string;
  branch?: string;
  project?: string;
  language?: string;
  version?: string;
  /** Name of the member that holds the CMS URL set in use. */
  config?: string;
  production?: boolean;
  mode?: CmsMode | string;
  logging?: { logLevels: LogLevelSetting[] };
  test?: CmsUrlSet;
  target?: CmsUrlSet;
  /**
   * The CMS URL set in use, given directly. When present it wins over the set named by `config`,
   * so a test or a deployment can point the whole app at another backend with one member.
   */
  cms?: CmsUrls;
  /** Bearer token sent before any user has signed in; a secret, never logged. */
  serviceToken?: string;
}

/** The build environment the app runs with; tests provide their own value. */
export const BUILD_ENVIRONMENT = new InjectionToken<BuildEnvironment>('BUILD_ENVIRONMENT', {
  providedIn: 'root',
  factory: () => environment,
});
