import { Component, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular';

import { ThemeService } from '../../core/theme.service';
import { showDemoAlert } from '../shared/demo-alert';
import { THEME_COLOURS } from '../shared/theme-options';

/** The themes this page offers; any other code (the empty one of "Default") gives the default palette. */
const DEMO_THEMES = ['aquamarine', 'autumn', 'night', 'seaside', 'neon'];

/**
 * Tries the colour themes on sample controls and turns a drawing at a chosen speed. It stores no
 * preference of its own: the theme service alone keeps the applied colours for the next start.
 */
@Component({
  selector: 'app-theme',
  templateUrl: './theme.page.html',
  styleUrls: ['./theme.page.scss'],
  standalone: false,
})
export class ThemePage implements OnInit {
  isModalOpen = false;
  name = 'test';

  constructor(
    private readonly themeService: ThemeService,
    private readonly alerts: AlertController,
  ) {}

  ngOnInit(): void {
    void this.themeService.setup();
  }

  changeTheme(code: string): void {
    void this.themeService.setTheme(DEMO_THEMES.includes(code) ? THEME_COLOURS[code] : {});
  }

  /** Milliseconds per turn of the drawing; a later theme drops it, as it replaces the root's style. */
  changeSpeed(milliseconds: number): void {
    this.themeService.setVariable('--speed', `${milliseconds}ms`);
  }

  setOpen(isOpen: boolean): void {
    this.isModalOpen = isOpen;
  }

  onAlert(): void {
    void showDemoAlert(this.alerts);
  }
}
