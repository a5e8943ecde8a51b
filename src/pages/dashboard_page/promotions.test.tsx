// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TorvelAdModel } from '../../models/torvel_ad_model';
import { FakeClock } from '../../platform/clock.double';
import { systemClock, useClock } from '../../platform/clock';
import { FakePage } from '../../functions/keepRoad.testing';
import { transferNow } from '../earn_data_page/TransferRewardPage';
import { TorvelAdsWidget } from './TorvelAdsWidget';

beforeAll(() => Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true));
afterEach(() => {
  cleanup();
  useClock(systemClock);
});

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('"Transfer Now"', () => {
  const cases = [
    { name: 'looks the line up 100 µs later, for the page that asked', goneBefore: false, lookedUp: ['2025550103'] },
    { name: 'looks nothing up when the page went within those 100 µs', goneBefore: true, lookedUp: [] },
  ];
  it.each(cases)('$name', async ({ goneBefore, lookedUp }) => {
    const clock = new FakeClock();
    useClock(clock);
    const ctx = new FakePage();
    const asked: string[] = [];
    const done = transferNow(ctx, '2025550103', async (c, mdn) => {
      expect(c).toBe(ctx);
      asked.push(mdn);
      return { kind: 'abandoned' };
    });
    await clock.advance(0.05);
    expect(asked).toEqual([]);
    if (goneBefore) ctx.shown = false;
    await clock.advance(0.05);
    await done;
    expect(asked).toEqual(lookedUp);
  });
});

describe('TorvelAdsWidget', () => {
  const promo = (n: number): TorvelAdModel => ({ image: `https://example.com/promo-${n}.png`, url: `https://example.com/torvel/promo-${n}` });

  it('reads the promotions once, however often the dashboard is drawn again', async () => {
    let reads = 0;
    const load = async () => {
      reads++;
      return [promo(1), promo(2)];
    };
    const { rerender } = render(<TorvelAdsWidget load={load} />);
    await settle();
    rerender(<TorvelAdsWidget load={load} />);
    rerender(<TorvelAdsWidget load={async () => [promo(3)]} />);
    await settle();
    expect(reads).toBe(1);
    expect(screen.getAllByRole('listitem').map((el) => el.querySelector('img')?.getAttribute('src'))).toEqual([promo(1).image, promo(2).image]);
  });

  it.each([
    { name: 'a spinner while the list comes', load: () => new Promise<TorvelAdModel[]>(() => {}), shows: () => screen.getByLabelText('Loading') },
    { name: "the error's text when the list cannot be read", load: () => Promise.reject(new Error('Torvel-ads document promo-3 has no usable url')), shows: () => screen.getByText('Torvel-ads document promo-3 has no usable url') },
    { name: 'an empty strip for an empty list', load: async () => [], shows: () => screen.getByRole('list', { name: 'Promotions' }) },
  ])('shows $name', async ({ load, shows }) => {
    render(<TorvelAdsWidget load={load} />);
    await settle();
    expect(shows()).toBeTruthy();
  });
});
