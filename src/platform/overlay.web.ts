import type { OverlayBridge, OverlayMode } from './overlay';
import type { PermissionAnswer } from './permissions';

/** A browser draws the overlay in a window or frame of its own and needs no permission for it. */
export class WebOverlayBridge implements OverlayBridge {
  async requestPermission(_mode: OverlayMode): Promise<PermissionAnswer> {
    return 'granted';
  }
}

export const webOverlayBridge = (): OverlayBridge => new WebOverlayBridge() satisfies OverlayBridge;
