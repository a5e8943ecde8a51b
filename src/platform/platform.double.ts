import type { StoredValue } from './keyValueStore';
import { FakeAdsSdk } from './ads.double';
import { FakeAppInfo } from './appInfo.double';
import { FakeBackgroundService } from './backgroundService.double';
import { FakeCloudApp } from './cloudApp.double';
import { FakeConnectivity } from './connectivity.double';
import { FakeDeviceLocks } from './deviceLocks.double';
import { FakeHomeWidgetBridge } from './homeWidget.double';
import { MemoryKeyValueStore } from './keyValueStore.double';
import { FakeLocalNotices } from './localNotices.double';
import { FakeNativeChannel } from './nativeChannel.double';
import { FakeOverlayBridge } from './overlay.double';
import { FakePermissions } from './permissions.double';
import { FakeRecaptcha } from './recaptcha.double';
import type { Platform } from './platform';
import { Journal } from './recorder.double';
import { FakeScreenMetrics } from './screen.double';
import { FakeSecureKeyStore } from './secureKeyStore.double';
import { FakeSimReader } from './simReader.double';
import { FakeUrlLauncher } from './urlLauncher.double';
import { FakeWebView } from './webView.double';

export interface DoublePlatform extends Platform {
  keyValueStore: MemoryKeyValueStore;
  secureKeyStore: FakeSecureKeyStore;
  locks: FakeDeviceLocks;
  screen: FakeScreenMetrics;
  permissions: FakePermissions;
  backgroundService: FakeBackgroundService;
  cloudApp: FakeCloudApp;
  homeWidget: FakeHomeWidgetBridge;
  overlay: FakeOverlayBridge;
  ads: FakeAdsSdk;
  localNotifications: FakeLocalNotices;
  webView: FakeWebView;
  appInfo: FakeAppInfo;
  connectivity: FakeConnectivity;
  recaptcha: FakeRecaptcha;
  simReader: FakeSimReader;
  urlLauncher: FakeUrlLauncher;
  nativeChannel: FakeNativeChannel;
  /** Every call of every double, in order, as "port.op". */
  journal: Journal;
}

/** The locks of each simulated device, shared by the contexts made over its map. */
const locksOf = new WeakMap<Map<string, StoredValue>, FakeDeviceLocks>();

/** A context's worth of recording doubles over one device map. */
export function doublePlatform(device: Map<string, StoredValue> = new Map()): DoublePlatform {
  const locks = locksOf.get(device) ?? new FakeDeviceLocks();
  locksOf.set(device, locks);
  const journal = new Journal();
  return {
    journal,
    keyValueStore: new MemoryKeyValueStore(device, journal),
    secureKeyStore: new FakeSecureKeyStore(),
    locks,
    screen: new FakeScreenMetrics(undefined, journal),
    permissions: new FakePermissions(journal),
    backgroundService: new FakeBackgroundService(journal),
    cloudApp: new FakeCloudApp(journal),
    homeWidget: new FakeHomeWidgetBridge(journal),
    overlay: new FakeOverlayBridge(journal),
    ads: new FakeAdsSdk(journal),
    localNotifications: new FakeLocalNotices(journal),
    webView: new FakeWebView(journal),
    appInfo: new FakeAppInfo(undefined, journal),
    connectivity: new FakeConnectivity(journal),
    recaptcha: new FakeRecaptcha(journal),
    simReader: new FakeSimReader(journal),
    urlLauncher: new FakeUrlLauncher(journal),
    nativeChannel: new FakeNativeChannel(journal),
  };
}
