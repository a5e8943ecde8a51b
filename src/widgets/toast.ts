import { useState } from 'react';
import { debugLog } from '../utils/log';

export interface ToastRequest {
  message: string;
  /** How long it stays, in milliseconds. */
  duration: number;
  position: 'top' | 'middle' | 'bottom';
}

/** Marks a bar fixed to the foot of the screen (the tab bar's `data-bottom-bar`): bottom toasts sit above it while it is shown. */
export const BOTTOM_BAR_ATTRIBUTE = 'data-bottom-bar';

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

/** How many toasts may wait behind the one on screen; a burst beyond that is dropped. */
const MAX_WAITING = 3;

/**
 * A toast presenter of one view: its toasts are shown one after the other, in
 * the order asked for, each once the one before has gone (toasts asked for
 * before their code has come are shown once it is there). A toast whose text
 * is already on screen or waiting is dropped, so a repeated tap shows it once.
 */
export function toastPresenter(load: () => Promise<ToastCode> = loadToastCode): ShowToast {
  const waiting: ToastRequest[] = [];
  let current: string | undefined;
  const showNext = () => {
    if (current !== undefined) return;
    const request = waiting.shift();
    if (!request) return;
    current = request.message;
    load()
      .then((code) => code.presentToast(request))
      .then(({ gone }) => gone)
      .catch((e: unknown) => debugLog('toast not shown:', e))
      .finally(() => {
        current = undefined;
        showNext();
      });
  };
  return (request) => {
    if (request.message === current || waiting.some((w) => w.message === request.message)) return;
    if (waiting.length >= MAX_WAITING) return;
    waiting.push(request);
    showNext();
  };
}

/** The calling view's own toast presenter, the same across its renders. */
export function useToast(): ShowToast {
  const [show] = useState(() => toastPresenter());
  return show;
}
