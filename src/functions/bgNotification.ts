import { z } from 'zod/mini';
import { config } from '../config/env';
import type { NotificationPayload } from '../services/notifications/notificationPayload';
import { HttpClient } from '../utils/http';
import { debugLog } from '../utils/log';

// The legacy send answers 200 even for a token it could not deliver to; only
// "success" says the notice went out.
const LegacySendAnswer = z.looseObject({ success: z.number(), failure: z.optional(z.number()) });

/**
 * Sends one notice to a device through the push service's legacy send request.
 * Never throws: resolves true when the service took the notice, false (and a
 * log line) when the request failed or the answer says it was not delivered.
 */
export async function sendBGNotification(
  title: string,
  text: string,
  action: string,
  pushToken: string,
  http: HttpClient = new HttpClient(),
): Promise<boolean> {
  debugLog('title:> ', title);
  debugLog('text:> ', text);
  debugLog('action:> ', action);
  const cfg = config();
  const data: NotificationPayload = {
    action,
    url: '',
    title,
    'image-url': '',
    bigPicture: cfg.pushBigPictureUrl,
  };
  const body = { to: pushToken, notification: { title, body: text }, priority: 'high', data };
  try {
    const answer = LegacySendAnswer.safeParse(
      await http.sendJson(`${cfg.pushUrl}/fcm/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `key=${cfg.pushServerKey}` },
        json: body,
      }),
    );
    if (!answer.success) {
      debugLog('\nsendPushNotificationE: ', 'the answer of the push service is not a send result');
      return false;
    }
    if (answer.data.success < 1) {
      debugLog('\nsendPushNotificationE: ', `not delivered (failure ${answer.data.failure ?? 'unknown'})`);
      return false;
    }
    return true;
  } catch (e) {
    debugLog('\nsendPushNotificationE: ', e);
    return false;
  }
}
