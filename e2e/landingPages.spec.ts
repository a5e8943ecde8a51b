import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { prepareForPushes, pushAndWaitForNotice } from './push';
import { admin, seedSubscriberRecord, tapNotice } from './support';

/** Nothing covers `target`: a finger pressing it would reach it (the press itself is left out). */
const onTop = (target: Locator) => target.click({ trial: true, timeout: 10_000 });

/** The line stored for the cases with a subscriber: at risk, its verifier application incomplete. */
const LINE = { mdn: '2025550104', api: 'telgoo5' as const, firstName: 'Daniel', lastName: 'Okafor' };

type Start = 'intro' | 'dashboard' | 'closed';

interface Landing {
  action: string;
  extra?: Record<string, string>;
  /** What the landing page shows on top, with a line stored or without. */
  top: (page: Page, withLine: boolean) => Locator;
  /** What a first back leaves on top before the page below comes back (a sheet the page opened closes first). */
  afterFirstBack?: (page: Page, withLine: boolean) => Locator | null;
}

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

const LANDINGS: Landing[] = [
  { action: 'alert-page', extra: { title: 'Torvel news', text1: 'Double data' }, top: (p) => button(p, 'Go Back') },
  { action: 'website', extra: { url: 'example.com/deal' }, top: (p) => button(p, 'Go Back') },
  { action: 'wifi-page', top: (p) => button(p, /Open Settings/) },
  { action: 'still-using-data-page', top: (p) => button(p, 'Yes') },
  // without a line the notice stays on its own page; with one the status page follows a second later
  { action: 'de-enroll-page', top: (p, withLine) => (withLine ? button(p, 'Continue') : button(p, 'Go Back')) },
  // with a line at risk the page's look-up offers the keep sheet over it
  {
    action: 'nlad-transfer-page',
    top: (p, withLine) => (withLine ? p.locator('ion-modal.keep-sheet').getByRole('button', { name: /Yes I want to keep my Government Benefit/ }) : p.getByText('Transfer To Nlad')),
    afterFirstBack: (p, withLine) => (withLine ? p.getByText('Transfer To Nlad') : null),
  },
];

/** What was on screen before the tap. */
const startScreen = (page: Page, withLine: boolean) => (withLine ? page.getByRole('tab', { name: 'Home' }) : button(page, 'Sign In Option'));

test.beforeEach(async ({ page, context, request }) => {
  // the web link's page hands its address to the browser: kept in the page here
  await context.addInitScript(() => {
    window.open = () => null;
  });
  await prepareForPushes(page, context, request);
  await admin('PATCH', `/subscribers/${LINE.mdn}`, { fields: { nladStatus: 'PENDING_RESOLUTION' } });
});

/**
 * The notice with `tag` tapped while no page of the app is open: the service
 * worker keeps the tap for the page it opens. Opening a window needs the
 * system's tap, which a test cannot give, so the worker names the address
 * and the test opens it, as the system would.
 */
async function tapWithAppClosed(page: Page, context: BrowserContext, tag: string): Promise<Page> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await page.close();
  const address = await worker.evaluate(async (t) => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      clients: { openWindow: (url: string) => Promise<null> };
      deliverTap: (n: Notification, action: string) => Promise<void>;
    };
    let asked = '';
    scope.clients.openWindow = async (url: string) => {
      asked = url;
      return null;
    };
    for (const n of await scope.registration.getNotifications({ tag: t })) {
      n.close();
      await scope.deliverTap(n, '');
    }
    return asked;
  }, tag);
  expect(address).toBe('/');
  const opened = await context.newPage();
  await opened.goto(address);
  return opened;
}

for (const start of ['intro', 'dashboard', 'closed'] as Start[]) {
  for (const landing of LANDINGS) {
    test(`"${landing.action}" tapped ${start === 'closed' ? 'with the app closed' : `over the ${start}`} is on top, and back returns`, async ({ page: first, context, request }) => {
      const withLine = start !== 'intro';
      if (withLine) {
        await expect(button(first, 'Sign In Option')).toBeVisible();
        await seedSubscriberRecord(first, LINE);
        await first.reload();
      }
      await onTop(startScreen(first, withLine));

      const tag = await pushAndWaitForNotice(first, request, `Notice ${landing.action}`, landing.action, landing.extra);
      let page = first;
      if (start === 'closed') page = await tapWithAppClosed(first, context, tag);
      else expect(await tapNotice(first, tag)).toBe(1);

      await expect(page).toHaveURL(/\/notificationPage$/);
      await onTop(landing.top(page, withLine));

      await page.goBack();
      const between = landing.afterFirstBack?.(page, withLine);
      if (between) {
        await onTop(between);
        await page.goBack();
      }
      await expect(page).not.toHaveURL(/\/notificationPage$/);
      await onTop(startScreen(page, withLine));
    });
  }
}

test("the de-enrolment page's verifier web view opens on top of the status page, and the app comes back on top after it", async ({ page, request }) => {
  await expect(button(page, 'Sign In Option')).toBeVisible();
  await seedSubscriberRecord(page, LINE);
  await page.reload();
  await onTop(startScreen(page, true));
  const tag = await pushAndWaitForNotice(page, request, 'Keep your benefit', 'de-enroll-page');
  expect(await tapNotice(page, tag)).toBe(1);
  await button(page, 'Continue').click();
  await onTop(page.locator('.page-stack-page').last().getByText('NLAD', { exact: true }));
  // the verifier's pages are filled in and sent; the qualified answer brings the app's first page over them
  await expect(page).not.toHaveURL(/\/notificationPage$/);
  await onTop(startScreen(page, true));
});
