import type { AppInfo } from '../../platform/appInfo';
import type { CloudMessaging, RemoteConfig } from '../../platform/cloud';
import type { Connectivity } from '../../platform/connectivity';
import type { UrlLauncher } from '../../platform/urlLauncher';
import { PrefKeys, type IStorage } from '../../storage/prefsStorage';
import { ChangeNotifier } from '../../utils/changeNotifier';
import { debugLog, describeError } from '../../utils/log';

/** Everything the auth gate's start-up duties reach, so a test can hand in its own. */
export interface LandingDeps {
  connectivity: () => Connectivity;
  appInfo: () => AppInfo;
  remoteConfig: () => RemoteConfig;
  messaging: () => Pick<CloudMessaging, 'requestPermission' | 'subscribeToTopic' | 'unsubscribeFromTopic'>;
  storage: () => IStorage;
  urlLauncher: () => UrlLauncher;
  /** The app's page in the app store (a setting). */
  appStoreUrl: () => string;
  /** Opens the notification landing page when a push launched the app. */
  initialNotificationHandle: () => Promise<void>;
  /** The perks enrolment of a subscriber with a stored record. */
  enrollCustomer: () => Promise<void>;
  /** Loads the carrier record for the de-enrolment page. */
  handleDeEnrollCustomer: () => Promise<void>;
  /** Resolves after the next frame has been drawn. */
  nextFrame: () => Promise<void>;
  /**
   * Brings the dialogs' code; asked again at every network change, so that a
   * load the network broke is made once it is back and the dialog can show
   * the next time it goes.
   */
  loadDialogs: () => Promise<unknown>;
}

export const REMOTE_FETCH_TIMEOUT_MS = 60_000;
export const REMOTE_MIN_FETCH_INTERVAL_MS = 60_000;
export const ALERTS_TOPIC = 'torvelalerts';
export const NO_APP_OPEN_TOPIC = 'no-app-open';

/**
 * The start-up duties of one `LandingPage`: the launching push, the internet
 * check with its blocking dialog, the forced-update check, the perks
 * enrolment, the push topics and the de-enrolment check. Each runs once per
 * page; the view shows the two dialogs from `isAlertShown` and
 * `isUpdateRequired`.
 */
export class LandingPageState extends ChangeNotifier {
  isConnected = false;
  /** The no-connection dialog is on screen. */
  isAlertShown = false;
  /** How often the no-connection dialog was shown; each showing is a dialog of its own. */
  alertCount = 0;
  /** The update dialog is on screen; nothing but the back key closes it. */
  isUpdateRequired = false;
  /** The dialogs' code is here, so a dialog the state shows is drawn at once. */
  dialogsReady = false;

  private started = false;
  private shown = false;
  private subscription?: () => void;

  constructor(private readonly deps: LandingDeps) {
    super();
  }

  /** When the page is first shown. Nothing here is waited for. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.shown = true;
    this.run('dialog code', () => this.loadDialogs());
    this.run('launching push', () => this.deps.initialNotificationHandle());
    this.run('internet check', async () => {
      await this.deps.nextFrame();
      if (!this.shown) return;
      this.subscription = this.deps.connectivity().onChange(() => {
        this.run('dialog code', () => this.reloadDialogs());
        this.run('internet check', () => this.internetCheck());
      });
      // a connection lost before this listened is read here
      await this.internetCheck();
    });
    this.run('forced update', () => this.forcedUpdateCheck());
    this.run('perks enrolment', () => this.perksCheck());
    this.run('push topics', () => this.pushTopics());
    this.run('de-enrolment', () => this.deps.handleDeEnrollCustomer());
  }

  /** When the page goes away. */
  stop(): void {
    this.shown = false;
    this.subscription?.();
    this.subscription = undefined;
  }

  get mounted(): boolean {
    return this.shown;
  }

  private async loadDialogs(): Promise<void> {
    if (this.dialogsReady) return;
    await this.deps.loadDialogs();
    if (this.dialogsReady) return;
    this.dialogsReady = true;
    this.notifyListeners();
  }

  /**
   * At a change of the connection. A load begun before the change may still
   * be failing, and a call now would share it: once it has settled, one more
   * load is made if the code is still missing.
   */
  private async reloadDialogs(): Promise<void> {
    await this.loadDialogs().catch(() => undefined);
    await this.loadDialogs();
  }

  private run(step: string, work: () => Promise<void>): void {
    work().catch((e: unknown) => debugLog(`landing: ${step} failed:`, describeError(e)));
  }

  async internetCheck(): Promise<void> {
    this.isConnected = await this.deps.connectivity().hasInternet();
    if (!this.isConnected && !this.isAlertShown && this.shown) {
      this.isAlertShown = true;
      this.alertCount++;
      this.notifyListeners();
    }
  }

  /** The no-connection dialog's "Retry": it closes, and opens again while still offline. */
  retry(): void {
    this.isAlertShown = false;
    this.notifyListeners();
    this.run('internet check', () => this.internetCheck());
  }

  async forcedUpdateCheck(): Promise<void> {
    let installed: string;
    let remote: string;
    try {
      installed = await this.deps.appInfo().version();
      const rc = this.deps.remoteConfig();
      await rc.setConfigSettings({ fetchTimeoutMs: REMOTE_FETCH_TIMEOUT_MS, minimumFetchIntervalMs: REMOTE_MIN_FETCH_INTERVAL_MS });
      await rc.fetchAndActivate();
      remote = rc.getString('app_version');
    } catch (e) {
      debugLog('update check failed:', describeError(e));
      return;
    }
    debugLog('installed version:', installed);
    debugLog('remote version:', remote);
    // a remote value that is missing says nothing about the installed app
    if (remote.trim() === '' || remote === installed) return;
    await this.deps.nextFrame();
    if (!this.shown) return;
    this.isUpdateRequired = true;
    this.notifyListeners();
  }

  /** The update dialog's "Download": opens the store page and leaves the dialog open. */
  async download(): Promise<void> {
    const url = this.deps.appStoreUrl();
    if (!(await this.deps.urlLauncher().launch(url))) throw new Error(`Could not launch ${url}`);
  }

  /** The back key closes the update dialog. */
  dismissUpdate(): void {
    this.isUpdateRequired = false;
    this.notifyListeners();
  }

  async perksCheck(): Promise<void> {
    const prefs = this.deps.storage();
    if (prefs.containsKey(PrefKeys.torvelDb) && !prefs.containsKey(PrefKeys.isPerkEnrolled) && this.shown) {
      await this.deps.enrollCustomer();
    }
  }

  async pushTopics(): Promise<void> {
    const messaging = this.deps.messaging();
    try {
      await messaging.requestPermission();
    } catch (e) {
      debugLog('push permission not asked:', describeError(e));
    }
    try {
      await messaging.subscribeToTopic(ALERTS_TOPIC);
      await messaging.unsubscribeFromTopic(NO_APP_OPEN_TOPIC);
    } catch (e) {
      debugLog('push topics not set:', describeError(e));
    }
  }
}
