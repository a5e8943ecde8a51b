import { fitWithin, NotAPictureError, type ImagePicker, type PickedImage, type PickImageOptions } from './imagePicker';
import { sentAway as appSentAway, type SentAwayTracker } from './sentAway';

const toBlob = (canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> =>
  new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))), type, quality));

/**
 * A file input; the camera through its capture attribute. The chosen
 * picture is scaled down in a canvas when it is larger than asked for.
 */
export class WebImagePicker implements ImagePicker {
  constructor(
    private readonly doc: Document = document,
    private readonly sentAway: SentAwayTracker = appSentAway,
  ) {}

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const file = await this.chooseFile(options);
    if (!file) return null;
    // the chooser offers every file too
    if (!file.type.startsWith('image/')) throw new NotAPictureError(file.type || 'no type');
    const bitmap = await createImageBitmap(file).catch((e: unknown) => {
      throw new NotAPictureError(e instanceof Error ? e.name : 'not decoded');
    });
    try {
      const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
      const quality = (options.imageQuality ?? 100) / 100;
      let blob: Blob = file;
      if (size.width !== bitmap.width || size.height !== bitmap.height || quality < 1) {
        const canvas = this.doc.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no canvas to scale the picture in');
        g.drawImage(bitmap, 0, 0, size.width, size.height);
        blob = await toBlob(canvas, file.type === 'image/png' && quality === 1 ? 'image/png' : 'image/jpeg', quality);
      }
      return { path: URL.createObjectURL(blob), blob, ...size };
    } finally {
      bitmap.close();
    }
  }

  private chooseFile(options: PickImageOptions): Promise<File | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', options.preferredCameraDevice === 'front' ? 'user' : 'environment');
      input.hidden = true;
      // the chooser may put the app in the background; its return is no new visit
      const back = this.sentAway.mark();
      const done = (file: File | null) => {
        back();
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      this.doc.body.append(input);
      input.click();
    });
  }
}

export const webImagePicker = (): ImagePicker => new WebImagePicker() satisfies ImagePicker;
