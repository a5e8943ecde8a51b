import type { HomeWidgetBridge, WidgetCallback } from './homeWidget';
import { Recorder, type Journal } from './recorder.double';

/** `launchedWith` sets the launch URI; `click` plays a click in the widget. */
export class FakeHomeWidgetBridge implements HomeWidgetBridge {
  readonly rec: Recorder;
  groupId?: string;
  callback?: WidgetCallback;
  launchedWith?: string;
  private readonly listeners = new Set<(uri: string | undefined) => void>();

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
}
