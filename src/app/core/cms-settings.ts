import { BuildEnvironment, CmsMode, CmsUrls } from './build-environment';

/** The CMS used when the build environment names none for the mode. */
export const LOCAL_CMS_URL = 'http://127.0.0.1:1337';

export interface CmsSettings {
  urls: CmsUrls;
  production: boolean;
  mode: CmsMode | string;
  cmsUrl: string;
}

/** The URL set in use: `cms` when given directly, else the `cms` of the member named by `config`. */
export function cmsUrlSet(env: BuildEnvironment | null | undefined): CmsUrls {
  if (!env) {
    return {};
  }
  if (env.cms) {
    return env.cms;
  }
  const named = env.config ? (env as unknown as Record<string, unknown>)[env.config] : undefined;
  const urls = named && typeof named === 'object' ? (named as { cms?: unknown }).cms : undefined;
  return urls && typeof urls === 'object' ? (urls as CmsUrls) : {};
}

/** The set's entry for a mode, else the local default. */
export function cmsUrlFor(urls: CmsUrls, mode: string): string {
  const url = (urls as Record<string, string | undefined>)[mode];
  return url ? url : LOCAL_CMS_URL;
}

/** Production flag, mode and CMS URL as the build environment chooses them. */
export function cmsSettings(env: BuildEnvironment | null | undefined): CmsSettings {
  const urls = cmsUrlSet(env);
  const production = !!env?.production || env?.mode === 'prod';
  const mode = env?.mode ? env.mode : production ? 'prod' : 'dev';
  return { urls, production, mode, cmsUrl: cmsUrlFor(urls, mode) };
}
