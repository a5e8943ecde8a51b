import { useEffect, useRef, type ReactNode } from 'react';
import logoUrl from '../../assets/images/torvel2logo.svg';
import chipUrl from '../../assets/images/chip.png';
import contactlessUrl from '../../assets/icons/contact_less.png';
import { useAppLocalizations } from '../../l10n/localizationsScope';

const STRIPE_BACKGROUND = '#e6e0d2';
const STRIPE_COLOR = '#cad9e0';
const STRIPES = 15;
/** The stripes run this far below the painter's box. */
const OVERHANG = 15;

/** Paints the stripes over the whole canvas, at the size it is drawn on screen. */
function paintStripes(el: HTMLCanvasElement): void {
  const g = el.getContext('2d');
  if (!g) return;
  const w = el.clientWidth;
  const h = el.clientHeight;
  el.width = w;
  el.height = h;
  if (w === 0 || h === 0) return;
  g.fillStyle = STRIPE_BACKGROUND;
  g.fillRect(0, 0, w, h);
  g.strokeStyle = STRIPE_COLOR;
  const step = (w + h) / STRIPES;
  g.lineWidth = step / 2;
  for (let i = 0; i <= STRIPES; i++) {
    const x = i * step;
    g.beginPath();
    g.moveTo(x, 0);
    g.lineTo(x - h, h);
    g.stroke();
  }
}

/**
 * The signature strip on the back of the card: thick diagonal stripes over its
 * box and 15 pixels below it. The card is often built in a tab or page that is
 * not shown yet, where the canvas has no size, so it is painted again each time
 * its size changes, and first when it is shown.
 */
export function MyPainter({ children }: { children?: ReactNode }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    paintStripes(el);
    const watch = new ResizeObserver(() => {
      if (el.width !== el.clientWidth || el.height !== el.clientHeight) paintStripes(el);
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return (
    <div className="signature-strip">
      <canvas ref={canvas} className="signature-strip-paint" style={{ bottom: -OVERHANG }} aria-hidden="true" />
      <div className="signature-strip-text">{children}</div>
    </div>
  );
}

export interface CardFaceTexts {
  number: string;
  holder: string;
  expiry: string;
  cvv: string;
}

/** The navy card picture; it turns over in 500 ms, and a tap turns it. */
export function CreditCard({ texts, flipped, onTap }: { texts: CardFaceTexts; flipped: boolean; onTap: () => void }) {
  const t = useAppLocalizations();
  return (
    <button type="button" className={flipped ? 'credit-card credit-card-flipped' : 'credit-card'} onClick={onTap} aria-label={flipped ? 'Card back' : 'Card front'}>
      <span className="credit-card-inner">
        <span className="credit-card-face credit-card-front" aria-hidden={flipped}>
          <span className="credit-card-top">
            <span className="credit-card-title">{t.cardTitle}</span>
            <img className="credit-card-logo" src={logoUrl} alt="" />
          </span>
          <span className="credit-card-chips">
            <img className="credit-card-chip" src={chipUrl} alt="" />
            <img className="credit-card-contactless" src={contactlessUrl} alt="" />
          </span>
          <span className="credit-card-number" data-testid="card-number">
            {texts.number}
          </span>
          <span className="credit-card-bottom">
            <span className="credit-card-field">
              <span className="credit-card-caption">{t.cardHolder}</span>
              <span className="credit-card-value" data-testid="card-holder">
                {texts.holder}
              </span>
            </span>
            <span className="credit-card-field credit-card-field-end">
              <span className="credit-card-caption">{t.validThru}</span>
              <span className="credit-card-value" data-testid="card-expiry">
                {texts.expiry}
              </span>
            </span>
          </span>
        </span>
        <span className="credit-card-face credit-card-back" aria-hidden={!flipped}>
          <span className="credit-card-back-hint">Tap To Flip Card</span>
          <span className="credit-card-stripe" />
          <MyPainter>
            <span data-testid="card-cvv">{texts.cvv}</span>
          </MyPainter>
        </span>
      </span>
    </button>
  );
}
