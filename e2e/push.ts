import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { clearDeviceData, guardNoticeList, requestLog, SANDBOX, shownNotifications } from './support';

export const APP = `http://127.0.0.1:${process.env.PORT ?? 5173}`;

/** The push token this browser registered, as the app keeps it (IndexedDB "cloud-session"). */
export const pushToken = (page: Page) =>
  page.evaluate(
    async () =>
      // opening a database that is not there yet would create it empty, under the app's feet
      !(await indexedDB.databases()).some((d) => d.name === 'cloud-session')
        ? null
        : new Promise<string | null>((resolve) => {
        const open = indexedDB.open('cloud-session');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('prefs')) {
            db.close();
            resolve(null);
            return;
          }
          const req = db.transaction('prefs', 'readonly').objectStore('prefs').get('push-token');
          req.onsuccess = () => {
            db.close();
            resolve(typeof req.result === 'string' ? req.result : null);
          };
          req.onerror = () => resolve(null);
        };
      }),
  );

/** The streams the sandbox's push service has been asked to open for a token. */
export const streamsOf = async (token: string) => (await requestLog()).filter((r) => r.service === 'push' && r.path === '/stream' && r.headers['x-device-token'] === token);

/** The push token the app keeps, once it has one. */
export async function keptPushToken(page: Page): Promise<string> {
  let token: string | null = null;
  await expect.poll(async () => (token = await pushToken(page)), { timeout: 15_000 }).not.toBeNull();
  return token ?? '';
}

/** Sends a push to this browser's token once its stream is open; returns the tag of the notice shown for it. */
export async function pushAndWaitForNotice(page: Page, request: APIRequestContext, title: string, action: string, extra: Record<string, string> = {}): Promise<string> {
  const token = await keptPushToken(page);
  await expect.poll(async () => (await streamsOf(token)).length).toBeGreaterThan(0);

  const send = await request.post(`${SANDBOX}/push/fcm/send`, {
    headers: { Authorization: 'key=sandbox-push-key' },
    data: { to: token, notification: { title, body: 'Something for you' }, priority: 'high', data: { action, url: '', title, 'image-url': '', ...extra } },
  });
  expect((await send.json()).success).toBe(1);

  let tag = '';
  await expect
    .poll(async () => {
      const shown = (await shownNotifications(page)).find((n) => n.title === title);
      tag = shown?.tag ?? '';
      return shown?.body;
    })
    .toBe('Something for you');
  return tag;
}


/** A fresh device that may show notices: the sandbox reset, the permission given, no old page or worker left. */
export async function prepareForPushes(page: Page, context: BrowserContext, request: APIRequestContext): Promise<void> {
  await request.post(`${SANDBOX}/__sandbox/reset`);
  await context.grantPermissions(['notifications'], { origin: APP });
  await guardNoticeList(context);
  // cleared from a page that does not run the app, so no old page can still hold a token or a stream
  await page.goto('/sw.js');
  await clearDeviceData(page, { serviceWorkers: true });
  await page.goto('/');
}

/** Presses a button of a page that a notification tap opened, as a finger would: it must be on top. */
export const pressOnTappedPage = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).click();
