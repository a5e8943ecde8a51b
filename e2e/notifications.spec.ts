import { expect, test, type Page } from '@playwright/test';
import { APP, keptPushToken, prepareForPushes, pressOnTappedPage as press, pushAndWaitForNotice, streamsOf } from './push';
import { requestLog, SANDBOX, shownNotifications, tapNotice, typePhoneNumber } from './support';

test.beforeEach(async ({ page, context, request }) => {
  await prepareForPushes(page, context, request);
});

/** Makes the page report itself hidden or shown, as when the app goes to the background and comes back. */
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((s) => {
    // An own property on `document` hides the browser's getter. It has to be configurable, or the
    // second call in a test would throw when it redefines it.
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    // Changing the property fires nothing by itself. The event comes after it, so that listeners
    // read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

test('a push in front shows a local notification; its tap opens the alert page with the payload, as text', async ({ page, request }) => {
  const tag = await pushAndWaitForNotice(page, request, 'Torvel news', 'alert-page', { text1: '<b>Double data</b>', text2: 'this week', 'image-url': 'javascript:alert(1)' });
  expect(await tapNotice(page, tag)).toBe(1);

  await expect(page).toHaveURL(/\/notificationPage$/);
  await expect(page.getByText('Torvel Alret')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Torvel news' })).toBeVisible();
  // The tags are part of the text looked for. Had they been rendered as markup, the visible text
  // would be just "Double data" and this would not match.
  await expect(page.getByText('<b>Double data</b>')).toBeVisible();
  // Checked after the heading and text are visible, so the missing picture is not just a page
  // still being drawn. The `javascript:` address must not produce one.
  await expect(page.locator('.notification-alert-picture')).toHaveCount(0);
  expect(await shownNotifications(page)).toEqual([]);
  // The tracking write may arrive after the page is drawn, so the log is polled. Until the entry
  // exists the value is undefined, which does not match.
  await expect
    .poll(async () => (await requestLog()).find((r) => r.method === 'POST' && String(r.query.collection ?? '').startsWith('notification-tracking/inAppNotify'))?.body)
    .toMatchObject({ data: { clickedOn: { s: 'inAppNotify' }, body: { s: 'Torvel news' } } });
  await press(page, 'Go Back');
  await expect(page).not.toHaveURL(/\/notificationPage$/);
});

for (const { url, opened } of [
  { url: 'example.com/a', opened: ['https://example.com/a'] },
  { url: 'https://example.com/b', opened: ['https://example.com/b'] },
  { url: 'http://example.com/c', opened: ['http://example.com/c'] },
  { url: 'javascript:alert(1)', opened: [] },
  { url: 'tel:+12025550100', opened: [] },
]) {
  test(`a web link "${url}" from a push: ${opened.length ? 'handed to the launcher as ' + opened[0] : 'refused'}`, async ({ page, request }) => {
    await page.evaluate(() => {
      const launched: string[] = [];
      (window as unknown as { launched: string[] }).launched = launched;
      window.open = (u?: string | URL) => {
        launched.push(String(u));
        return null;
      };
    });
    const tag = await pushAndWaitForNotice(page, request, 'Our deals', 'website', { url });
    expect(await tapNotice(page, tag)).toBe(1);
    await expect(page.getByRole('button', { name: 'Go Back' })).toBeVisible();
    const tracked = async () => (await requestLog()).filter((r) => r.method === 'POST' && String(r.query.collection ?? '').startsWith('notification-tracking/webLink')).map((r) => r.body);
    // For a refused link the expected list is empty from the start, so this passes at once. The
    // pause in the `else` branch below gives a late request time to show up.
    await expect.poll(() => page.evaluate(() => (window as unknown as { launched: string[] }).launched)).toEqual(opened);
    if (opened.length > 0) {
      // what was opened is tracked, as it was handed over
      await expect.poll(tracked).toMatchObject([{ data: { clickedOn: { s: 'webLink' }, body: { s: opened[0] } } }]);
    } else {
      // a refused link was not opened: nothing of it is tracked
      await page.waitForTimeout(1000);
      expect(await tracked()).toEqual([]);
    }
  });
}

for (const action of ['', 'system-alert', 'something-else']) {
  test(`a push with action "${action}" opens the plain notification page`, async ({ page, request }) => {
    const tag = await pushAndWaitForNotice(page, request, `Plain ${action}`, action);
    expect(await tapNotice(page, tag)).toBe(1);
    await expect(page.getByText('Notification Page')).toBeVisible();
  });
}

test('"wifi-page" asks for mobile data; its button finds no network settings in a browser and the page stays', async ({ page, request }) => {
  const tag = await pushAndWaitForNotice(page, request, 'Wi-Fi', 'wifi-page');
  expect(await tapNotice(page, tag)).toBe(1);
  await expect(page.getByText('Enable Mobile Data')).toBeVisible();
  await press(page, /Open Settings/);
  await expect(page.getByText('Please turn off wifi and turn on mobile data')).toBeVisible();
});

test('a tap while the app is in the background opens its page when the app comes forward', async ({ page, request }) => {
  const tag = await pushAndWaitForNotice(page, request, 'Still there?', 'still-using-data-page');
  // Hidden before the tap, so the tap arrives while the app counts as being in the background.
  await setVisibility(page, 'hidden');
  expect(await tapNotice(page, tag)).toBe(1);
  // The negative check below would pass at once. The pause gives a page that opens too early the
  // time to do so.
  await page.waitForTimeout(500);
  await expect(page).not.toHaveURL(/\/notificationPage$/);
  await setVisibility(page, 'visible');
  await expect(page).toHaveURL(/\/notificationPage$/);
  await expect(page.getByText('Are you still using Torvel service?')).toBeVisible();
});

test('the page marks the app in front while it is shown, so the background worker leaves a push to it', async ({ page }) => {
  // Web Locks are shared by the pages and workers of one origin, so a lock held by the page can be
  // seen by a worker too. The query lists the locks held at this moment.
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
  // The origin filter keeps the app's own requests to the push service and drops those sent by the
  // test.
  const push = (await requestLog()).filter((r) => r.service === 'push' && r.headers.origin === APP);
  expect(push.filter((r) => r.path === '/register')).toHaveLength(1);
  // The set folds the streams of page and worker into one entry if both sent the same token. A
  // second token would make it larger and fail.
  expect(new Set(push.filter((r) => r.path === '/stream').map((r) => r.headers['x-device-token']))).toEqual(new Set([token]));
  for (const r of push.filter((r) => r.path.startsWith('/topics/'))) expect(r.body).toMatchObject({ token });
});

test('"still using?" answered "No" by a signed-in subscriber records the answer under the number and lands on the frame', async ({ page, request }) => {
  await page.getByRole('button', { name: 'Sign In Option' }).click();
  await page.getByRole('button', { name: 'Use Other Number' }).click();
  await typePhoneNumber(page, '2025550101');
  await page.getByRole('button', { name: 'Check' }).click();
  // The dashboard has to be up before the push is sent, because the answer is stored under the
  // signed-in number.
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

  const tag = await pushAndWaitForNotice(page, request, 'Still there?', 'still-using-data-page');
  expect(await tapNotice(page, tag)).toBe(1);
  await press(page, 'No');
  await expect(page.getByText('Done', { exact: true })).toBeVisible();
  await expect(page).not.toHaveURL(/\/notificationPage$/);
  // The number is part of the document's path, so finding this entry already shows whose answer
  // was written. The body check then covers the stored value, a lower-case "no".
  const write = (await requestLog()).find((r) => r.method === 'PUT' && r.query.path === 'user-usage-response/2025550101');
  expect(write?.body).toMatchObject({ data: { mdn: { s: '2025550101' }, response: { s: 'no' } } });
});

test('"still using?" whose answer the cloud refuses says so instead of "Done"', async ({ page, request }) => {
  await page.getByRole('button', { name: 'Sign In Option' }).click();
  await page.getByRole('button', { name: 'Use Other Number' }).click();
  await typePhoneNumber(page, '2025550101');
  await page.getByRole('button', { name: 'Check' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  // Set after the sign-in, so only later writes can meet it. It hits PUT requests to any document
  // under `user-usage-response`, whatever the number.
  await request.post(`${SANDBOX}/__sandbox/faults`, { data: { service: 'cloud', path: '/documents', method: 'PUT', document: 'user-usage-response/*', status: 500, body: {} } });
  const tag = await pushAndWaitForNotice(page, request, 'Still there?', 'still-using-data-page');
  expect(await tapNotice(page, tag)).toBe(1);
  await press(page, 'Yes');
  await expect(page.getByText('Could not send your answer.')).toBeVisible();
  // Looked at once the failure message is visible, when the outcome of the write is already known
  // to the page.
  await expect(page.getByText('Done', { exact: true })).toHaveCount(0);
});
