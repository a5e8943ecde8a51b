import { fitWithin, type ImagePicker, type PickedImage, type PickImageOptions } from './imagePicker';

/** Hands out the picture a test sets, scaled as the platform would; null picks nothing. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickImageOptions[] = [];
  picture: { width: number; height: number } | null = { width: 3000, height: 2000 };

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.calls.push(options);
    if (!this.picture) return null;
    const size = fitWithin(this.picture.width, this.picture.height, options.maxWidth, options.maxHeight);
    return { path: `fake:${options.source}`, blob: new Blob(['picture'], { type: 'image/png' }), ...size };
  }
}
