/** Picking a picture from the gallery or taking one with the camera. */
export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  source: ImageSource;
  /** The picture is scaled down, keeping its proportions, to fit these (logical pixels). */
  maxWidth?: number;
  maxHeight?: number;
  /** 0 to 100; 100 keeps the picture as it is. */
  imageQuality?: number;
  preferredCameraDevice?: 'rear' | 'front';
}

/** A picked picture: its bytes, its size after scaling and an address that shows it. */
export interface PickedImage {
  path: string;
  blob: Blob;
  width: number;
  height: number;
}

/** The chosen file is not a picture (or not one that can be read). */
export class NotAPictureError extends Error {
  constructor(detail: string) {
    super(`the chosen file is not a picture: ${detail}`);
    this.name = 'NotAPictureError';
  }
}

export interface ImagePicker {
  /** Resolves null when the user picks nothing; rejects with `NotAPictureError` for a file that is no picture. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

/** The size of a `width` x `height` picture scaled down to fit the limits; never scaled up. */
export function fitWithin(width: number, height: number, maxWidth = Infinity, maxHeight = Infinity): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

let current: ImagePicker | undefined;

/** Chosen by the context's composition root; a test installs a double. */
export function installImagePicker(next: ImagePicker): void {
  current = next;
}

/** This context's picker; the page that uses it brings the web adapter (`imagePicker.web`). */
export function imagePicker(fallback: () => ImagePicker): ImagePicker {
  current ??= fallback();
  return current;
}
