/*
 * A test double that notes each call in its recorder and keeps what it was given, so a test can
 * read back the settings and the channels.
 */
import type { LocalNotifications, LocalNotificationSettings, NotificationChannel } from './localNotifications';
import { Recorder, type Journal } from './recorder.double';

export class FakeLocalNotifications implements LocalNotifications {
  readonly rec: Recorder;
  settings?: LocalNotificationSettings;
  readonly channels: NotificationChannel[] = [];

  constructor(journal?: Journal) {
    this.rec = new Recorder('localNotifications', journal);
  }

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    this.rec.record('initialize', settings);
    this.settings = settings;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.rec.record('createChannel', channel);
    // Channels stay in call order, and a repeated id is kept twice.
    this.channels.push(channel);
  }
}
