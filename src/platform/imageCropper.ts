import type { PickedImage } from './imagePicker';

/** Aspect ratios the cropper offers; "original" is the picture's own. */
export type CropAspectRatioPreset = 'original' | 'square' | 'ratio3x2' | 'ratio4x3' | 'ratio16x9';

export interface CropSettings {
  /** The cropped picture is scaled down to fit these. */
  maxWidth: number;
  maxHeight: number;
  /** A ratio the frame keeps; null lets the user choose any. */
  aspectRatio: number | null;
  aspectRatioPresets: CropAspectRatioPreset[];
  cropStyle: 'rectangle' | 'circle';
  compressFormat: 'jpg' | 'png';
  /** 0 to 100. */
  compressQuality: number;
  android: {
    toolbarTitle: string;
    toolbarColor: string;
    toolbarWidgetColor: string;
    initAspectRatio: CropAspectRatioPreset;
    lockAspectRatio: boolean;
  };
  ios: {
    minimumAspectRatio: number;
    showCancelConfirmationDialog: boolean;
    rotateClockwiseButtonHidden: boolean;
    rotateButtonsHidden: boolean;
    resetButtonHidden: boolean;
    aspectRatioPickerButtonHidden: boolean;
    resetAspectRatioEnabled: boolean;
    aspectRatioLockEnabled: boolean;
    aspectRatioLockDimensionSwapEnabled: boolean;
  };
}

export interface CroppedImage {
  path: string;
  blob: Blob;
  width: number;
  height: number;
}

export interface ImageCropper {
  /** Resolves null when the user cancels. */
  cropImage(source: PickedImage, settings: CropSettings): Promise<CroppedImage | null>;
}

/** The width-to-height ratio of a preset for a picture of that size. */
export function presetRatio(preset: CropAspectRatioPreset, width: number, height: number): number {
  switch (preset) {
    case 'original':
      return width / height;
    case 'square':
      return 1;
    case 'ratio3x2':
      return 3 / 2;
    case 'ratio4x3':
      return 4 / 3;
    case 'ratio16x9':
      return 16 / 9;
  }
}

/** The largest frame of `ratio` inside a `width` x `height` picture, centred. */
export function largestFrame(width: number, height: number, ratio: number): { x: number; y: number; width: number; height: number } {
  const w = Math.min(width, height * ratio);
  const h = w / ratio;
  return { x: (width - w) / 2, y: (height - h) / 2, width: w, height: h };
}

let current: ImageCropper | undefined;

/** Chosen by the context's composition root; a test installs a double. */
export function installImageCropper(next: ImageCropper): void {
  current = next;
}

/** This context's cropper; the page that uses it brings the web adapter (`imageCropper.web`). */
export function imageCropper(fallback: () => ImageCropper): ImageCropper {
  current ??= fallback();
  return current;
}
