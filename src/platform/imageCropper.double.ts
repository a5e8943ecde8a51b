import type { CroppedImage, CropSettings, ImageCropper } from './imageCropper';
import type { PickedImage } from './imagePicker';

/** Records what it was asked to crop; crops to a square unless told to cancel. */
export class FakeImageCropper implements ImageCropper {
  readonly calls: { source: PickedImage; settings: CropSettings }[] = [];
  cancel = false;

  async cropImage(source: PickedImage, settings: CropSettings): Promise<CroppedImage | null> {
    this.calls.push({ source, settings });
    if (this.cancel) return null;
    const side = Math.min(source.width, source.height, settings.maxWidth, settings.maxHeight);
    return { path: 'fake:cropped', blob: new Blob(['jpeg'], { type: 'image/jpeg' }), width: side, height: side };
  }
}
