import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { clock } from '../platform/clock';
import { BOTTOM_BAR_ATTRIBUTE, type ToastRequest } from './toast';

/** A toast takes this long to slide in; the next one waits for it at most this long. */
const ENTER_MS = 600;

/** The bottom toasts on screen, or on their way there. */
const bottomToasts = new Set<HTMLIonToastElement>();
/** Settles when the last toast asked for has come to rest. */
let settling: Promise<unknown> = Promise.resolve();

/** A bar fixed to the foot of the screen (the tab bar) when it is on show and not covered by a page or sheet. */
function shownBottomBar(): HTMLElement | undefined {
  for (const bar of document.querySelectorAll<HTMLElement>(`[${BOTTOM_BAR_ATTRIBUTE}]`)) {
    const r = bar.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (hit && bar.contains(hit)) return bar;
  }
  return undefined;
}

/** What a new bottom toast sits on: the highest bottom toast on screen, else the shown bottom bar, else the screen's foot. */
function bottomAnchor(): HTMLElement | undefined {
  let highest: HTMLElement | undefined;
  for (const toast of bottomToasts) {
    const wrapper = toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
    if (wrapper && (!highest || wrapper.getBoundingClientRect().top < highest.getBoundingClientRect().top)) highest = wrapper;
  }
  return highest ?? shownBottomBar();
}

/**
 * Puts one toast on screen. Settles once it is there, with a promise that
 * settles when it has gone again. A bottom toast sits above the tab bar when
 * that is shown, and above the bottom toasts already on screen, so none
 * covers another; it is placed once the one before it has come to rest.
 */
export async function presentToast(request: ToastRequest): Promise<{ gone: Promise<unknown> }> {
  defineCustomElement();
  const before = settling;
  let rested = () => {};
  settling = new Promise<void>((resolve) => (rested = resolve));
  try {
    await before;
    const bottom = request.position === 'bottom';
    const toast = await toastController.create({ message: request.message, duration: request.duration, position: request.position, positionAnchor: bottom ? bottomAnchor() : undefined });
    if (bottom) {
      bottomToasts.add(toast);
      void toast.onWillDismiss().then(() => bottomToasts.delete(toast));
    }
    void Promise.race([toast.present(), clock().delay(ENTER_MS)]).finally(rested);
    return { gone: toast.onDidDismiss() };
  } catch (e) {
    rested();
    throw e;
  }
}
