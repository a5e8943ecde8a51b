import { useEffect, useRef, useState } from 'react';
import { config } from '../config/env';
import type { BannerAd } from '../platform/ads';
import { platform } from '../platform/platform';
import { appProviders } from '../providers/providerTree';
import { debugLog } from '../utils/log';
import { useScreen } from './screenScope';
import { useNotifier } from './useNotifier';
import './widgets.css';

export interface BannerAdSlotProps {
  /** The dashboard's banner logs its steps; the others load quietly. */
  logged?: boolean;
  /** Space above and below a loaded banner. */
  above?: number;
  below?: number;
}

/**
 * An anchored adaptive banner across the screen's width. A new banner is
 * asked for whenever the screen size, theme or language changes; the one on
 * show is replaced when it loads, and given back with the slot. A banner that
 * does not load leaves the slot empty.
 */
export function BannerAdSlot({ logged = false, above = 0, below = 0 }: BannerAdSlotProps) {
  const { wp, hp } = useScreen();
  const [providers] = useState(() => appProviders());
  const { locale } = useNotifier(providers.read('LanguageProvider'));
  const { darkTheme } = useNotifier(providers.read('ThemeStateProvider'));
  const [banner, setBanner] = useState<BannerAd | null>(null);
  const shown = useRef<BannerAd | null>(null);
  const width = Math.trunc(wp(100));
  const orientation = width > hp(100) ? 'landscape' : 'portrait';

  useEffect(() => {
    let current = true;
    const log = (label: string, ...parts: unknown[]) => {
      if (logged) debugLog(label, ...parts);
    };
    const load = async () => {
      const ads = platform().ads;
      const size = await ads.getAnchoredAdaptiveBannerSize(orientation, width);
      if (!size) {
        log('Unable to get height of anchored banner.');
        return;
      }
      let ad: BannerAd;
      try {
        ad = await ads.loadBanner({ adUnitId: config().bannerAdUnitId, size });
      } catch (e) {
        log('Anchored adaptive banner failedToLoad: ', e instanceof Error ? e.message : String(e));
        return;
      }
      if (!current) {
        ad.dispose();
        return;
      }
      log(`BannerAd(${ad.adUnitId})`, ' loaded: ', ad.responseInfo);
      const before = shown.current;
      shown.current = ad;
      setBanner(ad);
      before?.dispose();
    };
    load().catch((e: unknown) => log('banner request failed:', e instanceof Error ? e.message : String(e)));
    return () => {
      current = false;
    };
  }, [logged, orientation, width, locale, darkTheme]);

  useEffect(
    () => () => {
      shown.current?.dispose();
      shown.current = null;
    },
    [],
  );

  if (!banner) return null;
  return (
    <div className="torvel-banner-ad" style={{ width: banner.size.width, height: banner.size.height, marginTop: above, marginBottom: below }}>
      <img src={banner.imageUrl} alt="Advertisement" width={banner.size.width} height={banner.size.height} />
    </div>
  );
}
