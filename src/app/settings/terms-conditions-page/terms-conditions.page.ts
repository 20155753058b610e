/*
 * Shows the terms and conditions by passing their content to the content page it extends, whose
 * template and styles it reuses.
 */
import { Component } from '@angular/core';

import { ContentPage } from '../content-page/content.page';
import { TERMS_CONDITIONS_CONTENT } from '../content-page/content-source';

@Component({
  selector: 'app-terms-conditions',
  templateUrl: '../content-page/content.page.html',
  styleUrls: ['../content-page/content.page.scss'],
  standalone: false,
})
export class TermsConditionsPage extends ContentPage {
  constructor() {
    super(TERMS_CONDITIONS_CONTENT);
  }
}
