import type { PermissionAnswer } from './permissions';

/** The window drawn over other apps. Showing it and its message channel come with the overlay itself. */
export type OverlayMode = 'overlay';

export interface OverlayBridge {
  /** Asks for the permission to draw over other apps. */
  requestPermission(mode: OverlayMode): Promise<PermissionAnswer>;
}
