import { Injectable } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

import { ConfigService } from './config.service';
import { ThemeColors } from './theme-descriptor';

/** Laid under every palette, so a missing colour takes its default. */
export const DEFAULT_PALETTE: Required<ThemeColors> = {
  primary: '#3880ff',
  secondary: '#0cd1e8',
  tertiary: '#7044ff',
  success: '#10dc60',
  warning: '#ffce00',
  danger: '#f04141',
  dark: '#312e2b',
  medium: '#989aa2',
  light: '#ffffff',
};

const COLOR_NAMES: Array<keyof ThemeColors> = [
  'primary',
  'secondary',
  'tertiary',
  'success',
  'warning',
  'danger',
  'dark',
  'medium',
  'light',
];

/** Key of the applied theme's CSS text in the key-value storage database. */
export const THEME_STORAGE_KEY = 'theme';

/** Red, green and blue of "#rgb" or "#rrggbb". */
export function hexToRgb(hex: string): [number, number, number] {
  try {
    let digits = String(hex ?? '').replace(/^#/, '');
    if (digits.length === 3) {
      digits = digits
        .split('')
        .map((digit) => digit + digit)
        .join('');
    }
    if (!/^[0-9a-f]{6}$/i.test(digits)) {
      throw new Error('Invalid HEX color.');
    }
    return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as [number, number, number];
  } catch (err) {
    console.error('HEX: ', hex, 'ERROR', err instanceof Error ? err.message : err);
    throw err;
  }
}

/** Relative luminance of a colour, as WCAG measures it. */
function luminance(hex: string): number {
  const [red, green, blue] = hexToRgb(hex).map((value) => {
    const channel = value / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** WCAG contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(one: string, other: string): number {
  const [lighter, darker] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

/** Black or white, whichever reads better on the colour (either reaches 4.5:1 on any colour). */
export function contrastOf(hex: string): '#000000' | '#FFFFFF' {
  return contrastRatio(hex, '#000000') >= contrastRatio(hex, '#ffffff') ? '#000000' : '#FFFFFF';
}

/** Text of at least 4.5:1 on the background (WCAG AA): the first candidate that reads so, else black or white. */
export function readableOn(background: string, ...candidates: string[]): string {
  return candidates.find((color) => contrastRatio(color, background) >= 4.5) ?? contrastOf(background);
}

type ColorLibrary = typeof import('color').default;

let colorLibrary: Promise<ColorLibrary> | undefined;

// The colour maths is needed only to work a palette out, not to apply a stored theme: fetched on first use.
function loadColorLibrary(): Promise<ColorLibrary> {
  colorLibrary ??= import('color').then(
    (module) => module.default,
    (err) => {
      colorLibrary = undefined;
      throw err;
    },
  );
  return colorLibrary;
}

/** The screen kit's colour variables for a complete palette, one declaration per line. */
export async function themeCssText(palette: Required<ThemeColors>): Promise<string> {
  const Color = await loadColorLibrary();
  const white = Color('#ffffff');
  const black = Color('#000000');
  // Mixing with white or black keeps the hue: scaling HSL lightness turns near-whites such as #fffffd yellow.
  const lighten = (color: string, ratio: number) => Color(color).mix(white, ratio).hex();
  const darken = (color: string, ratio: number) => Color(color).mix(black, ratio).hex();
  // Lightened when dark, darkened otherwise: keeps a derived colour readable on the base.
  const adjust = (color: string, ratio: number) => (Color(color).isDark() ? lighten(color, ratio) : darken(color, ratio));

  console.log('CSSTextGenerator: theme ', JSON.stringify(palette, null, 4));
  const light = palette.light;
  const dark = palette.dark;
  const toolbar = adjust(light, 0.1);
  const item = adjust(light, 0.3);
  // The backgrounds are the theme's; each text colour is the theme's own where it reads on them.
  const lines = [
    `--ion-color-base: ${light};`,
    `--ion-color-contrast: ${dark};`,
    `--ion-background-color: ${light};`,
    `--ion-text-color: ${readableOn(light, dark)};`,
    `--ion-toolbar-background: ${toolbar};`,
    `--ion-toolbar-color: ${readableOn(toolbar, adjust(dark, 0.1), dark)};`,
    `--ion-item-background: ${item};`,
    `--ion-item-color: ${readableOn(item, adjust(dark, 0.3), dark)};`,
  ];
  for (const name of COLOR_NAMES) {
    const value = palette[name];
    const contrast = contrastOf(value);
    lines.push(
      `--ion-color-${name}: ${value};`,
      `--ion-color-${name}-rgb: ${hexToRgb(value).join(',')};`,
      `--ion-color-${name}-contrast: ${contrast};`,
      `--ion-color-${name}-contrast-rgb: ${contrast === '#000000' ? '0,0,0' : '255,255,255'};`,
      `--ion-color-${name}-shade: ${darken(value, 0.2)};`,
      `--ion-color-${name}-tint: ${lighten(value, 0.2)};`,
    );
  }
  const text = lines.join('\n');
  console.log('CSSTextGenerator: theme ', text);
  return text;
}

/** A storage call as a promise: before the database is created it throws rather than rejects. */
function settled<T>(call: () => Promise<T> | T): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (err) {
    return Promise.reject(err);
  }
}

/** Applies colour palettes as the screen kit's CSS variables on the document root and keeps the last one. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  // Counts the requests to apply a theme: only the latest one is applied, so a theme chosen while a
  // start-up is still reading the stored one (or working its colours out) is not overwritten by it.
  private requests = 0;

  constructor(
    private readonly config: ConfigService,
    private readonly storage: Storage,
  ) {
    void this.setup();
  }

  /** Applies the stored theme, or at a first start the default theme of the configuration. */
  async setup(): Promise<void> {
    const request = ++this.requests;
    const themes = await this.config.themes();
    const defaultTheme = themes.find((theme) => theme.code === 'quillory') ?? themes[0];
    settled(() => this.storage.get(THEME_STORAGE_KEY)).then(
      (text) => {
        if (request !== this.requests) {
          return;
        }
        if (!text && defaultTheme) {
          // The built-in list (config file late or missing) has no colours: show the default palette,
          // but do not keep it, or the real default theme would never be chosen at a later start.
          this.applyPalette(defaultTheme.colors, !!defaultTheme.colors, request).catch((err) =>
            console.error('themeService.setup: default theme not applied', err instanceof Error ? err.message : err),
          );
        } else {
          this.apply(typeof text === 'string' ? text : '');
        }
      },
      // The database is not open yet: the root screen runs setup again once it is.
      (err) => console.warn('themeService.setup: no storage', err instanceof Error ? err.message : err),
    );
  }

  /** Applies a palette laid over the defaults, keeps its CSS text under "theme" and answers it. */
  setTheme(palette?: ThemeColors | null): Promise<string> {
    return this.applyPalette(palette, true, ++this.requests);
  }

  /** Sets one custom property on the root element, leaving the theme's in place. */
  setVariable(name: string, value: string): void {
    document.documentElement.style.setProperty(name, value);
  }

  private async applyPalette(palette: ThemeColors | null | undefined, keep: boolean, request: number): Promise<string> {
    const merged: Required<ThemeColors> = { ...DEFAULT_PALETTE };
    for (const name of COLOR_NAMES) {
      const value = palette?.[name];
      if (value) {
        merged[name] = value;
      }
    }
    console.log('themeService.setTheme: ', JSON.stringify(merged, null, 4));
    const text = await themeCssText(merged);
    if (request !== this.requests) {
      return text;
    }
    this.apply(text);
    if (keep) {
      settled(() => this.storage.set(THEME_STORAGE_KEY, text)).catch((err) =>
        console.error('themeService.setTheme: not stored', err instanceof Error ? err.message : err),
      );
    }
    return text;
  }

  /** Replaces the root element's whole inline style. */
  private apply(cssText: string): void {
    document.documentElement.style.cssText = cssText;
  }
}
