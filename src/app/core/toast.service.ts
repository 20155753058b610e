import { Injectable } from '@angular/core';
import { AlertController, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { EnvironmentService } from './environment.service';

const DEFAULT_DURATION_MS = 5000;

/** The footer of the side menu while the menu is on screen (open, or beside the page on a wide one). */
function shownMenuFooter(): HTMLElement | undefined {
  return document.querySelector<HTMLElement>('ion-menu.show-menu ion-footer, ion-menu.menu-pane-visible ion-footer') ?? undefined;
}

/** Translated toasts for outcomes, and a one-button alert for blocking validation errors. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  constructor(
    private readonly toastController: ToastController,
    private readonly alertController: AlertController,
    private readonly translate: TranslateService,
    environment: EnvironmentService,
  ) {
    this.translate.use(environment.getLanguage() || 'it');
  }

  /**
   * Shows a toast; keys are translated, other texts (a server's message) show as they are.
   * Settles once the toast is requested, not when it appears.
   */
  async showMessage(message: string, header?: string, duration?: number): Promise<void> {
    if (!message) {
      return;
    }
    const headerText = header ? this.lookup(header) : undefined;
    const messageText = this.lookup(message);
    this.toastController
      .create({
        header: headerText,
        message: messageText,
        duration: duration || DEFAULT_DURATION_MS,
        // Shown beside the page or opened, the side menu keeps its footer's mode switch above any toast.
        positionAnchor: shownMenuFooter(),
      })
      .then((toast) => toast.present())
      .catch((err) => console.error('toastService.showMessage: ERROR', err?.message ?? err));
  }

  /** An alert headed by "alert" (or the given key) with the single button "OK". */
  async notifyError(message: string, header = 'alert'): Promise<void> {
    const alert = await this.alertController.create({
      header: this.lookup(header),
      message: this.lookup(message),
      buttons: ['OK'],
    });
    await alert.present();
  }

  private lookup(text: string): string {
    const found = this.translate.instant(text);
    return typeof found === 'string' && found ? found : text;
  }
}
