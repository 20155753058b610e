/*
 * Hands FAQ_CONTENT to ContentPage, which does the loading and sanitising; template and styles are
 * those shared by the content pages.
 */
import { Component } from '@angular/core';

import { ContentPage } from '../content-page/content.page';
import { FAQ_CONTENT } from '../content-page/content-source';

@Component({
  selector: 'app-faq',
  templateUrl: '../content-page/content.page.html',
  styleUrls: ['../content-page/content.page.scss'],
  standalone: false,
})
export class FAQPage extends ContentPage {
  constructor() {
    super(FAQ_CONTENT);
  }
}
