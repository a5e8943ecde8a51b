import type { LocalNotifications, LocalNotificationSettings, NotificationChannel } from './localNotifications';

/** Browsers have no channels; they are kept as data so that a notice can be shown with its channel's settings. */
export class WebLocalNotifications implements LocalNotifications {
  private settingsInUse?: LocalNotificationSettings;
  readonly channels = new Map<string, NotificationChannel>();

  get settings(): LocalNotificationSettings | undefined {
    return this.settingsInUse;
  }

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    this.settingsInUse = settings;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }
}

export const webLocalNotifications = (): LocalNotifications => new WebLocalNotifications() satisfies LocalNotifications;
