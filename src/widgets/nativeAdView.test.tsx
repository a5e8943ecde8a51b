// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAdsSdk } from '../platform/ads.double';
import { NATIVE_AD_FACTORY_ID, NativeAdWidget } from './nativeAdView';

afterEach(cleanup);

describe('a native ad in the page', () => {
  it('is drawn by the registered layout, at the height given', async () => {
    const ad = await new FakeAdsSdk().loadNativeAd({ adUnitId: 'ca-app-pub-3940256099942544/2247696110', factoryId: NATIVE_AD_FACTORY_ID });
    render(<NativeAdWidget ad={ad} height={300} />);
    const box = screen.getByTestId('native-ad');
    expect(box.style.height).toBe('300px');
    for (const text of ['Ad', ad.headline, ad.body, ad.callToAction]) expect(screen.getByText(text)).toBeTruthy();
    expect(box.querySelector('img')?.getAttribute('src')).toBe(ad.imageUrl);
  });

  it.each(['otherFactory', 'toString'])('draws nothing for the unregistered factory %s', async (factoryId) => {
    const ad = await new FakeAdsSdk().loadNativeAd({ adUnitId: 'ca-app-pub-3940256099942544/2247696110', factoryId });
    const { container } = render(<NativeAdWidget ad={ad} height={300} />);
    expect(container.innerHTML).toBe('');
  });
});
