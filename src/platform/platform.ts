import type { AdsSdk } from './ads';
import type { AppInfo } from './appInfo';
import type { BackgroundServiceRunner } from './backgroundService';
import type { CloudApp } from './cloudApp';
import type { Connectivity } from './connectivity';
import type { DeviceLocks } from './deviceLocks';
import type { HomeWidgetBridge } from './homeWidget';
import type { KeyValueStore } from './keyValueStore';
import type { LocalNotices } from './localNotices';
import type { NativeChannel } from './nativeChannel';
import type { OverlayBridge } from './overlay';
import type { Permissions } from './permissions';
import type { Recaptcha } from './recaptcha';
import type { ScreenMetrics } from './screen';
import type { SecureKeyStore } from './secureKeyStore';
import type { SimReader } from './simReader';
import type { UrlLauncher } from './urlLauncher';
import type { InAppWebView } from './webView';

/**
 * The set of adapters one execution context runs on. Its composition root
 * builds the set once (the web set, or doubles in a test) and installs it;
 * nothing else picks an adapter.
 */
export interface Platform {
  keyValueStore: KeyValueStore;
  secureKeyStore: SecureKeyStore;
  /** Locks shared by every context of the device, for operations that must run one at a time. */
  locks: DeviceLocks;
  screen: ScreenMetrics;
  permissions: Permissions;
  backgroundService: BackgroundServiceRunner;
  cloudApp: CloudApp;
  homeWidget: HomeWidgetBridge;
  overlay: OverlayBridge;
  ads: AdsSdk;
  localNotifications: LocalNotices;
  webView: InAppWebView;
  appInfo: AppInfo;
  connectivity: Connectivity;
  recaptcha: Recaptcha;
  simReader: SimReader;
  urlLauncher: UrlLauncher;
  nativeChannel: NativeChannel;
}

export class PlatformNotInstalledError extends Error {
  constructor() {
    super("this context's platform adapters are not installed");
    this.name = 'PlatformNotInstalledError';
  }
}

let current: Platform | undefined;

export function installPlatform(next: Platform): void {
  current = next;
}

/** The adapters of this context; fails before the composition root installed them. */
export function platform(): Platform {
  if (!current) throw new PlatformNotInstalledError();
  return current;
}
