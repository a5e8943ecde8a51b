import type { CSSProperties, ReactNode } from 'react';
import rewardImage from '../../assets/images/rewardimage.svg';
import { config } from '../../config/env';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { useScreen } from '../../widgets/screenScope';
import { Spinner } from '../../widgets/spinner';
import { VectorAnimation } from '../../widgets/vectorAnimation';
import { usePageStack } from '../landing_page/pageStack';
import { cardPage } from '../topup_page/cardPageView';
import { openAddress, usePerksStart } from './perksStart';
import './promotions.css';

interface FeatureTileProps {
  buttonText: string;
  text: ReactNode;
  image: ReactNode;
  onTileTap: () => void;
  onButtonPressed: () => void;
  title: string;
  color?: string;
  busy: boolean;
}

function FeatureTile({ buttonText, text, image, onTileTap, onButtonPressed, title, color = '#ffffff', busy }: FeatureTileProps) {
  const { wp } = useScreen();
  const third: CSSProperties = { width: wp(100 / 3) };
  return (
    <div className="feature-tile" role="group" aria-label={title} onClick={onTileTap}>
      <div className="feature-tile-text">
        <h3 style={{ color }}>{title}</h3>
        <p style={third}>{text}</p>
        {busy ? (
          <Spinner className="feature-tile-spinner" aria-label="Loading" />
        ) : (
          <button
            type="button"
            className="feature-tile-button"
            style={third}
            onClick={(e) => {
              // the button has its own action, not the tile's
              e.stopPropagation();
              onButtonPressed();
            }}
          >
            {buttonText}
          </button>
        )}
      </div>
      <div className="feature-tile-picture">{image}</div>
    </div>
  );
}

/** Three promotion tiles: the perks programme, buying data and the partner's song offer. */
export function FeaturedPackage() {
  const t = useAppLocalizations();
  const { wp, scale } = useScreen();
  const stack = usePageStack();
  const { isPerkLoading, start } = usePerksStart();
  const settings = config();
  const openCardPage = () => stack.push(<cardPage.View />);
  const openPartner = () => openAddress(settings.partnerPageUrl);
  return (
    <div className="featured-package" style={{ height: 180 * scale.height }}>
      <FeatureTile
        title="My Rewards"
        color="#d4af37"
        text={
          <>
            Gift Cards, Giveaways
            <br />
            Daily Deals &amp; More!
          </>
        }
        buttonText="Get Started"
        image={<img src={rewardImage} alt="" style={{ height: 80 }} />}
        onTileTap={openCardPage}
        onButtonPressed={start}
        busy={isPerkLoading}
      />
      <FeatureTile
        title={t.purchaseData}
        text={t.tapToPurchaseData}
        buttonText="Add Now"
        image={<VectorAnimation src={settings.purchaseDataAnimationUrl} height={100} width={100} />}
        onTileTap={openCardPage}
        onButtonPressed={openCardPage}
        busy={isPerkLoading}
      />
      <FeatureTile
        title={settings.partnerTitle}
        text={t.tapToPurchaseData}
        buttonText="Click here"
        image={<img className="feature-tile-partner" src={settings.partnerImageUrl} alt="" style={{ width: wp(25), height: 100 }} />}
        onTileTap={openPartner}
        onButtonPressed={openPartner}
        busy={isPerkLoading}
      />
    </div>
  );
}
