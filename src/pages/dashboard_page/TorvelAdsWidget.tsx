import { useEffect, useState } from 'react';
import type { TorvelAdModel } from '../../models/torvel_ad_model';
import { userRepository } from '../../services/di';
import { useScreen } from '../../widgets/screenScope';
import { Spinner } from '../../widgets/spinner';
import { openAddress } from './perksStart';
import './promotions.css';

type Promotions = { kind: 'waiting' } | { kind: 'failed'; message: string } | { kind: 'done'; ads: TorvelAdModel[] };

/**
 * The promotion carousel. The list is read once each time the dashboard is
 * opened; drawing the page again (a tab switch, a balance update) reuses it.
 */
export function TorvelAdsWidget({ load = () => userRepository().getTorvelAds() }: { load?: () => Promise<TorvelAdModel[]> }) {
  const { wp, scale } = useScreen();
  const [promotions, setPromotions] = useState<Promotions>({ kind: 'waiting' });
  const [read] = useState(() => load);
  useEffect(() => {
    let shown = true;
    read().then(
      (ads) => shown && setPromotions({ kind: 'done', ads }),
      (e: unknown) => shown && setPromotions({ kind: 'failed', message: e instanceof Error ? e.message : String(e) }),
    );
    return () => {
      shown = false;
    };
  }, [read]);

  if (promotions.kind === 'waiting') {
    return (
      <div className="torvel-ads-waiting">
        <Spinner aria-label="Loading" />
      </div>
    );
  }
  if (promotions.kind === 'failed') return <p className="torvel-ads-error">{promotions.message}</p>;
  return (
    <div className="torvel-ads" role="list" aria-label="Promotions" style={{ height: 100 * scale.height }}>
      {promotions.ads.map((ad, i) => (
        <button key={i} type="button" role="listitem" className="torvel-ad" style={{ width: wp(90) }} onClick={() => openAddress(ad.url)}>
          <img src={ad.image} alt={`Promotion ${i + 1}`} />
        </button>
      ))}
    </div>
  );
}
