import SignaturePad, { type PointGroup } from 'signature_pad';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import type { SignatureImage } from '../../providers/consentFormPdf';

export type SignatureStrokes = PointGroup[];

/** What the form does with the pad. */
export interface SignaturePadHandle {
  /** The strokes drawn so far. */
  toData(): SignatureStrokes;
  clear(): void;
  /** The drawing as a PNG of the pad's size in logical pixels. */
  toImage(): SignatureImage;
}

const PEN = { penColor: '#1565c0', minWidth: 2, maxWidth: 2 } as const;
export const PAD_HEIGHT = 100;

function pngBytes(dataUrl: string): Uint8Array {
  const bin = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

/**
 * The signature pad: blue strokes 2 wide in a dark-blue frame. It starts with
 * `initial`, so a drawing taken before the pad was taken down comes back.
 */
export const SignaturePadView = forwardRef<SignaturePadHandle, { initial: SignatureStrokes }>(function SignaturePadView({ initial }, ref) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const pad = useRef<SignaturePad | null>(null);
  const first = useRef(initial);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    el.width = el.offsetWidth * ratio;
    el.height = el.offsetHeight * ratio;
    el.getContext('2d')?.scale(ratio, ratio);
    const p = new SignaturePad(el, PEN);
    if (first.current.length > 0) p.fromData(first.current);
    pad.current = p;
    return () => {
      p.off();
      pad.current = null;
    };
  }, []);

  useImperativeHandle(ref, () => ({
    toData: () => pad.current?.toData() ?? [],
    clear: () => pad.current?.clear(),
    toImage() {
      const width = canvas.current?.offsetWidth ?? 0;
      const height = canvas.current?.offsetHeight ?? PAD_HEIGHT;
      // drawn again at one pixel per logical pixel, whatever the screen's density
      const off = document.createElement('canvas');
      off.width = Math.max(1, width);
      off.height = Math.max(1, height);
      const copy = new SignaturePad(off, PEN);
      copy.fromData(pad.current?.toData() ?? []);
      const png = pngBytes(copy.toDataURL('image/png'));
      copy.off();
      return { png, width: off.width, height: off.height };
    },
  }));

  return <canvas ref={canvas} className="signature-pad" aria-label="Signature pad" style={{ height: PAD_HEIGHT }} />;
});
