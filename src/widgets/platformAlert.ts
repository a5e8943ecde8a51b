import type { AlertOptions } from '@ionic/core/components';

/** Shows the platform's alert; its code comes with the first one shown. Resolves once it is on screen. */
export async function presentPlatformAlert(options: AlertOptions): Promise<void> {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-alert.js')]);
  defineCustomElement();
  const alert = await alertController.create(options);
  await alert.present();
}
