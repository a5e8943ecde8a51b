/*
 * Checks the system-alert window, an iframe inside the app's page, from the push that raises it to
 * the record its "OK" button writes. A wrapped `Worker` constructor, installed before the app
 * loads, notes when a worker last started and which alert requests it sends to the page.
 * `keptPushToken` relies on that start time to know that the current worker is listening, and the
 * hidden-page test counts the requests. Tests that sign in do so before asking for the token,
 * since the sign-in restarts the worker.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { APP, pushToken } from './push';
import { clearDeviceData, guardNoticeList, requestLog, SANDBOX, shownNotifications, typePhoneNumber } from './support';

/** The push token this browser registered, once the app keeps it (IndexedDB "cloud-session"). */
async function keptPushToken(page: Page): Promise<string> {
  // Filled from inside the poll, which ends only when the value is no longer null. The `?? ''`
  // further down merely satisfies the type checker.
  let token: string | null = null;
  await expect.poll(async () => (token = await pushToken(page)), { timeout: 15_000 }).not.toBeNull();
  const t = token ?? '';
  // the background service listens too: its stream was opened since its Worker last started (the sign-in restarts it)
  await expect
    .poll(async () => {
      // Read again on each round, so a restart during the wait is noticed. A stream opened at
      // 10:00:01 does not count for a worker started at 10:00:05. While no worker has started the
      // value is undefined and the comparison stays false.
      const started = await page.evaluate(() => (window as unknown as { __workerStartedAt: number }).__workerStartedAt);
      return (await requestLog()).some((r) => r.service === 'push' && r.path === '/stream' && r.headers['x-device-token'] === t && Date.parse(r.at) >= started);
    })
    .toBe(true);
  return t;
}

/**
 * Goes through the sandbox's send route with the receiver's token. The title is sent both in the
 * notification and in the data, and the reply must report one success.
 */
async function sendAlert(request: APIRequestContext, token: string, body: string, title = 'Torvel alert') {
  const send = await request.post(`${SANDBOX}/push/fcm/send`, {
    headers: { Authorization: 'key=sandbox-push-key' },
    data: { to: token, notification: { title, body }, priority: 'high', data: { action: 'system-alert', url: '', title, 'image-url': '' } },
  });
  expect((await send.json()).success).toBe(1);
}

const frames = (page: Page) => page.locator('iframe[title="System alert"]');
const overlay = (page: Page) => page.frameLocator('iframe[title="System alert"]');
/**
 * Picks out the records written by "OK". Callers compare the whole list, so an extra write fails a
 * test just as a missing one does.
 */
const overlayWrites = async () =>
  (await requestLog()).filter((r) => r.service === 'cloud' && r.method === 'POST' && r.path === '/documents' && r.query.collection?.startsWith('system-overlay-records/'));

/** Signs 2025550101 in by the phone-number page. */
async function signIn(page: Page) {
  // Presses again until the next button shows. The short inner timeout ends a fruitless attempt
  // after two seconds, so that `toPass` can start another.
  await expect(async () => {
    await page.getByRole('button', { name: 'Sign In Option' }).click();
    await expect(page.getByRole('button', { name: 'Use Other Number' })).toBeVisible({ timeout: 2000 });
  }).toPass();
  await page.getByRole('button', { name: 'Use Other Number' }).click();
  await typePhoneNumber(page, '2025550101');
  await page.getByRole('button', { name: 'Check' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
}

/** Makes the page report itself hidden, as when the app goes to the background. */
const hide = (page: Page) =>
  page.evaluate(() => {
    // The property belongs to this document only, so a freshly loaded page reports its real state
    // again.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

test.beforeEach(async ({ page, context, request }) => {
  // The reset comes first, so that records left by an earlier test do not count in this one.
  await request.post(`${SANDBOX}/__sandbox/reset`);
  await context.grantPermissions(['notifications'], { origin: APP });
  await guardNoticeList(context);
  // the system-alert requests the background service sends to the page, as the page receives them
  await context.addInitScript(() => {
    const heard: unknown[] = [];
    Object.defineProperty(window, '__serviceAlerts', { value: heard });
    // Keeps the browser's own class, which the subclass extends, so the app still gets a working
    // worker.
    const Base = window.Worker;
    window.Worker = class extends Base {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Overwritten at each start, so it holds the time of the latest worker.
        Reflect.set(window, '__workerStartedAt', Date.now());
        // An additional listener: the app's own handlers still receive the same messages.
        this.addEventListener('message', (e: MessageEvent<{ kind?: string; name?: string }>) => {
          if (e.data?.kind === 'invoke' && e.data.name === 'system-alert') heard.push(e.data);
        });
      }
    };
  });
  // A script address on the app's origin gives access to its storage without running the app. The
  // device data is cleared there, and the app then starts from nothing.
  await page.goto('/sw.js');
  await clearDeviceData(page, { serviceWorkers: true });
  await page.goto('/');
});

const serviceAlerts = (page: Page) => page.evaluate(() => (window as unknown as { __serviceAlerts: unknown[] }).__serviceAlerts.length);

test('with the app in front the frame shows the body; "OK" records it under the number and closes the frame', async ({ page, request }) => {
  await signIn(page);
  const token = await keptPushToken(page);
  await sendAlert(request, token, 'Your benefit needs attention today.');

  await expect(overlay(page).getByText('Your benefit needs attention today.')).toBeVisible();
  await expect(overlay(page).getByRole('button', { name: 'OK' })).toHaveCSS('background-color', 'rgb(18, 38, 79)');
  await overlay(page).getByRole('button', { name: 'OK' }).click();
  await expect(frames(page)).toHaveCount(0);

  // Read after the frame has gone, so the press has been handled by then.
  const writes = await overlayWrites();
  expect(writes).toHaveLength(1);
  expect(writes[0].query.collection).toBe('system-overlay-records/2025550101/records');
  expect(writes[0].body).toEqual({ data: { mdn: { s: '2025550101' }, msg: { s: 'Your benefit needs attention today.' } } });
});

test('with the page hidden the background road shows one frame in the open page', async ({ page, request }) => {
  await signIn(page);
  const token = await keptPushToken(page);
  // Hidden only after the token is known and the worker is listening, so the push finds the
  // background road ready.
  await hide(page);
  await sendAlert(request, token, 'Shown while away.', 'Away alert');

  await expect(overlay(page).getByText('Shown while away.')).toBeVisible();
  // both the page's own road and the background service's request have come by now
  await expect.poll(() => serviceAlerts(page)).toBe(1);
  await expect.poll(async () => (await shownNotifications(page)).filter((n) => n.title === 'Away alert').length).toBe(1);
  // Counted last, once the worker's request and the notice have both arrived. Counted earlier, a
  // second frame could still be on its way.
  await expect(frames(page)).toHaveCount(1);
});

test('with no stored record "OK" closes the frame and writes nothing', async ({ page, request }) => {
  // The sign-in button shows that the app has started without a subscriber, so there is no number
  // to file a record under.
  await expect(page.getByRole('button', { name: 'Sign In Option' })).toBeVisible();
  const token = await keptPushToken(page);
  await sendAlert(request, token, 'Nobody is signed in.');
  await overlay(page).getByRole('button', { name: 'OK' }).click();
  await expect(frames(page)).toHaveCount(0);
  expect(await overlayWrites()).toEqual([]);
});

test('a body longer than the panel ends in an ellipsis', async ({ page, request }) => {
  const token = await keptPushToken(page);
  const long = Array.from({ length: 40 }, (_, i) => `Line ${i + 1} of a very long operator message.`).join(' ');
  await sendAlert(request, token, long);
  const text = overlay(page).getByText(/^Line 1 of/);
  await expect(text).toBeVisible();
  const cut = await text.evaluate((el) => {
    const style = getComputedStyle(el);
    // The full text being taller than the box proves that lines are really cut off. The ellipsis
    // style alone would be there for a short text too.
    return { clipped: el.scrollHeight > el.clientHeight, overflow: style.textOverflow, clamp: style.webkitLineClamp };
  });
  expect(cut).toEqual({ clipped: true, overflow: 'ellipsis', clamp: '5' });
});

test('two quick presses write one record; two pushes acknowledged one after the other write two', async ({ page, request }) => {
  await signIn(page);
  const token = await keptPushToken(page);
  await sendAlert(request, token, 'First alert.');
  // The locator is resolved at each use, so the same one also finds the button in the frame of the
  // second alert.
  const ok = overlay(page).getByRole('button', { name: 'OK' });
  await expect(overlay(page).getByText('First alert.')).toBeVisible();
  // two presses in quick succession, as a finger's double tap
  await ok.dblclick();
  await expect(frames(page)).toHaveCount(0);
  expect((await overlayWrites()).map((w) => w.body)).toEqual([{ data: { mdn: { s: '2025550101' }, msg: { s: 'First alert.' } } }]);

  await sendAlert(request, token, 'Second alert.');
  await expect(overlay(page).getByText('Second alert.')).toBeVisible();
  await ok.click();
  await expect(frames(page)).toHaveCount(0);
  // The log keeps growing during a test, so the first record is still listed, and the order shows
  // that the second came after it.
  expect((await overlayWrites()).map((w) => (w.body as { data: { msg: { s: string } } }).data.msg.s)).toEqual(['First alert.', 'Second alert.']);
});
