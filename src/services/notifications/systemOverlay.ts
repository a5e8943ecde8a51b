import { z } from 'zod/mini';
import type { OverlayBridge, OverlayOptions } from '../../platform/overlay';
import { debugLog } from '../../utils/log';

/** The window a "system-alert" push opens. */
export const SYSTEM_ALERT_WINDOW: OverlayOptions = {
  alignment: 'center',
  width: 300,
  height: 200,
  clickThrough: false,
  mode: 'overlay',
  overlayTitle: 'Title',
  overlayContent: 'Body',
};

/** What a context without a window (the background service) asks an open app page to show. */
export const SYSTEM_ALERT_MESSAGE = 'system-alert';

export type OverlayOpener = (body: string, messageId?: string) => Promise<void>;

/**
 * Opens the overlay window with a push's body, once it can hear it. The
 * foreground handler, the page's own background road and the background
 * service may all ask for the same push: one window per message id.
 */
export function systemOverlayOpener(bridge: OverlayBridge): OverlayOpener {
  const shown = new Set<string>();
  return async (body, messageId) => {
    if (messageId !== undefined) {
      if (shown.has(messageId)) return;
      shown.add(messageId);
    }
    await bridge.showOverlay(SYSTEM_ALERT_WINDOW);
    if (!(await bridge.shareData(body))) debugLog('system alert:', 'the overlay window closed before its text was sent');
  };
}

/** The background service's request to an app page. */
export const SystemAlertRequest = z.lazy(() => z.object({ body: z.string(), messageId: z.string() }));
