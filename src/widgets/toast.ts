import { useState } from 'react';
import { debugLog } from '../utils/log';

export interface ToastRequest {
  message: string;
  /** How long it stays, in milliseconds. */
  duration: number;
  position: 'top' | 'middle' | 'bottom';
}

/** The code that draws toasts, which comes in a chunk of its own at the first toast. */
export interface ToastCode {
  presentToast(request: ToastRequest): Promise<{ gone: Promise<unknown> }>;
}

let loading: Promise<ToastCode> | undefined;

/** Loads the toast code once; a failed load is tried again at the next toast. */
export function loadToastCode(): Promise<ToastCode> {
  loading ??= import('./toastView').catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}

/** Asks for a toast. */
export type ShowToast = (request: ToastRequest) => void;

/**
 * A toast presenter of one view: toasts asked for before their code has come
 * are shown once it is there, in order; while one of its toasts is on screen,
 * further toasts of this presenter are dropped.
 */
export function toastPresenter(load: () => Promise<ToastCode> = loadToastCode): ShowToast {
  let onScreen = false;
  return (request) => {
    if (onScreen) return;
    load()
      .then((code) => code.presentToast(request))
      .then(({ gone }) => {
        onScreen = true;
        return gone;
      })
      .catch((e: unknown) => debugLog('toast not shown:', e))
      .finally(() => {
        onScreen = false;
      });
  };
}

/** The calling view's own toast presenter, the same across its renders. */
export function useToast(): ShowToast {
  const [show] = useState(() => toastPresenter());
  return show;
}
