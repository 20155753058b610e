import { Inject, Injectable } from '@angular/core';

import { BUILD_ENVIRONMENT, BuildEnvironment, CmsUrls } from './build-environment';
import { cmsSettings, cmsUrlFor } from './cms-settings';
import { EnvironmentInfo } from './environment-info';

/** The CMS URL for the current mode and the build's identity, derived from the build environment. */
@Injectable({ providedIn: 'root' })
export class EnvironmentService {
  private production: boolean;
  private mode: string;
  private readonly language: string;
  private readonly version: string;
  private readonly project: string;
  private readonly urls: CmsUrls;
  private cmsUrl: string;

  constructor(@Inject(BUILD_ENVIRONMENT) private readonly env: BuildEnvironment) {
    const settings = cmsSettings(env);
    this.project = env?.project ?? '';
    this.urls = settings.urls;
    this.production = settings.production;
    this.mode = settings.mode;
    this.cmsUrl = settings.cmsUrl;
    this.language = env?.language || 'it';
    this.version = env?.version || '1.0.0';
    console.log(
      `environmentService: project=${this.project} version=${this.version} mode=${this.mode} language=${this.language} CMS URL=${this.cmsUrl}`,
    );
  }

  getCmsUrl(): string {
    return this.cmsUrl;
  }

  isProduction(): boolean {
    return this.production;
  }

  getLanguage(): string {
    return this.language;
  }

  /** The project name (spelled so by its callers). */
  geProject(): string {
    return this.project;
  }

  /** The settings come from the build, so they are loaded once the service exists. */
  isLoaded(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** The hidden production/development switch; lasts until the app restarts. */
  toggleMode(): boolean {
    this.production = !this.production;
    this.mode = this.production ? 'prod' : 'dev';
    this.cmsUrl = cmsUrlFor(this.urls, this.mode);
    return this.production;
  }

  getInfo(): Promise<EnvironmentInfo> {
    const env = this.production ? 'prod' : 'dev';
    const cms = this.cmsUrl.includes('//') ? this.cmsUrl.slice(this.cmsUrl.indexOf('//') + 2) : this.cmsUrl;
    return Promise.resolve({
      ts: this.env?.timeStamp ?? '',
      project: this.project,
      branch: this.env?.branch ?? '',
      production: this.production,
      version: this.env?.version ?? '',
      env,
      cms,
      mode: env,
    });
  }
}
