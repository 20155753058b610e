import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';

import { Language } from './language';
import { NO_IMAGE_DATA_URL } from './no-image';
import { ThemeDescriptor } from './theme-descriptor';

/** The members of assets/config.json the app reads. */
export interface AppConfig {
  languages?: Language[];
  themes?: ThemeDescriptor[];
  noImage?: string;
  [member: string]: unknown;
}

export const CONFIG_URL = 'assets/config.json';

/** Used until the file has arrived, or when it lacks a member. The codes are those of the shipped language files. */
export const BUILT_IN_LANGUAGES: Language[] = [
  { name: 'Italiano', code: 'it' },
  { name: 'English', code: 'en' },
  { name: 'Française', code: 'fr' },
];

/** Codes and names only: choosing one applies the default palette. */
export const BUILT_IN_THEMES: ThemeDescriptor[] = [
  { code: 'quillory', name: 'Quillory' },
  { code: 'autumn', name: 'Autumn' },
  { code: 'night', name: 'Night' },
  { code: 'seaside', name: 'Seaside' },
  { code: 'neon', name: 'Neon' },
  { code: 'default', name: 'Default' },
];

const THEMES_WAIT_MS = 500;
const THEMES_WAIT_TRIES = 6;

/** Loads assets/config.json once and offers its languages, themes and placeholder picture. */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  private config: AppConfig | null = null;
  private failed = false;

  constructor(private readonly http: HttpClient) {
    this.loadConfiguration();
  }

  languages(): Language[] {
    return this.config?.languages?.length ? this.config.languages : BUILT_IN_LANGUAGES;
  }

  /** The file's themes; waits up to 3 s for a late file, then falls back to the built-in list. */
  async themes(): Promise<ThemeDescriptor[]> {
    for (let tries = 0; !this.config && !this.failed && tries < THEMES_WAIT_TRIES; tries++) {
      await new Promise((resolve) => setTimeout(resolve, THEMES_WAIT_MS));
    }
    if (this.config?.themes?.length) {
      return this.config.themes;
    }
    console.log(`config.themes:${this.config ? '' : ' NO CONFIG'} NO THEMES`);
    return BUILT_IN_THEMES;
  }

  noImage(): string {
    return this.config?.noImage || NO_IMAGE_DATA_URL;
  }

  private loadConfiguration(): void {
    this.http.get<AppConfig>(CONFIG_URL).subscribe({
      next: (config) => {
        this.config = config && typeof config === 'object' ? config : {};
      },
      error: (err: HttpErrorResponse) => {
        // A missing or unreadable file leaves the built-ins in place for the whole run.
        this.failed = true;
        console.error(`config.loadConfiguration: ERROR [${err?.status}] ${err?.statusText} => ${err?.url ?? CONFIG_URL}`, err?.message);
      },
      complete: () => console.log('config.loadConfiguration: COMPLETE'),
    });
  }
}
