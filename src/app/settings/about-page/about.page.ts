/*
 * Hands ABOUT_CONTENT to ContentPage, which does the loading and sanitising; template and styles
 * are those shared by the content pages.
 */
import { Component } from '@angular/core';

import { ContentPage } from '../content-page/content.page';
import { ABOUT_CONTENT } from '../content-page/content-source';

@Component({
  selector: 'app-about',
  templateUrl: '../content-page/content.page.html',
  styleUrls: ['../content-page/content.page.scss'],
  standalone: false,
})
export class AboutPage extends ContentPage {
  constructor() {
    super(ABOUT_CONTENT);
  }
}
