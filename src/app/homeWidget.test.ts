/*
 * Runs the widget's tap path against a double of the platform and a sandboxed cloud: a tap goes
 * through `interactiveCallback` to `_loadData`, which reads `isMsg`, flips the view, saves the
 * result and asks for a redraw. The checks read back what reached the widget bridge. `p` is the
 * current context's platform and `device` the storage beneath it, so a test can replace the
 * context and keep the stored values. The last groups cover bridge failures and link launching.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CloudSlice } from '../../sandbox/services/cloud';
import { config } from '../config/env';
import { LaunchUrlError } from '../functions/launchUrl';
import { cloud, installCloud } from '../platform/cloud';
import { deviceCloud } from '../platform/cloud/testing';
import type { StoredValue } from '../platform/keyValueStore';
import { installPlatform } from '../platform/platform';
import { doublePlatform, type DoublePlatform } from '../platform/platform.double';
import { _locator } from '../services/locator';
import { PrefsStorage } from '../storage/prefsStorage';
import { subscriberRecordToJson } from '../storage/subscriberRecord';
import { captureLog } from '../test/log';
import { setUpTestSandbox } from '../test/sandbox';
import { _launchUrl, interactiveCallback } from './hooks';
import { _loadData } from './homeWidget';

const sb = setUpTestSandbox();
const { lines } = captureLog();

/**
 * The order counts, since `toEqual` compares arrays by position. Images are matched by the end of
 * their path, which leaves the host open.
 */
const NEWEST_FIRST = [
  { msg: 'Double data on every top-up this week.', img: expect.stringMatching(/\/cloud\/files\/ads\/promo-2\.png$/), url: 'https://example.com/torvel/data-deal' },
  { msg: 'Welcome to Torvel: your balance is one tap away.', img: expect.stringMatching(/\/cloud\/files\/ads\/promo-1\.png$/), url: 'https://example.com/torvel/welcome' },
];

let p: DoublePlatform;
let device: Map<string, StoredValue>;

/** A fresh widget context on the device: nothing set up yet but its adapters. */
function widgetContext(): void {
  // The double is built over the current `device`, so values stored by an earlier context stay
  // readable, while the locator and the `PrefsStorage` instance are dropped and must be set up
  // again.
  p = doublePlatform(device);
  installPlatform(p);
  installCloud(deviceCloud(new Map()));
  _locator.reset();
  PrefsStorage.resetInstance();
}

beforeEach(() => {
  device = new Map();
  widgetContext();
});

const saved = (key: string) => p.homeWidget.values.get(key);
/**
 * With nothing saved, `String` yields "undefined", which `JSON.parse` rejects, so a missing save
 * fails the test.
 */
const widgetData = () => JSON.parse(String(saved('widgetData'))) as unknown;

describe('a tap on the widget', () => {
  it('without a URI does nothing', async () => {
    await interactiveCallback(undefined);
    await interactiveCallback('');
    expect(p.homeWidget.rec.calls).toEqual([]);
  });

  it('on the balance lists the messages newest first and redraws; the next shows the placeholder and refreshes', async () => {
    await cloud().auth.signInAnonymously();
    // `isMsg` is still unset here and reads as false, so this tap takes the messages branch.
    await interactiveCallback('homewidget://toggle');
    expect(p.cloudApp.isInitialized()).toBe(true);
    expect(saved('isMsg')).toBe(true);
    expect(widgetData()).toEqual(NEWEST_FIRST);
    expect(p.homeWidget.updates).toEqual(['HomeWidgetTorvel']);

    // Called directly because `interactiveCallback` discards `refreshing`, which the test has to
    // await.
    const { refreshing } = await _loadData();
    expect(saved('isMsg')).toBe(false);
    // the placeholder is drawn before the refresh behind it ends
    expect(p.homeWidget.updates).toEqual(['HomeWidgetTorvel', 'HomeWidgetTorvel']);
    // Checked before `refreshing` is awaited, as the refresh writes the messages over the
    // placeholder.
    expect(widgetData()).toEqual([{ msg: 'Click to Refresh', img: config().widgetLogoUrl, url: '' }]);
    await refreshing;
    // These are the texts for a device on which no subscriber record was stored.
    expect([saved('data'), saved('sms'), saved('call')]).toEqual(['Join', 'First SMS', 'Torvel CALL']);
    expect(widgetData()).toEqual(NEWEST_FIRST);
  });

  it('with an empty collection saves "[]"', async () => {
    const docs = sb.store.slice<CloudSlice>('cloud').documents;
    for (const path of Object.keys(docs)) if (path.startsWith('widgetNotification/')) delete docs[path];
    await cloud().auth.signInAnonymously();
    await interactiveCallback('homewidget://toggle');
    expect(saved('widgetData')).toBe('[]');
    expect(saved('isMsg')).toBe(true);
  });

  it("with nobody signed in lists the operator's messages, which are open to anyone", async () => {
    await interactiveCallback('homewidget://toggle');
    expect(widgetData()).toEqual(NEWEST_FIRST);
  });

  it('with the messages refused saves "[]" all the same', async () => {
    // The refused query makes `getWidgetNotifyData` throw; `sendAndUpdate` catches that and goes
    // on with an empty list.
    await sb.fault({ service: 'cloud', path: '/query', status: 403, body: { code: 'permission-denied', error: 'Missing or insufficient permissions.' } });
    await interactiveCallback('homewidget://toggle');
    expect(saved('widgetData')).toBe('[]');
  });

  it('in a context of its own reads the record the app stored, through its own locator', async () => {
    const app = PrefsStorage.create(p);
    await app.init();
    await app.setTorvelUser(
      subscriberRecordToJson({ mdn: '2025550101', email: 'null', lastName: 'Rivera', firstName: 'Ana', dob: 'null', ssn: 'null', zipCode: '10001', api: 'telgoo5' }),
    );
    // From here only `device` links the two contexts, so the record has to come from storage and
    // not from the app's instance.
    widgetContext();
    // Makes `_loadData` take the balance branch, the one that starts a refresh.
    await p.homeWidget.saveWidgetData('isMsg', true);
    await (await _loadData()).refreshing;
    expect([saved('data'), saved('sms'), saved('call')]).toEqual(['2.5 GB', '100 SMS', '250 CALL']);
  });
});

describe('the bridge failing', () => {
  // `_loadData` and `sendAndUpdate` do not catch bridge errors, so the tap resolves only if the
  // bridge logs them and settles by itself.
  it.each([
    ['getWidgetData', 'Error Getting Data. '],
    ['saveWidgetData', 'Error Sending Data. '],
    ['updateWidget', 'Error Updating Widget. '],
  ])('a failing %s is logged as %j and ends the tap without a crash', async (op, text) => {
    p.homeWidget.rec.failOn(op);
    await expect(interactiveCallback('homewidget://toggle')).resolves.toBeUndefined();
    expect(lines.some((l) => l.startsWith(`"${text}"`) || l.startsWith(text))).toBe(true);
  });
});

describe('_launchUrl', () => {
  it('hands a link on, and does nothing for an absent one', async () => {
    const launcher = p.urlLauncher;
    await _launchUrl(undefined);
    await _launchUrl('https://example.com/torvel/welcome');
    // One recorded call for two launches shows that the absent link never reached the launcher.
    expect(launcher.rec.calls.map((c) => c.args[0])).toEqual(['https://example.com/torvel/welcome']);
  });

  it('fails with "Could not launch " and the URI when the launcher refuses', async () => {
    const launcher = p.urlLauncher;
    launcher.fails = true;
    await expect(_launchUrl('https://example.com/torvel/welcome')).rejects.toThrow(new LaunchUrlError('https://example.com/torvel/welcome'));
    await expect(_launchUrl('https://example.com/x')).rejects.toThrow('Could not launch https://example.com/x');
  });
});
