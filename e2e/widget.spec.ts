import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { admin, freshDevice, requestLog, resetSandbox, type Logged, storedValue, signInWithNumber } from './support';

const widgetValue = (page: Page, key: string) => storedValue(page, 'home-widget', key);


/** The widget's balance is refreshed when the app starts: a sign-in, then a start with the record. */
async function signInAndRestart(page: Page, mdn: string) {
  await signInWithNumber(page, mdn);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

/** The widget page beside the app, as a home screen would show it. */
async function openWidget(context: BrowserContext): Promise<Page> {
  const widget = await context.newPage();
  await widget.goto('/widget.html');
  return widget;
}

const widgetArea = (widget: Page) => widget.getByRole('button', { name: 'Torvel widget' });
/** A tap on the widget itself, away from its links. */
const tapWidget = (widget: Page) => widget.getByText('Torvel', { exact: true }).click();

async function expectBalance(widget: Page, data: string, sms: string, call: string) {
  const balance = widget.getByRole('definition');
  await expect(balance).toHaveText([data, sms, call]);
}

const mentions = (r: Logged, field: string, value: string) => (r.body as Record<string, unknown> | null)?.[field] === value;

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
});

test.describe('the widget balance', () => {
  test('after a phone sign-in of 2025550101 and a reload, the widget shows its balance; the record stays sealed', async ({ page, context }) => {
    await signInAndRestart(page, '2025550101');
    const widget = await openWidget(context);
    await expectBalance(widget, '2.5 GB', '100 SMS', '250 CALL');

    const record = await storedValue(page, 'device-store', 'torvel-db');
    expect(typeof record).toBe('string');
    expect(String(record)).not.toContain('2025550101');
    expect(() => JSON.parse(String(record))).toThrow();
  });

  test('2025550105 is read through the secondary account, its customer record and its line inquiry', async ({ page, context }) => {
    await signInWithNumber(page, '2025550105');
    await admin('DELETE', '/requests');
    await page.reload();
    const widget = await openWidget(context);
    await expectBalance(widget, '3 GB', '200 SMS', '300 CALL');

    const t5 = (await requestLog()).filter((r) => r.service === 'telgoo5');
    const secondaryLogins = t5.filter((r) => r.path === '/authenticate' && mentions(r, 'vendor_id', 'TorvelSandboxSecondaryA'));
    expect(secondaryLogins.length).toBeGreaterThanOrEqual(2);
    expect(t5.some((r) => mentions(r, 'action', 'customer_info') && mentions(r, 'mdn', '2025550105'))).toBe(true);
    // the stand-in's line inquiry answers only within the account whose token calls it
    expect(t5.some((r) => mentions(r, 'action', 'line_inquiry') && mentions(r, 'enrollment_id', 'TV0000105'))).toBe(true);
  });

  test('a fresh device with no record and nobody signed in shows "Join", "First SMS", "Torvel CALL"', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign In Option' })).toBeVisible();
    const widget = await openWidget(context);
    await expectBalance(widget, 'Join', 'First SMS', 'Torvel CALL');
  });
});


test('taps flip the widget between the messages, newest first, and the refreshed balance', async ({ page, context }) => {
  await signInAndRestart(page, '2025550101');
  const widget = await openWidget(context);
  await expectBalance(widget, '2.5 GB', '100 SMS', '250 CALL');

  await tapWidget(widget);
  const items = widget.getByRole('listitem');
  await expect(items).toHaveText(['Double data on every top-up this week.', 'Welcome to Torvel: your balance is one tap away.']);
  expect(await widgetValue(widget, 'isMsg')).toBe(true);

  // the refresh behind the placeholder takes a while, long enough to see the placeholder
  await admin('POST', '/faults', { service: 'telgoo5', path: '/customer', mdn: '2025550101', delayMs: 1500 });
  await tapWidget(widget);
  await expect(widget.getByText('Click to Refresh')).toBeVisible();
  await expectBalance(widget, '2.5 GB', '100 SMS', '250 CALL');
  expect(await widgetValue(widget, 'isMsg')).toBe(false);
  // refreshed: the newest message is back under the balance
  await expect(widget.getByText('Double data on every top-up this week.')).toBeVisible();
  await expect(widget.getByText('Click to Refresh')).toBeHidden();
});

test('the app opened with a widget link hands that address to the launcher', async ({ page }) => {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.defineProperty(window, '__opened', { value: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await page.goto('/?widgetUri=https://example.com/torvel/welcome&lang=x');
  await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['https://example.com/torvel/welcome']);
  // handed over once: the address no longer carries it, and a reload opens nothing
  await expect.poll(() => new URL(page.url()).search).toBe('?lang=x');
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign In Option' })).toBeVisible();
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([]);
});

test('a message link tapped while the app runs reaches it', async ({ page, context }) => {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.defineProperty(window, '__opened', { value: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await signInAndRestart(page, '2025550101');
  const widget = await openWidget(context);
  await expectBalance(widget, '2.5 GB', '100 SMS', '250 CALL');
  await tapWidget(widget);
  await widget.getByRole('button', { name: 'Double data on every top-up this week.' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['https://example.com/torvel/data-deal']);
  expect(await widgetArea(widget).getAttribute('data-view')).toBe('messages');
});
