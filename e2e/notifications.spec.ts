import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { clearDeviceData, guardNoticeList, requestLog, SANDBOX, shownNotifications, tapNotice } from './support';

const APP = `http://127.0.0.1:${process.env.PORT ?? 5173}`;

/** The push token this browser registered, as the app keeps it (IndexedDB "cloud-session"). */
const pushToken = (page: Page) =>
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
const streamsOf = async (token: string) => (await requestLog()).filter((r) => r.service === 'push' && r.path === '/stream' && r.headers['x-device-token'] === token);

test.beforeEach(async ({ page, context, request }) => {
  await request.post(`${SANDBOX}/__sandbox/reset`);
  await context.grantPermissions(['notifications'], { origin: APP });
  await guardNoticeList(context);
  // cleared from a page that does not run the app, so no old page can still hold a token or a stream
  await page.goto('/sw.js');
  await clearDeviceData(page, { serviceWorkers: true });
  await page.goto('/');
});

/** The push token the app keeps, once it has one. */
async function keptPushToken(page: Page): Promise<string> {
  let token: string | null = null;
  await expect.poll(async () => (token = await pushToken(page)), { timeout: 15_000 }).not.toBeNull();
  return token ?? '';
}

/** Sends a push to this browser's token once its stream is open; returns the tag of the notice shown for it. */
async function pushAndWaitForNotice(page: Page, request: APIRequestContext, title: string, action: string, extra: Record<string, string> = {}): Promise<string> {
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

/** Makes the page report itself hidden or shown, as when the app goes to the background and comes back. */
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

test('a push in front shows a local notification; its tap opens the alert page with the payload, as text', async ({ page, request }) => {
  const tag = await pushAndWaitForNotice(page, request, 'Torvel news', 'alert-page', { text1: '<b>Double data</b>', text2: 'this week', 'image-url': 'javascript:alert(1)' });
  expect(await tapNotice(page, tag)).toBe(1);

  await expect(page).toHaveURL(/\/notificationPage$/);
  await expect(page.getByText('Torvel Alret')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Torvel news' })).toBeVisible();
  await expect(page.getByText('<b>Double data</b>')).toBeVisible();
  await expect(page.locator('.notification-alert-picture')).toHaveCount(0);
  expect(await shownNotifications(page)).toEqual([]);
  await expect
    .poll(async () => (await requestLog()).find((r) => r.method === 'POST' && String(r.query.collection ?? '').startsWith('notification-tracking/inAppNotify'))?.body)
    .toMatchObject({ data: { clickedOn: { s: 'inAppNotify' }, body: { s: 'Torvel news' } } });
  await page.getByRole('button', { name: 'Go Back' }).click();
  await expect(page).not.toHaveURL(/\/notificationPage$/);
});

test('a web link from a push is handed to the launcher, "https://" put before an address without a scheme', async ({ page, request }) => {
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { launched: string[] }).launched = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const tag = await pushAndWaitForNotice(page, request, 'Our deals', 'website', { url: 'example.com/torvel/deals' });
  expect(await tapNotice(page, tag)).toBe(1);
  await expect(page.getByRole('button', { name: 'Go Back' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as unknown as { launched: string[] }).launched)).toEqual(['https://example.com/torvel/deals']);
});

test('a tap while the app is in the background opens its page when the app comes forward', async ({ page, request }) => {
  const tag = await pushAndWaitForNotice(page, request, 'Still there?', 'still-using-data-page');
  await setVisibility(page, 'hidden');
  expect(await tapNotice(page, tag)).toBe(1);
  await page.waitForTimeout(500);
  await expect(page).not.toHaveURL(/\/notificationPage$/);
  await setVisibility(page, 'visible');
  await expect(page).toHaveURL(/\/notificationPage$/);
  await expect(page.getByText('Are you still using Torvel service?')).toBeVisible();
});

test('the page marks the app in front while it is shown, so the background worker leaves a push to it', async ({ page }) => {
  const inFront = () => page.evaluate(async () => ((await navigator.locks.query()).held ?? []).some((l) => l.name === 'app-in-front'));
  await expect.poll(inFront).toBe(true);
  await setVisibility(page, 'hidden');
  await expect.poll(inFront).toBe(false);
  await setVisibility(page, 'visible');
  await expect.poll(inFront).toBe(true);
});

test('the page and its background worker listen on the one push token the app keeps', async ({ page }) => {
  const token = await keptPushToken(page);
  // the page's stream and the worker's
  await expect.poll(async () => (await streamsOf(token)).length).toBeGreaterThanOrEqual(2);
  const push = (await requestLog()).filter((r) => r.service === 'push' && r.headers.origin === APP);
  expect(push.filter((r) => r.path === '/register')).toHaveLength(1);
  expect(new Set(push.filter((r) => r.path === '/stream').map((r) => r.headers['x-device-token']))).toEqual(new Set([token]));
  for (const r of push.filter((r) => r.path.startsWith('/topics/'))) expect(r.body).toMatchObject({ token });
});

test('"still using?" answered "No" by a signed-in subscriber records the answer under the number and lands on the frame', async ({ page, request }) => {
  await page.getByRole('button', { name: 'Sign In Option' }).click();
  await page.getByRole('button', { name: 'Use Other Number' }).click();
  await page.getByLabel('Phone Number').fill('2025550101');
  await page.getByRole('button', { name: 'Check' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

  const tag = await pushAndWaitForNotice(page, request, 'Still there?', 'still-using-data-page');
  expect(await tapNotice(page, tag)).toBe(1);
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await expect(page.getByText('Done', { exact: true })).toBeVisible();
  await expect(page).not.toHaveURL(/\/notificationPage$/);
  const write = (await requestLog()).find((r) => r.method === 'PUT' && r.query.path === 'user-usage-response/2025550101');
  expect(write?.body).toMatchObject({ data: { mdn: { s: '2025550101' }, response: { s: 'no' } } });
});
