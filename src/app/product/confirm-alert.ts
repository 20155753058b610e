import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

/** The "alert" header, the question and the buttons "cancel" and "confirm"; true on confirm. */
export async function confirmAlert(alerts: AlertController, translate: TranslateService, message: string): Promise<boolean> {
  const alert = await alerts.create({
    header: translate.instant('alert'),
    message: translate.instant(message),
    buttons: [
      { text: translate.instant('cancel'), role: 'cancel' },
      { text: translate.instant('confirm'), role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
