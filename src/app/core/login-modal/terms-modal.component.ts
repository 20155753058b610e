import { Component, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

import { ContentPage } from '../../settings/content-page/content.page';
import { TERMS_CONDITIONS_CONTENT } from '../../settings/content-page/content-source';

export const TERMS_MODAL_ROLE = 'terms';

/**
 * The terms and conditions over the sign-in modal, so they can be read before ticking the box
 * without losing what was typed there.
 */
@Component({
  selector: 'app-terms-modal',
  templateUrl: './terms-modal.component.html',
  styleUrls: ['../../settings/content-page/content.page.scss'],
  standalone: false,
})
export class TermsModalComponent extends ContentPage {
  private readonly modalController = inject(ModalController);

  constructor() {
    super(TERMS_CONDITIONS_CONTENT);
  }

  async onClose(): Promise<void> {
    await this.modalController.dismiss(null, TERMS_MODAL_ROLE);
  }
}
