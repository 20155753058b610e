/*
 * Hands HELP_CONTENT to ContentPage, which does the loading and sanitising; template and styles
 * are those shared by the content pages.
 */
import { Component } from '@angular/core';

import { ContentPage } from '../content-page/content.page';
import { HELP_CONTENT } from '../content-page/content-source';

@Component({
  selector: 'app-help',
  templateUrl: '../content-page/content.page.html',
  styleUrls: ['../content-page/content.page.scss'],
  standalone: false,
})
export class HelpPage extends ContentPage {
  constructor() {
    super(HELP_CONTENT);
  }
}
