import { Component, OnInit } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { ConfigService } from '../../core/config.service';
import { StorageKey } from '../../core/storage-key';
import { ThemeColors } from '../../core/theme-descriptor';
import { ThemeService } from '../../core/theme.service';
import { DarkSchemeService } from '../shared/dark-scheme.service';
import { showDemoAlert } from '../shared/demo-alert';
import { THEME_COLOURS, THEME_OPTIONS } from '../shared/theme-options';
import { LanguageOption } from './language-option';

/** Shown until a language has been applied, when the labels come from the language files. */
const INITIAL_LANGUAGES: LanguageOption[] = [
  { code: 'it', label: 'Italiano' },
  { code: 'en', label: 'Inglese' },
  { code: 'fr', label: 'Francese' },
];

/** The rows of the preview grid, in the theme service's order. */
const PREVIEW_COLOURS: Array<keyof ThemeColors> = [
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

/** A selector's change as the screen kit reports it. */
type SelectChange = CustomEvent<{ value?: unknown }> | { detail?: { value?: unknown } };

/** The interface language and the colour theme, with a preview of the colours in force. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrls: ['./settings.page.scss'],
  standalone: false,
})
export class SettingsPage implements OnInit {
  languages: LanguageOption[] = INITIAL_LANGUAGES.map((option) => ({ ...option }));
  selectedLanguage = 'it';
  readonly themes = THEME_OPTIONS;
  selectedTheme = 'default';
  isModalOpen = false;
  readonly previewColours = PREVIEW_COLOURS;
  // Count the language and theme choices: a language file may load after a later choice's file, and the
  // entry reads the stored choices while the user may already be choosing; only the latest choice is kept.
  private languageTurn = 0;
  private themeTurn = 0;

  constructor(
    private readonly config: ConfigService,
    private readonly themeService: ThemeService,
    private readonly translate: TranslateService,
    private readonly alerts: AlertController,
    private readonly darkScheme: DarkSchemeService,
  ) {}

  /** Applies the stored language and shows the stored theme as selected; applies no colours. */
  async ngOnInit(): Promise<void> {
    this.initializeDarkTheme(this.darkScheme.follow());
    const languageTurn = ++this.languageTurn;
    const themeTurn = this.themeTurn;
    const [language, theme] = await Promise.all([readPreference(StorageKey.APP_LANG_KEY), readPreference(StorageKey.APP_THEME_KEY)]);
    await this.applyLanguage(language || 'it', languageTurn);
    if (themeTurn !== this.themeTurn) {
      // A theme was chosen while the page was opening: that choice stands, in the select and in storage.
      return;
    }
    // Case counts: an unknown code shows "Default" and is written back as such.
    if (theme && this.themes.some((option) => option.code === theme)) {
      this.selectedTheme = theme;
    }
    writePreference(StorageKey.APP_THEME_KEY, this.selectedTheme);
  }

  /**
   * Makes a configured language the interface language and stores it. Settles once its texts are
   * loaded, so the options are labelled in the language just chosen.
   */
  async selectLanguage(code: string): Promise<boolean> {
    // A code refused changes nothing, so it does not count as a choice either.
    return this.isConfigured(code) && this.applyLanguage(code, ++this.languageTurn);
  }

  private isConfigured(code: string): boolean {
    if (this.config.languages().some((language) => language.code === code)) {
      return true;
    }
    console.error('settings.selectLanguage: cannot find code ' + code);
    return false;
  }

  /** Answers false, changing nothing more, once a later choice has been made. */
  private async applyLanguage(code: string, turn: number): Promise<boolean> {
    if (!this.isConfigured(code) || turn !== this.languageTurn) {
      return false;
    }
    const configured = this.config.languages();
    try {
      await firstValueFrom(this.translate.use(code));
    } catch (err) {
      // Keys then show as themselves; the choice still holds.
      console.error('settings.selectLanguage: texts not loaded for ' + code, err instanceof Error ? err.message : err);
    }
    if (turn !== this.languageTurn) {
      return false;
    }
    // Set once the texts are in, so a file that loads late cannot make an earlier choice the fallback.
    this.translate.setFallbackLang(code);
    this.languages = configured.map((language) => ({
      code: language.code,
      label: this.translate.instant('language.' + language.code),
    }));
    this.selectedLanguage = code;
    writePreference(StorageKey.APP_LANG_KEY, code);
    return true;
  }

  onLanguageChange(event: SelectChange): void {
    const code = String(event?.detail?.value ?? '');
    console.log('settings.onLanguageChange: selected', code);
    void this.selectLanguage(code);
  }

  onThemeChange(event: SelectChange): void {
    const code = String(event?.detail?.value ?? '');
    console.log('settings.onThemeChange: selected', code);
    const colours = THEME_COLOURS[code];
    if (!colours) {
      return;
    }
    this.themeTurn++;
    this.selectedTheme = code;
    void this.themeService.setTheme(colours);
    writePreference(StorageKey.APP_THEME_KEY, code);
  }

  initializeDarkTheme(isDark: boolean): void {
    this.toggleDarkTheme(isDark);
  }

  toggleDarkTheme(isDark: boolean): void {
    this.darkScheme.toggle(isDark);
  }

  onShowTheme(): void {
    this.isModalOpen = true;
  }

  onCloseTheme(): void {
    this.isModalOpen = false;
  }

  onAlert(): void {
    void showDemoAlert(this.alerts);
  }
}

async function readPreference(key: StorageKey): Promise<string | null> {
  try {
    return (await Preferences.get({ key })).value;
  } catch (err) {
    console.warn('settings: cannot read ' + key, err instanceof Error ? err.message : err);
    return null;
  }
}

/** Not waited for: a failed write only costs the choice at the next start. */
function writePreference(key: StorageKey, value: string): void {
  Preferences.set({ key, value }).catch((err) =>
    console.warn('settings: cannot store ' + key, err instanceof Error ? err.message : err),
  );
}
