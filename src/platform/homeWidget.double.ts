import { debugLog } from '../utils/log';
import type { HomeWidgetBridge, WidgetCallback, WidgetUpdateOptions, WidgetValue } from './homeWidget';
import { Recorder, type Journal } from './recorder.double';

/**
 * `launchedWith` sets the launch URI; `click` plays a click in the widget;
 * `values` holds what was saved. A call told to fail (`rec.failOn`) is logged
 * and completes without a value, as the bridge does.
 */
export class FakeHomeWidgetBridge implements HomeWidgetBridge {
  readonly rec: Recorder;
  groupId?: string;
  callback?: WidgetCallback;
  launchedWith?: string;
  readonly values = new Map<string, WidgetValue>();
  /** The provider names of every redraw asked for. */
  readonly updates: string[] = [];
  /** The links tapped in the widget. */
  readonly links: string[] = [];
  private readonly listeners = new Set<(uri: string | undefined) => void>();
  private readonly updateListeners = new Set<(name: string) => void>();

  constructor(journal?: Journal) {
    this.rec = new Recorder('homeWidget', journal);
  }

  async setAppGroupId(groupId: string): Promise<void> {
    this.rec.record('setAppGroupId', groupId);
    this.groupId = groupId;
  }
  async registerInteractivityCallback(callback: WidgetCallback): Promise<void> {
    this.rec.record('registerInteractivityCallback');
    this.callback = callback;
  }
  async initiallyLaunchedFromHomeWidget(): Promise<string | undefined> {
    this.rec.record('initiallyLaunchedFromHomeWidget');
    return this.launchedWith;
  }
  onWidgetClicked(listener: (uri: string | undefined) => void): () => void {
    this.rec.record('onWidgetClicked');
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  click(uri: string | undefined): void {
    for (const l of [...this.listeners]) l(uri);
  }

  async saveWidgetData(id: string, data: WidgetValue | null): Promise<boolean | undefined> {
    try {
      this.rec.record('saveWidgetData', id, data);
    } catch (e) {
      debugLog('Error Sending Data. ', e);
      return undefined;
    }
    if (data === null) this.values.delete(id);
    else this.values.set(id, data);
    return true;
  }
  async getWidgetData(id: string, defaultValue?: WidgetValue): Promise<WidgetValue | undefined> {
    try {
      this.rec.record('getWidgetData', id, defaultValue);
    } catch (e) {
      debugLog('Error Getting Data. ', e);
      return undefined;
    }
    return this.values.get(id) ?? defaultValue;
  }
  async updateWidget(options: WidgetUpdateOptions): Promise<boolean | undefined> {
    try {
      this.rec.record('updateWidget', options);
    } catch (e) {
      debugLog('Error Updating Widget. ', e);
      return undefined;
    }
    const name = options.androidName ?? options.name ?? '';
    this.updates.push(name);
    for (const l of [...this.updateListeners]) l(name);
    return true;
  }
  onUpdateRequested(listener: (name: string) => void): () => void {
    this.rec.record('onUpdateRequested');
    this.updateListeners.add(listener);
    return () => this.updateListeners.delete(listener);
  }
  async openLink(uri: string): Promise<void> {
    this.rec.record('openLink', uri);
    this.links.push(uri);
  }
}
