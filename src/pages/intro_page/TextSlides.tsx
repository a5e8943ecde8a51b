import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { clock } from '../../platform/clock';
import { useScreen } from '../../widgets/screenScope';
import { SLIDE_COUNT, SlideCycle } from './slideCycle';

const SWIPE_PX = 40;
const SWIPE_MS = 300;

/** Three text slides that move on by themselves and by a swipe, with a dot per slide. */
export function TextSlides() {
  const t = useAppLocalizations();
  const { hp } = useScreen();
  const [slide, setSlide] = useState({ currentPage: 0, ms: 0 });
  const cycle = useRef<SlideCycle | null>(null);
  const downAt = useRef<number | null>(null);

  useEffect(() => {
    const c = new SlideCycle(clock(), (to, ms) => setSlide({ currentPage: to, ms }));
    cycle.current = c;
    void c.run();
    return () => c.stop();
  }, []);

  const go = (to: number) => {
    if (to < 0 || to >= SLIDE_COUNT) return;
    if (cycle.current) cycle.current.current = to;
    setSlide({ currentPage: to, ms: SWIPE_MS });
  };
  const onDown = (e: PointerEvent) => {
    downAt.current = e.clientX;
  };
  const onUp = (e: PointerEvent) => {
    if (downAt.current === null) return;
    const dx = e.clientX - downAt.current;
    downAt.current = null;
    if (dx <= -SWIPE_PX) go(slide.currentPage + 1);
    else if (dx >= SWIPE_PX) go(slide.currentPage - 1);
  };

  const slides = [
    { title: `${t.welcomeTo} Torvel`, text: t.emergencyBroadbandBenefitInfo },
    { title: t.purchaseTopUpForFastData, text: t.freeMobileInternetService },
    { title: t.applyDeliverConnect, text: t.connectionStartHere },
  ];
  return (
    <div className="text-slides">
      <div className="text-slides-window" style={{ height: hp(100 / 2.5) }} onPointerDown={onDown} onPointerUp={onUp}>
        <div
          className="text-slides-track"
          style={{ transform: `translateX(-${slide.currentPage * 100}%)`, transition: `transform ${slide.ms}ms ease` }}
        >
          {slides.map((s, i) => (
            <section key={i} className="text-slide" aria-hidden={i !== slide.currentPage} data-testid={`slide-${i + 1}`}>
              <h2>{s.title}</h2>
              <p>{s.text}</p>
            </section>
          ))}
        </div>
      </div>
      <div className="text-slides-dots" role="tablist">
        {slides.map((_, i) => (
          <span
            key={i}
            role="tab"
            aria-label={`Slide ${i + 1} of ${slides.length}`}
            aria-selected={i === slide.currentPage}
            className={i === slide.currentPage ? 'dot dot-current' : 'dot'}
          />
        ))}
      </div>
    </div>
  );
}
