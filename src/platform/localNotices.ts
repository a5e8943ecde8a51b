import { z } from 'zod/mini';
import type { LocalNotifications, NotificationChannel } from './localNotifications';

/** How one notice is shown: on its channel, created when first used. */
export interface NoticeDetails {
  channel: NotificationChannel;
  priority: 'min' | 'low' | 'default' | 'high' | 'max';
  /** Closed by a tap. */
  autoCancel: boolean;
  /** Shows the time it was posted. */
  showWhen: boolean;
  /** An opaque text handed back with the notice's tap (what the notice stands for). */
  extra?: string;
  /**
   * Shown only while no page of the app is in front, as the system shows the
   * notification of a push only then; in front the page shows pushes itself.
   */
  onlyInBackground?: boolean;
}

/** A tap on a notice: its id, the action button (empty for the notice itself) and its payload. */
export interface NoticeResponse {
  id: number;
  actionId: string;
  payload: string | null;
  input?: string;
  extra?: string;
}

export const NoticeResponse = z.object({
  id: z.number(),
  actionId: z.string(),
  payload: z.nullable(z.string()),
  input: z.optional(z.string()),
  extra: z.optional(z.string()),
});

/** Local notices: showing them, and their taps. */
export interface LocalNotices extends LocalNotifications {
  show(id: number, title: string | undefined, body: string | undefined, details: NoticeDetails, payload?: string): Promise<void>;
  /** Taps that reach this context while it runs, delivered when the app is in front. */
  onTap(listener: (response: NoticeResponse) => void): () => void;
  /** The tap that opened the app, handed out once. */
  takeLaunchTap(): Promise<NoticeResponse | undefined>;
}

/** What the page's Service Worker posts for a tap. */
export const TapMessage = z.lazy(() => z.extend(NoticeResponse, { type: z.literal('notification-tap') }));

/** What a context without notices of its own (a Worker) asks the page to show. */
export const ShowRequest = z.lazy(() =>
  z.object({
    type: z.literal('show-notice'),
    id: z.number(),
    title: z.optional(z.string()),
    body: z.optional(z.string()),
    channel: z.object({
      id: z.string(),
      name: z.string(),
      description: z.optional(z.string()),
      importance: z.enum(['min', 'low', 'default', 'high', 'max']),
      showBadge: z.boolean(),
      playSound: z.boolean(),
      enableVibration: z.boolean(),
      enableLights: z.boolean(),
    }),
    priority: z.enum(['min', 'low', 'default', 'high', 'max']),
    autoCancel: z.boolean(),
    showWhen: z.boolean(),
    extra: z.optional(z.string()),
    onlyInBackground: z.optional(z.boolean()),
    payload: z.optional(z.string()),
  }),
);
export type ShowRequest = z.infer<typeof ShowRequest>;

/** Held (shared) by every page of the app while it is in front; a Worker asks the lock manager whether anyone holds it. */
export const APP_IN_FRONT_LOCK = 'app-in-front';

/** The channel between contexts of one origin for notices to show. */
export const NOTICE_CHANNEL = 'local-notices';

/** Where the Service Worker keeps the tap that opened a page; its script must agree. */
export const LAUNCH_TAP_DB = { name: 'notification-launch', store: 'taps', key: 'launch' } as const;
