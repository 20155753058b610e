import { AlertController } from '@ionic/angular';

/** The sample alert of the theme previews: fixed texts, either button only closes it. */
export async function showDemoAlert(alerts: AlertController): Promise<void> {
  const alert = await alerts.create({
    header: 'Attenzione',
    message: 'Vuoi confermare?',
    buttons: ['OK', 'CANCEL'],
  });
  await alert.present();
}
