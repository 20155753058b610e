import { environment } from '../../../environments/environment';
import { BuildEnvironment } from '../build-environment';

/** The app's build environment with every mode pointing at one CMS. */
export function cmsEnvironment(cmsUrl: string, extra: Partial<BuildEnvironment> = {}): BuildEnvironment {
  return { ...environment, cms: { local: cmsUrl, dev: cmsUrl, prod: cmsUrl }, ...extra };
}
