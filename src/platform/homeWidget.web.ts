import { debugLog } from '../utils/log';
import {
  WIDGET_CHANNEL,
  WIDGET_DB,
  WIDGET_LAUNCH_PARAM,
  WIDGET_UPDATE_CHANNEL,
  WidgetClick,
  WidgetUpdate,
  type HomeWidgetBridge,
  type WidgetCallback,
  type WidgetUpdateOptions,
  type WidgetValue,
} from './homeWidget';
import type { KeyValueStore } from './keyValueStore';
import { IndexedDbKeyValueStore } from './keyValueStore.web';

/** Held (shared) by every app page that follows widget clicks, so the widget can tell whether one runs. */
const LISTENER_LOCK = 'home-widget-listener';

/** What the bridge uses of the platform; tests hand in their own. */
export interface WebHomeWidgetEnv {
  /** The address this page was opened with. */
  launchUrl: string;
  /** The widget's values. */
  values: KeyValueStore;
  /** A channel by name; undefined where the platform has none. */
  channel: (name: string) => BroadcastChannel | undefined;
  locks: LockManager | undefined;
  /** Opens the app's start page at this address. */
  openApp: (url: string) => void;
  /** The app's start page. */
  appUrl: string;
  /** Takes the widget's link out of the shown address, so that a reload does not open it again. */
  dropLaunchLink: () => void;
}

function dropLaunchLinkFromAddress(): void {
  if (typeof location === 'undefined' || typeof history === 'undefined') return;
  const url = new URL(location.href);
  if (!url.searchParams.has(WIDGET_LAUNCH_PARAM)) return;
  url.searchParams.delete(WIDGET_LAUNCH_PARAM);
  // the router's own entry state is kept; only the address changes
  history.replaceState(history.state, '', url.href);
}

const defaultEnv = (): WebHomeWidgetEnv => ({
  launchUrl: typeof location === 'undefined' ? 'http://localhost/' : location.href,
  values: new IndexedDbKeyValueStore(WIDGET_DB),
  channel: (name) => (typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(name)),
  locks: typeof navigator === 'undefined' ? undefined : navigator.locks,
  openApp: (url) => {
    // the app gets no handle on the widget's window
    window.open(url, '_blank', 'noopener');
  },
  appUrl: typeof location === 'undefined' ? 'http://localhost/' : new URL('/', location.href).href,
  dropLaunchLink: dropLaunchLinkFromAddress,
});

const isWidgetValue = (v: unknown): v is WidgetValue => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

export class WebHomeWidgetBridge implements HomeWidgetBridge {
  private groupId?: string;
  private callback?: WidgetCallback;
  private readonly env: WebHomeWidgetEnv;

  constructor(env: Partial<WebHomeWidgetEnv> = {}) {
    this.env = { ...defaultEnv(), ...env };
  }

  get appGroupId(): string | undefined {
    return this.groupId;
  }

  get interactivityCallback(): WidgetCallback | undefined {
    return this.callback;
  }

  async setAppGroupId(groupId: string): Promise<void> {
    this.groupId = groupId;
  }

  async registerInteractivityCallback(callback: WidgetCallback): Promise<void> {
    this.callback = callback;
  }

  async initiallyLaunchedFromHomeWidget(): Promise<string | undefined> {
    const uri = new URL(this.env.launchUrl).searchParams.get(WIDGET_LAUNCH_PARAM);
    // handed over once: the address keeps it no longer
    if (uri !== null) this.env.dropLaunchLink();
    return uri === null || uri === '' ? undefined : uri;
  }

  onWidgetClicked(listener: (uri: string | undefined) => void): () => void {
    const channel = this.env.channel(WIDGET_CHANNEL);
    if (!channel) return () => {};
    channel.onmessage = (e: MessageEvent<unknown>) => {
      const click = WidgetClick.safeParse(e.data);
      if (click.success) listener(click.data.uri);
    };
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    this.env.locks?.request(LISTENER_LOCK, { mode: 'shared' }, () => held).catch((e: unknown) => debugLog('widget clicks: lock not held:', e));
    return () => {
      release();
      channel.close();
    };
  }

  async saveWidgetData(id: string, data: WidgetValue | null): Promise<boolean | undefined> {
    try {
      if (data === null) await this.env.values.remove(id);
      else await this.env.values.set(id, data);
      return true;
    } catch (e) {
      debugLog('Error Sending Data. ', e);
      return undefined;
    }
  }

  async getWidgetData(id: string, defaultValue?: WidgetValue): Promise<WidgetValue | undefined> {
    try {
      const v = await this.env.values.get(id);
      return isWidgetValue(v) ? v : defaultValue;
    } catch (e) {
      debugLog('Error Getting Data. ', e);
      return undefined;
    }
  }

  async updateWidget(options: WidgetUpdateOptions): Promise<boolean | undefined> {
    try {
      const name = options.androidName ?? options.name;
      if (name === undefined || name === '') throw new Error('no widget provider was named');
      const channel = this.env.channel(WIDGET_UPDATE_CHANNEL);
      if (!channel) throw new Error('this platform has no channel to the widget');
      const update: WidgetUpdate = { kind: 'update', name };
      channel.postMessage(update);
      channel.close();
      return true;
    } catch (e) {
      debugLog('Error Updating Widget. ', e);
      return undefined;
    }
  }

  onUpdateRequested(listener: (name: string) => void): () => void {
    const channel = this.env.channel(WIDGET_UPDATE_CHANNEL);
    if (!channel) return () => {};
    channel.onmessage = (e: MessageEvent<unknown>) => {
      const update = WidgetUpdate.safeParse(e.data);
      if (update.success) listener(update.data.name);
    };
    return () => channel.close();
  }

  async openLink(uri: string): Promise<void> {
    const state = await this.env.locks?.query().catch(() => undefined);
    if (state?.held?.some((l) => l.name === LISTENER_LOCK)) {
      const channel = this.env.channel(WIDGET_CHANNEL);
      if (channel) {
        const click: WidgetClick = { kind: 'click', uri };
        channel.postMessage(click);
        channel.close();
        return;
      }
    }
    const url = new URL(this.env.appUrl);
    url.searchParams.set(WIDGET_LAUNCH_PARAM, uri);
    this.env.openApp(url.href);
  }
}

export const webHomeWidgetBridge = (): HomeWidgetBridge => new WebHomeWidgetBridge() satisfies HomeWidgetBridge;
