import { describe, expect, it } from 'vitest';
import { useSandbox } from '../config/env';
import { setUpTestSandbox } from '../test/sandbox';
import { anchoredBannerSize, loadWebBanner } from './ads.web';

const sb = setUpTestSandbox();

describe('the anchored banner size', () => {
  it.each([
    ['portrait', 390.7, { width: 390, height: 59 }],
    ['portrait', 320, { width: 320, height: 50 }],
    ['portrait', 1024, { width: 1024, height: 90 }],
    ['landscape', 844, { width: 844, height: 60 }],
    ['portrait', 200, null],
  ] as const)('%s at %d is %o', (orientation, width, want) => {
    expect(anchoredBannerSize(orientation, width)).toEqual(want);
  });
});

describe('a web banner', () => {
  it('loads a test banner of the size asked for', async () => {
    useSandbox(sb.url);
    const ad = await loadWebBanner({ adUnitId: 'ca-app-pub-3940256099942544/6300978111', size: { width: 390, height: 59 } });
    expect(ad.size).toEqual({ width: 390, height: 59 });
    expect(ad.imageUrl).toContain('/ads/creative/banner.svg');
    expect(ad.responseInfo).toMatch(/^ResponseInfo\(responseId: \S+, adId: \S+\)$/);
  });

  it('fails when the ad server answers an error', async () => {
    await sb.fault({ service: 'ads', path: '/banner', status: 500 });
    await expect(loadWebBanner({ adUnitId: 'ca-app-pub-3940256099942544/6300978111', size: { width: 390, height: 59 } })).rejects.toThrow('HTTP 500');
  });
});
