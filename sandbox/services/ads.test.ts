import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
