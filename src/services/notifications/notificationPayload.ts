import { z } from 'zod/mini';

/**
 * The flat text map in the data part of a push message. "action" picks the
 * page that a tap opens; "url", "title", "text1", "text2" and "image-url" feed
 * it; "bigPicture" is for the system notification only.
 */
export const NotificationPayload = z.record(z.string(), z.string());
export type NotificationPayload = z.infer<typeof NotificationPayload>;

export const NOTIFICATION_ROUTE = '/notificationPage';

/** A payload carried as text (a local notification's payload); anything but a JSON object of texts is refused. */
export function decodePayload(text: string): NotificationPayload {
  return NotificationPayload.parse(JSON.parse(text));
}
