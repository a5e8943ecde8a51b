import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/platform';
import { doublePlatform, type DoublePlatform } from '../platform/platform.double';
import { ProviderTree } from '../providers/providerTree';
import { DependencyInjectionEnvironment, storage } from '../services/di';
import { _locator } from '../services/locator';
import { PrefsStorage } from '../storage/prefsStorage';
import { setLogSink } from '../utils/log';
import { _AppState, type AppStateHooks } from './appState';

let p: DoublePlatform;
let tree: ProviderTree;
let launched: (string | undefined)[];
let refreshed: number;

const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

let restoreLog: () => void = () => {};
afterEach(() => restoreLog());

beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  p = doublePlatform();
  installPlatform(p);
  _locator.reset();
  PrefsStorage.resetInstance();
  DependencyInjectionEnvironment.setup();
  await storage().init();
  tree = new ProviderTree();
  launched = [];
  refreshed = 0;
});

const hooks = (over: Partial<AppStateHooks> = {}): AppStateHooks => ({
  interactiveCallback: () => undefined,
  updateHomeWidget: async () => {
    refreshed++;
  },
  launchUrl: async (uri) => {
    launched.push(uri);
  },
  ...over,
});

const appState = (h: AppStateHooks = hooks()) =>
  new _AppState({ platform: p, settings: { homeWidgetGroupId: 'group.test', adsTestDeviceId: 'TEST-DEVICE-HASHED-ID' }, hooks: h, providers: tree });

describe('_AppState.initState', () => {
  it('sets up the widget again, refreshes it, asks for the overlay and the ads consent', async () => {
    appState().initState();
    await settle();
    expect(p.homeWidget.groupId).toBe('group.test');
    expect(p.homeWidget.rec.ops()).toEqual(['setAppGroupId', 'registerInteractivityCallback']);
    expect(refreshed).toBe(1);
    expect(p.overlay.rec.calls).toEqual([{ op: 'requestPermission', args: ['overlay'] }]);
    expect(p.ads.rec.calls[0]).toEqual({ op: 'requestConsentInfoUpdate', args: [{ testDeviceIdentifiers: ['TEST-DEVICE-HASHED-ID'] }] });
  });

  it('initialises the ads once when consent allows them, though two paths try', async () => {
    const s = appState();
    s.initState();
    await settle();
    expect(s.isAdsInitialised).toBe(true);
    expect(p.ads.rec.ops().filter((o) => o === 'initialize')).toHaveLength(1);
  });

  it('leaves the flag down while consent forbids ads, and tries again once the form is done', async () => {
    p.ads.canRequest = false;
    const s = appState();
    let changes = 0;
    s.addListener(() => changes++);
    await s._initializeMobileAdsSDK();
    expect(s.isAdsInitialised).toBe(false);

    p.ads.consentAfterForm = true;
    s.initState();
    await settle();
    expect(s.isAdsInitialised).toBe(true);
    expect(changes).toBe(1);
    expect(p.ads.rec.ops()).toContain('loadAndShowConsentFormIfRequired');
  });

  it('shows no form when the consent information cannot be had', async () => {
    p.ads.rec.failOn('requestConsentInfoUpdate');
    appState().initState();
    await settle();
    expect(p.ads.rec.ops()).not.toContain('loadAndShowConsentFormIfRequired');
  });

  it('goes on when the widget, the overlay permission and the ads fail', async () => {
    p.homeWidget.rec.failOn('setAppGroupId');
    p.overlay.rec.failOn('requestPermission');
    p.ads.rec.failOn('requestConsentInfoUpdate');
    p.ads.rec.failOn('canRequestAds');
    const s = appState(hooks({ updateHomeWidget: () => Promise.reject(new Error('no record')) }));
    expect(() => s.initState()).not.toThrow();
    await settle();
    expect(s.isAdsInitialised).toBe(false);
  });
});

describe('_AppState.didChangeDependencies', () => {
  it('reads the stored theme into the theme holder (dark on a fresh install)', async () => {
    appState().didChangeDependencies();
    await settle();
    expect(tree.read('ThemeStateProvider').darkTheme).toBe(true);
  });

  it('hands the widget launch URI and every clicked link to the launcher', async () => {
    p.homeWidget.launchedWith = 'torvel://open/balance';
    appState().didChangeDependencies();
    await settle();
    p.homeWidget.click('https://example.com/news');
    await settle();
    expect(launched).toEqual(['torvel://open/balance', 'https://example.com/news']);
  });
});
