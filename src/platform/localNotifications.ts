/** The local notification service: initialisation and channels. Showing notices and taps come with the notifications. */
export type ChannelImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: ChannelImportance;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

export interface LocalNotificationSettings {
  /** The small icon of the notices, by its platform resource name. */
  androidIcon: string;
}

export interface LocalNotifications {
  initialize(settings: LocalNotificationSettings): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
}
