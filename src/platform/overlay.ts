import { z } from 'zod/mini';
import type { PermissionAnswer } from './permissions';

/** The window drawn over other apps. */
export type OverlayMode = 'overlay';

/** How the overlay window is shown. */
export interface OverlayOptions {
  alignment: 'center';
  width: number;
  height: number;
  /** True lets touches pass through the window to what is under it. */
  clickThrough: boolean;
  mode: OverlayMode;
  /** The system notification that goes with the window. */
  overlayTitle: string;
  overlayContent: string;
}

/**
 * The overlay bridge. The app's contexts show the window and send it messages;
 * the window's own context (overlay.html) hears them and closes itself.
 */
export interface OverlayBridge {
  /** Asks for the permission to draw over other apps. */
  requestPermission(mode: OverlayMode): Promise<PermissionAnswer>;
  /**
   * Shows a window whose own context runs the overlay's entry; resolves once it can be sent messages.
   * A window asked for while the one before it has not yet been sent its message is shown after that message.
   */
  showOverlay(options: OverlayOptions): Promise<void>;
  /** Sends a message to the window shown last; false when none is open. */
  shareData(data: string): Promise<boolean>;
  /** In the window's own context: the messages sent to it; returns the unsubscribe. */
  overlayListener(listener: (data: string) => void): () => void;
  /** Closes the window: from its own context, that window; elsewhere, the one shown last. */
  closeOverlay(mode?: OverlayMode): Promise<boolean>;
}

/** What travels between the app's page and an overlay frame. */
export const OverlayMessage = z.lazy(() =>
  z.discriminatedUnion('kind', [z.object({ kind: z.literal('data'), data: z.string() }), z.object({ kind: z.literal('close') })]),
);
export type OverlayMessage = z.infer<typeof OverlayMessage>;
