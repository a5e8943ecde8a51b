import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import {
  DESIGN_SIZE,
  formFactor,
  screenScale,
  type FormFactor,
  type ScreenMetrics,
  type ScreenScale,
  type ScreenSize,
} from '../platform/screen';

const ScreenContext = createContext<ScreenSize>(DESIGN_SIZE);

/** Gives every view below it the current screen size, following its changes. */
export function ScreenScope({ metrics, children }: { metrics: ScreenMetrics; children: ReactNode }) {
  const [size, setSize] = useState<ScreenSize>(() => metrics.size());
  useEffect(() => {
    setSize(metrics.size());
    return metrics.onChange(setSize);
  }, [metrics]);
  return <ScreenContext.Provider value={size}>{children}</ScreenContext.Provider>;
}

export interface Screen {
  size: ScreenSize;
  form: FormFactor;
  isPhone: boolean;
  /** Factors against the 375 x 812 design screen. */
  scale: ScreenScale;
  /** `pct` percent of the screen width, in pixels. */
  wp(pct: number): number;
  /** `pct` percent of the screen height, in pixels. */
  hp(pct: number): number;
}

/** The screen in effect here; the design size outside any `ScreenScope`. */
export function useScreen(): Screen {
  const size = useContext(ScreenContext);
  const form = formFactor(size);
  return {
    size,
    form,
    isPhone: form === 'phone',
    scale: screenScale(size),
    wp: (pct) => (size.width * pct) / 100,
    hp: (pct) => (size.height * pct) / 100,
  };
}
