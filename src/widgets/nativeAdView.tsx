import type { ComponentType } from 'react';
import type { NativeAd } from '../platform/ads';
import './nativeAdView.css';

export interface NativeAdViewProps {
  ad: NativeAd;
  /** The height the page gives the ad, in logical pixels. */
  height: number;
}

/** The factory id of the one native layout the app registers. */
export const NATIVE_AD_FACTORY_ID = 'adFactoryExample';

/** The "adFactoryExample" layout: an "Ad" mark, the headline, the picture, the body and the call to action. */
export function NativeAdView({ ad, height }: NativeAdViewProps) {
  return (
    <div className="native-ad" style={{ height }} role="complementary" aria-label="Advertisement" data-testid="native-ad">
      <div className="native-ad-top">
        <span className="native-ad-mark">Ad</span>
        <span className="native-ad-headline">{ad.headline}</span>
      </div>
      <img className="native-ad-picture" src={ad.imageUrl} alt="" />
      <p className="native-ad-body">{ad.body}</p>
      <span className="native-ad-action">{ad.callToAction}</span>
    </div>
  );
}

/** The native layouts by factory id, as the platform registers them. */
export const nativeAdLayouts: Readonly<Record<string, ComponentType<NativeAdViewProps>>> = {
  [NATIVE_AD_FACTORY_ID]: NativeAdView,
};

/** Draws a native ad with the layout its factory id names; nothing for a factory that is not registered. */
export function NativeAdWidget({ ad, height }: NativeAdViewProps) {
  const Layout = Object.hasOwn(nativeAdLayouts, ad.factoryId) ? nativeAdLayouts[ad.factoryId] : undefined;
  return Layout ? <Layout ad={ad} height={height} /> : null;
}
