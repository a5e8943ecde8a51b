import type { LocalNotificationSettings, NotificationChannel } from './localNotifications';
import type { LocalNotices, NoticeDetails, NoticeResponse } from './localNotices';
import { Recorder, type Journal } from './recorder.double';

export interface ShownNotice {
  id: number;
  title: string | undefined;
  body: string | undefined;
  details: NoticeDetails;
  payload: string | undefined;
}

/** Records what is shown; `tap` plays a tap on a shown notice, `launchTap` is the tap that opened the app. */
export class FakeLocalNotices implements LocalNotices {
  readonly rec: Recorder;
  settings?: LocalNotificationSettings;
  readonly channels: NotificationChannel[] = [];
  readonly shown: ShownNotice[] = [];
  launchTap: NoticeResponse | undefined;
  /** Whether a page of the app is in front: notices shown only in the background are then left out of `shown`. */
  appInFront = false;
  private readonly listeners = new Set<(r: NoticeResponse) => void>();
  private readonly waiters: (() => void)[] = [];

  constructor(journal?: Journal) {
    this.rec = new Recorder('localNotifications', journal);
  }

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    this.rec.record('initialize', settings);
    this.settings = settings;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.rec.record('createChannel', channel);
    this.channels.push(channel);
  }
  async show(id: number, title: string | undefined, body: string | undefined, details: NoticeDetails, payload?: string): Promise<void> {
    this.rec.record('show', id, title, body, details, payload);
    if (details.onlyInBackground && this.appInFront) return;
    this.shown.push({ id, title, body, details, payload });
    for (const w of this.waiters.splice(0)) w();
  }
  onTap(listener: (response: NoticeResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async takeLaunchTap(): Promise<NoticeResponse | undefined> {
    this.rec.record('takeLaunchTap');
    const t = this.launchTap;
    this.launchTap = undefined;
    return t;
  }

  /** Taps a shown notice as the user would. */
  tap(notice: ShownNotice): void {
    const r: NoticeResponse = { id: notice.id, actionId: '', payload: notice.payload ?? null, extra: notice.details.extra };
    for (const l of [...this.listeners]) l(r);
  }

  /** Resolves once `count` notices have been shown. */
  async waitForShown(count: number, timeoutMs = 5000): Promise<ShownNotice[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.shown.length < count) {
      if (Date.now() > deadline) throw new Error(`expected ${count} notices, ${this.shown.length} shown`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
    return this.shown;
  }
}
