import { Injectable } from '@angular/core';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * Keeps the body's `dark` class in step with the system's colour scheme. The listener is added once
 * for the app's lifetime, however often the settings page is created, so listeners never pile up.
 */
@Injectable({ providedIn: 'root' })
export class DarkSchemeService {
  private query: MediaQueryList | null = null;

  /** Starts following the preference (first call only) and answers whether it is dark now. */
  follow(): boolean {
    if (!this.query && typeof window.matchMedia === 'function') {
      this.query = window.matchMedia(DARK_QUERY);
      this.query.addEventListener('change', (event) => this.toggle(event.matches));
    }
    return !!this.query?.matches;
  }

  toggle(isDark: boolean): void {
    document.body.classList.toggle('dark', isDark);
  }
}
