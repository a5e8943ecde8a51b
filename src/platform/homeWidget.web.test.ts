import { describe, expect, it } from 'vitest';
import { captureLog } from '../test/log';
import { WIDGET_CHANNEL } from './homeWidget';
import { WebHomeWidgetBridge } from './homeWidget.web';
import type { KeyValueStore } from './keyValueStore';
import { MemoryKeyValueStore } from './keyValueStore.double';

const { lines } = captureLog();

const broken: KeyValueStore = {
  loadAll: () => Promise.reject(new Error('disk gone')),
  get: () => Promise.reject(new Error('disk gone')),
  set: () => Promise.reject(new Error('disk gone')),
  remove: () => Promise.reject(new Error('disk gone')),
  clear: () => Promise.reject(new Error('disk gone')),
  onChange: () => () => undefined,
};

/** A lock manager that reports the listener lock held, or not, as asked. */
const locks = (held: boolean): LockManager => {
  const m: Pick<LockManager, 'query' | 'request'> = {
    query: async () => ({ held: held ? [{ name: 'home-widget-listener', mode: 'shared' }] : [], pending: [] }),
    request: (async () => undefined) as LockManager['request'],
  };
  return m as LockManager;
};

const heard = (name: string) => {
  const got: unknown[] = [];
  const ch = new BroadcastChannel(name);
  ch.onmessage = (e: MessageEvent<unknown>) => got.push(e.data);
  return { got, close: () => ch.close() };
};
const settle = () => new Promise((r) => setTimeout(r, 30));

describe('WebHomeWidgetBridge values', () => {
  it('saves, reads (with a default) and removes values', async () => {
    const bridge = new WebHomeWidgetBridge({ values: new MemoryKeyValueStore() });
    expect(await bridge.getWidgetData('isMsg', false)).toBe(false);
    expect(await bridge.saveWidgetData('isMsg', true)).toBe(true);
    expect(await bridge.getWidgetData('isMsg', false)).toBe(true);
    await bridge.saveWidgetData('isMsg', null);
    expect(await bridge.getWidgetData('isMsg')).toBeUndefined();
  });

  it('a redraw tells the widget page to read again', async () => {
    const bridge = new WebHomeWidgetBridge({ values: new MemoryKeyValueStore() });
    const names: string[] = [];
    const off = new WebHomeWidgetBridge().onUpdateRequested((n) => names.push(n));
    expect(await bridge.updateWidget({ name: 'HomeWidgetTorvel', androidName: 'HomeWidgetTorvel' })).toBe(true);
    await settle();
    off();
    expect(names).toEqual(['HomeWidgetTorvel']);
  });

  it.each([
    ['reading', (b: WebHomeWidgetBridge) => b.getWidgetData('isMsg', false), 'Error Getting Data. '],
    ['saving', (b: WebHomeWidgetBridge) => b.saveWidgetData('data', '1 GB'), 'Error Sending Data. '],
    ['redrawing', (b: WebHomeWidgetBridge) => b.updateWidget({ name: 'HomeWidgetTorvel' }), 'Error Updating Widget. '],
  ])('a failure while %s is logged with its text and the error, and completes without a value', async (_what, run, text) => {
    const bridge = new WebHomeWidgetBridge({ values: broken, channel: () => undefined });
    expect(await run(bridge)).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith(text)).toBe(true);
    expect(lines[0]).toMatch(/disk gone|no channel/);
  });
});

describe('WebHomeWidgetBridge links', () => {
  it('hands a tapped link to a running app page on the widget channel', async () => {
    const app = heard(WIDGET_CHANNEL);
    const opened: string[] = [];
    await new WebHomeWidgetBridge({ locks: locks(true), openApp: (u) => opened.push(u) }).openLink('https://example.com/a');
    await settle();
    app.close();
    expect(app.got).toEqual([{ kind: 'click', uri: 'https://example.com/a' }]);
    expect(opened).toEqual([]);
  });

  it('opens the app with the link when no app page runs', async () => {
    const app = heard(WIDGET_CHANNEL);
    const opened: string[] = [];
    await new WebHomeWidgetBridge({ locks: locks(false), openApp: (u) => opened.push(u), appUrl: 'http://127.0.0.1:5173/' }).openLink('https://example.com/a?b=1');
    await settle();
    app.close();
    expect(opened).toEqual(['http://127.0.0.1:5173/?widgetUri=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1']);
    expect(app.got).toEqual([]);
  });
});
