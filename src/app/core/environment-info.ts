/** What the footer status line shows about the running build. */
export interface EnvironmentInfo {
  ts: string;
  project: string;
  branch: string;
  production: boolean;
  version: string;
  env: 'prod' | 'dev';
  /** The CMS URL without its scheme. */
  cms: string;
  mode: 'prod' | 'dev';
  logging?: unknown;
}
