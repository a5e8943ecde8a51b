import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { ToastRequest } from './toast';

/**
 * Puts one toast on screen. Settles once it is there, with a promise that
 * settles when it has gone again.
 */
export async function presentToast(request: ToastRequest): Promise<{ gone: Promise<unknown> }> {
  defineCustomElement();
  const toast = await toastController.create({ message: request.message, duration: request.duration, position: request.position });
  void toast.present();
  return { gone: toast.onDidDismiss() };
}
