import { webAdsSdk } from './ads.web';
import { webBackgroundService } from './backgroundService.web';
import { webCloudApp } from './cloudApp.web';
import { webHomeWidgetBridge } from './homeWidget.web';
import type { KeyValueStore } from './keyValueStore';
import { IndexedDbKeyValueStore } from './keyValueStore.web';
import { webLocalNotices } from './localNotices.web';
import { webNativeChannel } from './nativeChannel.web';
import { webOverlayBridge } from './overlay.web';
import { webPermissions } from './permissions.web';
import type { Platform } from './platform';
import { webScreenMetrics } from './screen.web';
import { webSecureKeyStore } from './secureKeyStore.web';
import { webInAppWebView } from './webView.web';

/** The web adapters of a page context. */
export function webPlatform(): Platform {
  const keyValueStore = new IndexedDbKeyValueStore();
  // the preferences are the first thing start-up reads; their database opens while the steps before run
  keyValueStore.prepare();
  return {
    keyValueStore: keyValueStore satisfies KeyValueStore,
    secureKeyStore: webSecureKeyStore(),
    screen: webScreenMetrics(),
    permissions: webPermissions(),
    backgroundService: webBackgroundService(),
    cloudApp: webCloudApp(),
    homeWidget: webHomeWidgetBridge(),
    overlay: webOverlayBridge(),
    ads: webAdsSdk(),
    localNotifications: webLocalNotices(),
    webView: webInAppWebView(),
    nativeChannel: webNativeChannel(),
  };
}
