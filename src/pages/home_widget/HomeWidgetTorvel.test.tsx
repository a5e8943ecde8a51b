// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeHomeWidgetBridge } from '../../platform/homeWidget.double';
import { HomeWidgetTorvel } from './HomeWidgetTorvel';

beforeAll(() => {
  Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true);
});
afterEach(cleanup);

async function drawn(values: Record<string, string | boolean>, taps: string[] = []) {
  const bridge = new FakeHomeWidgetBridge();
  for (const [k, v] of Object.entries(values)) bridge.values.set(k, v);
  const view = render(<HomeWidgetTorvel bridge={bridge} provider="HomeWidgetTorvel" onTap={() => taps.push('tap')} />);
  await act(async () => undefined);
  return { bridge, view };
}

const messages = (list: unknown[]) => ({ isMsg: true, widgetData: JSON.stringify(list) });

describe('HomeWidgetTorvel', () => {
  it('draws a message holding markup as its text, not as markup', async () => {
    const { view } = await drawn(messages([{ msg: '<b>Bold</b><img src=x onerror="alert(1)">', img: null, url: '' }]));
    expect(screen.getByText('<b>Bold</b><img src=x onerror="alert(1)">')).toBeTruthy();
    expect(view.container.querySelector('b')).toBeNull();
    expect(view.container.querySelectorAll('img')).toHaveLength(0);
  });

  it.each([
    ['javascript:alert(1)', 0],
    ['data:image/png;base64,iVBORw0KGgo=', 0],
    ['not an address', 0],
    ['https://example.com/a.png', 1],
    ['http://127.0.0.1:8787/cloud/files/ads/promo-1.png', 1],
  ])('draws the picture %j only when it is an http(s) address', async (img, count) => {
    const { view } = await drawn(messages([{ msg: 'Hi', img, url: '' }]));
    const imgs = view.container.querySelectorAll('img');
    expect(imgs).toHaveLength(count);
    if (count) expect(imgs[0].getAttribute('src')).toBe(img);
  });

  it('draws the balance, the newest message under it, and follows redraws of its provider only', async () => {
    const { bridge } = await drawn({ data: '2.5 GB', sms: '100 SMS', call: '250 CALL', widgetData: JSON.stringify([{ msg: 'Newest', img: null, url: null }]) });
    expect(screen.getAllByRole('definition').map((d) => d.textContent)).toEqual(['2.5 GB', '100 SMS', '250 CALL']);
    expect(screen.getByText('Newest')).toBeTruthy();
    bridge.values.set('data', '3 GB');
    await act(async () => void (await bridge.updateWidget({ name: 'OtherWidget' })));
    expect(screen.getAllByRole('definition')[0].textContent).toBe('2.5 GB');
    await act(async () => void (await bridge.updateWidget({ name: 'HomeWidgetTorvel' })));
    expect(screen.getAllByRole('definition')[0].textContent).toBe('3 GB');
  });

  it('hands a tapped link to the bridge without flipping the widget; a tap elsewhere flips it', async () => {
    const taps: string[] = [];
    const { bridge } = await drawn(messages([{ msg: 'Deal', img: null, url: 'https://example.com/deal' }]), taps);
    fireEvent.click(screen.getByRole('button', { name: 'Deal' }));
    expect(bridge.links).toEqual(['https://example.com/deal']);
    expect(taps).toEqual([]);
    fireEvent.click(screen.getByText('Torvel'));
    expect(taps).toEqual(['tap']);
  });

  it('reads a "widgetData" that is not a list of messages as no messages', async () => {
    await drawn({ isMsg: true, widgetData: '{"msg": "not a list"}' });
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });
});
