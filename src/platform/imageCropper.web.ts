import { largestFrame, presetRatio, type CroppedImage, type CropAspectRatioPreset, type CropSettings, type ImageCropper } from './imageCropper';
import { fitWithin, type PickedImage } from './imagePicker';

const PRESET_LABELS: Record<CropAspectRatioPreset, string> = {
  original: 'Original',
  square: 'Square',
  ratio3x2: '3:2',
  ratio4x3: '4:3',
  ratio16x9: '16:9',
};

const MIN_SIDE = 16;

interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

const css = (el: HTMLElement, style: Partial<CSSStyleDeclaration>) => Object.assign(el.style, style);

function button(doc: Document, label: string, text: string, color: string): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.setAttribute('aria-label', label);
  css(b, { background: 'none', border: 'none', color, font: 'inherit', fontSize: '16px', padding: '12px 16px', cursor: 'pointer' });
  return b;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picture could not be read'));
    img.src = src;
  });
}

const toBlob = (canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> =>
  new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the crop could not be encoded'))), type, quality));

/**
 * A full-screen crop view drawn over the page: the toolbar with its title,
 * the picture with a rectangular frame that moves by dragging and resizes by
 * its corner, and the offered ratios. "Done" crops in a canvas, scaled down to
 * the largest output, and encodes it.
 */
export class WebImageCropper implements ImageCropper {
  constructor(private readonly doc: Document = document) {}

  async cropImage(source: PickedImage, settings: CropSettings): Promise<CroppedImage | null> {
    const img = await loadImage(source.path);
    const pic = { width: img.naturalWidth, height: img.naturalHeight };
    const doc = this.doc;

    const overlay = doc.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', settings.android.toolbarTitle);
    overlay.className = 'torvel-cropper';
    css(overlay, { position: 'fixed', inset: '0', zIndex: '100000', background: '#000', display: 'flex', flexDirection: 'column', fontFamily: 'sans-serif' });

    const color = settings.android.toolbarWidgetColor;
    const toolbar = doc.createElement('div');
    css(toolbar, { background: settings.android.toolbarColor, color, display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: '56px' });
    const cancel = button(doc, 'Cancel', '✕', color);
    const title = doc.createElement('span');
    title.textContent = settings.android.toolbarTitle;
    css(title, { fontSize: '20px', fontWeight: '500' });
    const done = button(doc, 'Done', '✓', color);
    toolbar.append(cancel, title, done);

    const stage = doc.createElement('div');
    css(stage, { flex: '1', position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', touchAction: 'none' });
    const box = doc.createElement('div');
    css(box, { position: 'relative' });
    const shown = doc.createElement('img');
    shown.src = source.path;
    shown.alt = '';
    css(shown, { display: 'block', width: '100%', height: '100%', userSelect: 'none', pointerEvents: 'none' });
    const frameEl = doc.createElement('div');
    frameEl.setAttribute('aria-label', 'Crop frame');
    css(frameEl, { position: 'absolute', border: `2px solid ${color}`, boxSizing: 'border-box', boxShadow: '0 0 0 9999px rgba(0,0,0,0.55)', cursor: 'move' });
    const handle = doc.createElement('div');
    handle.setAttribute('aria-label', 'Resize crop frame');
    css(handle, { position: 'absolute', right: '-12px', bottom: '-12px', width: '24px', height: '24px', background: color, borderRadius: '50%', cursor: 'nwse-resize' });
    frameEl.append(handle);
    box.append(shown, frameEl);
    stage.append(box);

    const ratios = doc.createElement('div');
    css(ratios, { background: settings.android.toolbarColor, display: 'flex', justifyContent: 'space-around', flexWrap: 'wrap' });
    overlay.append(toolbar, stage, ratios);
    doc.body.append(overlay);

    let frame: Frame = largestFrame(pic.width, pic.height, presetRatio(settings.android.initAspectRatio, pic.width, pic.height));
    let scale = 1;
    const layout = () => {
      const fit = Math.min(1, stage.clientWidth / pic.width, stage.clientHeight / pic.height) || 1;
      scale = fit;
      css(box, { width: `${pic.width * fit}px`, height: `${pic.height * fit}px` });
      css(frameEl, { left: `${frame.x * fit}px`, top: `${frame.y * fit}px`, width: `${frame.width * fit}px`, height: `${frame.height * fit}px` });
    };
    const clamp = (f: Frame): Frame => {
      const width = Math.min(Math.max(MIN_SIDE, f.width), pic.width);
      const height = Math.min(Math.max(MIN_SIDE, f.height), pic.height);
      return { width, height, x: Math.min(Math.max(0, f.x), pic.width - width), y: Math.min(Math.max(0, f.y), pic.height - height) };
    };

    for (const preset of settings.aspectRatioPresets) {
      const b = button(doc, `Aspect ratio ${PRESET_LABELS[preset]}`, PRESET_LABELS[preset], color);
      b.addEventListener('click', () => {
        frame = largestFrame(pic.width, pic.height, presetRatio(preset, pic.width, pic.height));
        layout();
      });
      ratios.append(b);
    }

    let drag: { kind: 'move' | 'resize'; x: number; y: number; start: Frame } | null = null;
    const down = (kind: 'move' | 'resize') => (e: PointerEvent) => {
      e.preventDefault();
      e.stopPropagation();
      drag = { kind, x: e.clientX, y: e.clientY, start: frame };
      (e.target as Element).setPointerCapture?.(e.pointerId);
    };
    frameEl.addEventListener('pointerdown', down('move'));
    handle.addEventListener('pointerdown', down('resize'));
    const move = (e: PointerEvent) => {
      if (!drag) return;
      const dx = (e.clientX - drag.x) / scale;
      const dy = (e.clientY - drag.y) / scale;
      const s = drag.start;
      // the ratio is not locked: the corner resizes freely
      frame = clamp(drag.kind === 'move' ? { ...s, x: s.x + dx, y: s.y + dy } : { ...s, width: s.width + dx, height: s.height + dy });
      layout();
    };
    const up = () => {
      drag = null;
    };
    overlay.addEventListener('pointermove', move);
    overlay.addEventListener('pointerup', up);
    overlay.addEventListener('pointercancel', up);
    const view = doc.defaultView;
    view?.addEventListener('resize', layout);
    layout();

    return new Promise<CroppedImage | null>((resolve, reject) => {
      const close = () => {
        view?.removeEventListener('resize', layout);
        doc.removeEventListener('keydown', onKey);
        overlay.remove();
      };
      const onKey = (e: KeyboardEvent) => {
        if (e.key !== 'Escape') return;
        close();
        resolve(null);
      };
      doc.addEventListener('keydown', onKey);
      cancel.addEventListener('click', () => {
        close();
        resolve(null);
      });
      done.addEventListener('click', () => {
        const f = { x: Math.round(frame.x), y: Math.round(frame.y), width: Math.round(frame.width), height: Math.round(frame.height) };
        const out = fitWithin(f.width, f.height, settings.maxWidth, settings.maxHeight);
        const canvas = doc.createElement('canvas');
        canvas.width = out.width;
        canvas.height = out.height;
        const g = canvas.getContext('2d');
        close();
        if (!g) {
          reject(new Error('no canvas to crop in'));
          return;
        }
        g.drawImage(img, f.x, f.y, f.width, f.height, 0, 0, out.width, out.height);
        const type = settings.compressFormat === 'png' ? 'image/png' : 'image/jpeg';
        toBlob(canvas, type, settings.compressQuality / 100).then(
          (blob) => resolve({ path: URL.createObjectURL(blob), blob, ...out }),
          reject,
        );
      });
    });
  }
}

export const webImageCropper = (): ImageCropper => new WebImageCropper() satisfies ImageCropper;
