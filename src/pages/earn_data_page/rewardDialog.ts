import { debugLog } from '../../utils/log';

/** The platform's alert with one button; `onPressed` runs once it closes by that button. Its code comes with the first one. */
export async function presentRewardDialog(header: string, message: string, button: string, onPressed: () => void): Promise<void> {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-alert.js')]);
  defineCustomElement();
  const alert = await alertController.create({ header, message, backdropDismiss: false, buttons: [{ text: button, handler: () => onPressed() }] });
  await alert.present();
}

export const showRewardDialog = (header: string, message: string, button: string, onPressed: () => void): void =>
  void presentRewardDialog(header, message, button, onPressed).catch((e: unknown) => debugLog('dialog not shown:', e));
