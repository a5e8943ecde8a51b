/*
 * Checks the order status page for three sandbox orders, which lead to a finished enrolment, a
 * verifier form and shipping details. Orders are opened by typing their id, except the last, whose
 * id is read from the device's storage. For the verifier form the proof lies in the sandbox's log:
 * how often the form was sent and with which fields. Addresses meant for the launcher are
 * collected in a list on the window, so a test can read them without leaving the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin, freshDevice, putPref, requestLog, resetSandbox, type Logged } from './support';

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
  // the addresses handed to the launcher, kept instead of opened
  await page.addInitScript(() => {
    // Runs before the page's own scripts on each load, so the app finds the replaced window.open
    // from the start. A reload begins with an empty list again.
    const opened: string[] = [];
    (window as unknown as { launched: string[] }).launched = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
});

async function checkOrder(page: Page, orderId: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Check Status By Order Id' }).click();
  await page.getByLabel('Order Id', { exact: true }).fill(orderId);
  // Without the exact match "Check" would also fit the "Check Status" buttons, as names are
  // otherwise matched by part.
  await page.getByRole('button', { name: 'Check', exact: true }).click();
  await expect(page.getByText('Enrollment Status')).toBeVisible();
}

/**
 * The form fields that must hold the subscriber's initials, "CO" for Carlos O'Neil.
 */
const INITIALS = ['initial1', 'initial2', 'initial3', 'initial4', 'initial5', 'initial10', 'acpFederalSubsidyInitials', 'initial6', 'initial7', 'initial8', 'initial8_2', 'initial9'];
/**
 * Sending the form is a POST, while loading the verifier's pages is a GET, so the length of this
 * list is the number of times the form was sent.
 */
const submissions = (log: Logged[]) => log.filter((r) => r.service === 'nv' && r.method === 'POST');
/** Every address the page asks for that is not on this machine. */
function watchOutside(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it, so call this before the page is
  // opened and read the array at the end.
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // "http" as a prefix covers https too, while data and blob addresses, which have no host to
    // judge, are left out.
    if (u.protocol.startsWith('http') && u.hostname !== '127.0.0.1' && u.hostname !== 'localhost') seen.push(r.url());
  });
  return seen;
}

test('70001 passed with nothing left to do: "All Done", the device choice to come and the support number', async ({ page }) => {
  await checkOrder(page, '70001');
  await expect(page.getByText('Congrats, You Pass')).toBeVisible();
  await expect(page.getByText('All Done')).toBeVisible();
  await page.getByRole('button', { name: 'Continue (Select Device)' }).click();
  await expect(page.getByText('Coming Soon')).toBeVisible();
  await expect(page.getByText('Call Torvel support')).toBeVisible();
});

test.describe('70002 (Carlos O\'Neil) needs the verifier form', () => {
  for (const { outcome, ending } of [
    { outcome: 'qualified', ending: 'qualified' },
    { outcome: 'pending', ending: 'pending' },
  ]) {
    test(`the web view fills it in and sends it once; the ${outcome} page closes the view`, async ({ page }) => {
      // Set before the form is opened, because the sandbox's answer to the sent form depends on
      // it.
      await admin('PUT', '/settings', { nvOutcome: outcome });
      const away = watchOutside(page);
      await checkOrder(page, '70002');
      await expect(page.getByText('Action Required')).toBeVisible();
      await page.getByRole('button', { name: 'NLAD consent form' }).click();
      await expect(page.getByText('NLAD', { exact: true })).toBeVisible();

      await expect.poll(async () => submissions(await requestLog()).length).toBe(1);
      // back on the status page once the verifier's answer page loaded
      await expect(page.getByRole('button', { name: 'NLAD consent form' })).toBeVisible();
      await expect(page.locator('iframe.in-app-web-view')).toHaveCount(0);

      const log = await requestLog();
      const form = new URLSearchParams(String(submissions(log)[0].body));
      // get returns the first value of a field. The second argument to expect is the label shown
      // on failure, so it names the field that was wrong.
      for (const id of INITIALS) expect(form.get(id), id).toBe('CO');
      // The form holds initial8 twice, and the loop above sees only the first one, so both values
      // are checked here.
      expect(form.getAll('initial8')).toEqual(['CO', 'CO']);
      expect(form.get('applicantSignatureForCertId')).toBe("Carlos O'Neil");
      expect(form.get('terms')).toBe('accepted');
      expect(log.some((r) => r.service === 'nv' && r.method === 'GET' && r.path === `/${ending}`)).toBe(true);
      expect(away).toEqual([]);
    });
  }

  test('a certification page shown again after sending is left to the subscriber', async ({ page }) => {
    await admin('PUT', '/settings', { nvOutcome: 'again' });
    await checkOrder(page, '70002');
    await page.getByRole('button', { name: 'NLAD consent form' }).click();
    // Two GETs are the first certification page and the one shown again after sending. Waiting for
    // the second makes sure the pause below starts once that page has been asked for.
    await expect.poll(async () => (await requestLog()).filter((r) => r.service === 'nv' && r.method === 'GET').length).toBe(2);
    // the second certification page gets its second to be filled, and is not
    await page.waitForTimeout(1500);
    expect(submissions(await requestLog())).toHaveLength(1);
    await expect(page.getByText('NLAD', { exact: true })).toBeVisible();
  });
});

test('70003 from the stored order id: the status page gives way to its shipping details; "Open PDF" hands on the label', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In Option' })).toBeVisible();
  // The page is opened first because the device's storage belongs to the app's origin; the reload
  // then lets the app start with the order id in place.
  await putPref(page, 'torvel-unavo-orderId', '70003');
  await page.reload();
  await page.getByRole('button', { name: 'Check Status', exact: true }).click();
  await expect(page.getByText('Device Shipping Details')).toBeVisible();
  const rows = page.locator('.shipping-row');
  await expect(rows).toHaveCount(6);
  await expect(rows.locator('.shipping-row-label')).toHaveText(['Order ID', 'Device', 'City', 'Zip Code', 'Carrier', 'Ship To']);
  // nth counts from zero, so this is the second row, the one labelled "Device".
  await expect(rows.nth(1).locator('.shipping-row-value')).toHaveText('Torvel T10 Tablet');
  await page.getByRole('button', { name: 'Open PDF' }).click();
  // Only the end of the address is fixed, so the host and port in front may vary. The list must
  // hold this one entry and no other.
  await expect.poll(() => page.evaluate(() => (window as unknown as { launched: string[] }).launched)).toEqual([expect.stringMatching(/shipping-labels\/70003\.pdf$/)]);
});
