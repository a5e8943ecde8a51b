/*
 * Runs the ad routes over real HTTP against one sandbox shared by both groups of tests, and checks
 * banners, full-screen ads and native ads together with their refusals. An ad is first read as
 * JSON, then the picture address in it is fetched, so the link between the two routes is tested as
 * well. The second group resets the sandbox before each test, since it changes the ad length
 * setting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../testing';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.stop());

const UNIT = 'ca-app-pub-3940256099942544/6300978111';

describe('the ads stand-in', () => {
  it('serves a test banner of the size asked for, with a picture of that size', async () => {
    const res = await fetch(`${sb.url}/ads/banner?unit=${encodeURIComponent(UNIT)}&width=390&height=59`);
    expect(res.status).toBe(200);
    const banner = (await res.json()) as { width: number; height: number; imageUrl: string; unitId: string; adId: string; responseId: string };
    expect(banner).toMatchObject({ width: 390, height: 59, unitId: UNIT });
    const picture = await fetch(banner.imageUrl);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toContain('width="390" height="59"');
  });

  // A missing height reads as 0, which is under the smallest size, and 39.5 is no whole number.
  // The size refusal names width and height in one message, so the row without a height can also
  // look for "width".
  it.each([
    ['unit=nope&width=390&height=59', 'unit'],
    [`unit=${encodeURIComponent(UNIT)}&width=0&height=59`, 'width'],
    [`unit=${encodeURIComponent(UNIT)}&width=390`, 'width'],
    [`unit=${encodeURIComponent(UNIT)}&width=39.5&height=59`, 'width'],
  ])('refuses %s', async (query, about) => {
    const res = await fetch(`${sb.url}/ads/banner?${query}`);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain(about);
  });

  it('a fault on the banner route answers instead', async () => {
    await sb.fault({ service: 'ads', path: '/banner', status: 500 });
    const res = await fetch(`${sb.url}/ads/banner?unit=${encodeURIComponent(UNIT)}&width=390&height=59`);
    expect(res.status).toBe(500);
  });
});

describe('the full-screen and native test ads', () => {
  const units = {
    rewarded: 'ca-app-pub-3940256099942544/5224354917',
    'app-open': 'ca-app-pub-3940256099942544/9257395921',
    native: 'ca-app-pub-3940256099942544/2247696110',
  } as const;
  // Puts the ad length back to 5000, which the first test below expects before it sets 300.
  beforeEach(() => sb.reset());
  const get = (kind: keyof typeof units, unit: string = units[kind]) => fetch(`${sb.url}/ads/${kind}?unit=${encodeURIComponent(unit)}`);

  it.each(['rewarded', 'app-open'] as const)('a %s ad names its creative and plays for the ad length setting', async (kind) => {
    const first = (await (await get(kind)).json()) as Record<string, unknown>;
    expect(first).toMatchObject({ unitId: units[kind], format: kind, adLengthMs: 5000 });
    expect(first.responseId).toEqual(expect.any(String));
    const creative = await fetch(String(first.creativeUrl));
    expect(creative.headers.get('content-type')).toBe('image/svg+xml');
    expect(await creative.text()).toContain('Test Ad');

    // The setting is read when an ad is asked for, so the very next ad carries 300 without a
    // restart.
    await sb.settings({ adLengthMs: 300 });
    expect(await (await get(kind)).json()).toMatchObject({ adLengthMs: 300 });
    // a setting that is no length does not reach the app
    await sb.settings({ adLengthMs: 'soon' });
    expect(await (await get(kind)).json()).toMatchObject({ adLengthMs: 5000 });
  });

  it('a rewarded ad carries its reward', async () => {
    expect(await (await get('rewarded')).json()).toMatchObject({ reward: { amount: 10, type: 'coins' } });
  });

  it('a native ad carries its assets', async () => {
    const ad = (await (await get('native')).json()) as Record<string, unknown>;
    expect(ad).toMatchObject({ unitId: units.native, headline: expect.any(String), body: expect.any(String), callToAction: expect.any(String) });
    expect((await fetch(String(ad.imageUrl))).status).toBe(200);
  });

  it.each(['rewarded', 'app-open', 'native'] as const)('a %s ad is refused for a unit id out of form, and a fault fails its load', async (kind) => {
    // One digit on each side of the slash, where the pattern wants 16 and 10.
    expect((await get(kind, 'ca-app-pub-1/2')).status).toBe(400);
    // A fault set this way is used up by the request it answers: the first load gives 500 and the
    // one after it 200.
    await sb.fault({ service: 'ads', path: `/${kind}`, status: 500 });
    expect((await get(kind)).status).toBe(500);
    expect((await get(kind)).status).toBe(200);
  });
});
