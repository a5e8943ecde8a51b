import { webAppInfo } from './appInfo.web';
import { webBackgroundService } from './backgroundService.web';
import { webCloudApp } from './cloudApp.web';
import { webConnectivity } from './connectivity.web';
import { webDeviceLocks } from './deviceLocks.web';
import type { KeyValueStore } from './keyValueStore';
import { IndexedDbKeyValueStore } from './keyValueStore.web';
import { webLocalNotices } from './localNotices.web';
import { webNativeChannel } from './nativeChannel.web';
import { webPermissions } from './permissions.web';
import { webRecaptcha } from './recaptcha.web';
import { lazyAdsSdk, lazyHomeWidgetBridge, lazyOverlayBridge } from './lazyBridges.web';
import type { Platform } from './platform';
import { webScreenMetrics } from './screen.web';
import { webSecureKeyStore } from './secureKeyStore.web';
import { webSimReader } from './simReader.web';
import { webUrlLauncher } from './urlLauncher.web';
import { webInAppWebView } from './webView.web';

/** The web adapters of a page context. */
export function webPlatform(): Platform {
  const keyValueStore = new IndexedDbKeyValueStore();
  // the preferences are the first thing start-up reads; their database opens while the steps before run
  keyValueStore.prepare();
  return {
    keyValueStore: keyValueStore satisfies KeyValueStore,
    secureKeyStore: webSecureKeyStore(),
    locks: webDeviceLocks(),
    screen: webScreenMetrics(),
    permissions: webPermissions(),
    backgroundService: webBackgroundService(),
    cloudApp: webCloudApp(),
    homeWidget: lazyHomeWidgetBridge(),
    overlay: lazyOverlayBridge(),
    ads: lazyAdsSdk(),
    localNotifications: webLocalNotices(),
    webView: webInAppWebView(),
    appInfo: webAppInfo(),
    connectivity: webConnectivity(),
    recaptcha: webRecaptcha(),
    simReader: webSimReader(),
    urlLauncher: webUrlLauncher(),
    nativeChannel: webNativeChannel(),
  };
}
