/**
 * Screen metrics and the orientation lock. Sizes elsewhere are given against a
 * design screen of 375 x 812 logical pixels and scaled to the real one.
 */
export interface ScreenSize {
  width: number;
  height: number;
}

export interface ScreenMetrics {
  /** Locks the screen to portrait-up. Resolves false where the platform has no lock. */
  lockPortraitUp(): Promise<boolean>;
  /** Resolves with the first non-zero screen size. */
  whenReady(): Promise<ScreenSize>;
  /** The size now; zero before the screen is laid out. */
  size(): ScreenSize;
  /** Told of every change of size; returns the unsubscribe. */
  onChange(listener: (size: ScreenSize) => void): () => void;
}

export const DESIGN_SIZE: ScreenSize = { width: 375, height: 812 };

/** Widest screen, in logical pixels, that still counts as a phone. */
export const PHONE_MAX_WIDTH = 599;

export type FormFactor = 'phone' | 'tablet';

export const formFactor = (s: ScreenSize): FormFactor => (s.width <= PHONE_MAX_WIDTH ? 'phone' : 'tablet');

/** Factors that turn a design length into one on this screen. */
export interface ScreenScale {
  width: number;
  height: number;
  radius: number;
}

export function screenScale(s: ScreenSize, design: ScreenSize = DESIGN_SIZE): ScreenScale {
  const width = s.width / design.width;
  const height = s.height / design.height;
  return { width, height, radius: Math.min(width, height) };
}

/** `pct` percent of the screen's width. */
export const widthPercent = (s: ScreenSize, pct: number): number => (s.width * pct) / 100;
/** `pct` percent of the screen's height. */
export const heightPercent = (s: ScreenSize, pct: number): number => (s.height * pct) / 100;
