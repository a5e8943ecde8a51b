import type { WidgetCallback } from '../platform/homeWidget';
import type { Platform } from '../platform/platform';
import type { ProviderTree } from '../providers/providerTree';
import { ChangeNotifier } from '../utils/changeNotifier';
import { debugLog } from '../utils/log';

export interface AppStateSettings {
  homeWidgetGroupId: string;
  adsTestDeviceId: string;
}

/** What the root view's state wires but other parts of the app provide. */
export interface AppStateHooks {
  interactiveCallback: WidgetCallback;
  /** `BackgroundServices.updateHomeWidget` on a new instance. */
  updateHomeWidget(): Promise<void>;
  /** Opens a URI with the platform's default handler; nothing for an absent one. */
  launchUrl(uri: string | undefined): Promise<void>;
}

export interface AppStateDeps {
  platform: Pick<Platform, 'homeWidget' | 'overlay' | 'ads'>;
  settings: AppStateSettings;
  hooks: AppStateHooks;
  providers: ProviderTree;
}

/**
 * The start-up work of the root view: the widget bridge again, the widget's
 * balance, the overlay permission, the ads consent, the stored theme and the
 * widget's links. Every step is started, none waited for; a failure is
 * logged and the app goes on without it.
 */
export class _AppState extends ChangeNotifier {
  private adsInitialised = false;
  private inserted = false;
  private resolved = false;

  constructor(private readonly deps: AppStateDeps) {
    super();
  }

  /** Set once the ads SDK has been initialised from here; never unset. */
  get isAdsInitialised(): boolean {
    return this.adsInitialised;
  }

  private started(step: string, run: () => Promise<unknown>): void {
    try {
      run().catch((e: unknown) => debugLog(`app start: "${step}" failed:`, e));
    } catch (e) {
      debugLog(`app start: "${step}" failed:`, e);
    }
  }

  /** When the root view is first inserted; runs once. */
  initState(): void {
    if (this.inserted) return;
    this.inserted = true;
    const { platform, settings, hooks } = this.deps;
    this.started('home widget group', () => platform.homeWidget.setAppGroupId(settings.homeWidgetGroupId));
    this.started('home widget callback', () => platform.homeWidget.registerInteractivityCallback(hooks.interactiveCallback));
    this.started('home widget refresh', () => hooks.updateHomeWidget());
    this.started('overlay permission', () => this._requestPermissions());
    this.started('ads consent', async () => {
      try {
        await platform.ads.requestConsentInfoUpdate({ testDeviceIdentifiers: [settings.adsTestDeviceId] });
      } catch (e) {
        // without fresh consent information the ads stay with the start-up initialisation
        debugLog('ads consent information not updated:', e);
        return;
      }
      try {
        await platform.ads.loadAndShowConsentFormIfRequired();
      } catch (e) {
        debugLog('ads consent form failed:', e);
      }
      await this._initializeMobileAdsSDK();
    });
    this.started('ads initialisation', () => this._initializeMobileAdsSDK());
  }

  /** When the root view's dependencies are first resolved; runs once. */
  didChangeDependencies(): void {
    if (this.resolved) return;
    this.resolved = true;
    const { platform, hooks, providers } = this.deps;
    this.started('stored theme', () => providers.read('ThemeStateProvider').getDarkTheme());
    this.started('widget launch', () => this._checkForWidgetLaunch());
    try {
      platform.homeWidget.onWidgetClicked((uri) => this.started('widget link', () => hooks.launchUrl(uri)));
    } catch (e) {
      debugLog('app start: widget clicks not followed:', e);
    }
  }

  async _initializeMobileAdsSDK(): Promise<void> {
    if (this.adsInitialised) return;
    const allowed = await this.deps.platform.ads.canRequestAds();
    // the consent callback and the direct call may both get here
    if (!allowed || this.adsInitialised) return;
    this.adsInitialised = true;
    this.notifyListeners();
    this.started('ads initialisation', () => this.deps.platform.ads.initialize());
  }

  async _requestPermissions(): Promise<void> {
    await this.deps.platform.overlay.requestPermission('overlay');
  }

  async _checkForWidgetLaunch(): Promise<void> {
    const uri = await this.deps.platform.homeWidget.initiallyLaunchedFromHomeWidget();
    await this.deps.hooks.launchUrl(uri);
  }
}
