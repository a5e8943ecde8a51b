/*
 * Drives the app's opening screens in a browser against the sandbox and checks both what the page
 * shows and which requests the sandbox logged. The look-up tests boil the log down to an ordered
 * list of carrier calls and compare it with sequences built from T5 and UNAVO, so they rely on a
 * log that starts empty. The sandbox and the device are reset before a test for that reason.
 * Settings that a case depends on go in before the page is opened. The last group changes the
 * network state or the remote version and checks which dialog appears and what closes it.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin, freshDevice, requestLog, resetSandbox, SANDBOX, type Logged, typePhoneNumber, devicePref } from './support';

/**
 * Keeps the log's order and its repeats, and drops method, query and body, so a whole run can be
 * compared with one toEqual. An entry with service "telgoo5" and path "/customer" becomes "telgoo5
 * /customer".
 */
const carrierCalls = (log: Logged[]) => log.filter((r) => r.service === 'telgoo5' || r.service === 'unavo').map((r) => `${r.service} ${r.path}`);
/** The carrier requests of the look-up: those before its cloud sign-in, or all when there was none. */
const lookupCalls = (log: Logged[]) => {
  // findIndex gives -1 when there was no cloud sign-in, and the whole log then counts. Otherwise
  // the slice stops just before the sign-in: with it at index 2, entries 0 and 1 remain.
  const signIn = log.findIndex((r) => r.service === 'cloud' && r.path === '/auth/anonymous');
  return carrierCalls(signIn < 0 ? log : log.slice(0, signIn));
};

/**
 * One pass at Telgoo5 is two requests in this order. A second pass logs the same two paths, so the
 * expected lists below repeat T5 for it.
 */
const T5 = ['telgoo5 /authenticate', 'telgoo5 /customer'];
const UNAVO = ['unavo /prepaidWireless/SelAccountDetails'];


test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
});

/**
 * Walks from the start page to the press on "Check" and returns without waiting for the answer.
 * Callers must first wait for something visible, because a log read straight after this could
 * still be incomplete.
 */
async function typeNumber(page: Page, mdn: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign In Option' }).click();
  await page.getByRole('button', { name: 'Use Other Number' }).click();
  await typePhoneNumber(page, mdn);
  await page.getByRole('button', { name: 'Check' }).click();
}

/**
 * Picks the tab list by the "Home" tab inside it, so another tab list on the page would not be
 * taken for the frame.
 */
const frame = (page: Page) => page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Home' }) });

test.describe('phone-number sign-in', () => {
  test('2025550101 reaches the tab frame through Telgoo5 alone and leaves its traces', async ({ page }) => {
    await typeNumber(page, '2025550101');
    // This wait has to come first: the log and the device's stored values below are read once,
    // with no retry.
    await expect(frame(page)).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

    const log = await requestLog();
    expect(lookupCalls(log)).toEqual(T5);
    // lookupCalls stops at the cloud sign-in, so this looks at the full log to rule out Unavo
    // calls after it as well.
    expect(log.filter((r) => r.service === 'unavo')).toEqual([]);

    const write = log.find((r) => r.method === 'PUT' && r.path === '/documents' && r.query.path === 'anonymous-user/2025550101');
    expect(write).toBeDefined();
    const body = write?.body as { data: Record<string, { s?: string }>; merge: boolean };
    // Sorting makes the order of the fields irrelevant, while the exact list still fails on a
    // missing or an additional field.
    expect(Object.keys(body.data).sort()).toEqual(['api', 'mdn', 'timestamp', 'token', 'uid']);
    expect(body.data.mdn.s).toBe('2025550101');
    expect(body.data.api.s).toBe('telgoo5');
    // The token and the uid are not known beforehand, so the test asks only that they are not
    // empty.
    expect(body.data.token.s).toMatch(/.+/);
    expect(body.data.uid.s).toMatch(/.+/);
    // The pattern is tied to the start but not to the end, so a fraction or zone may follow the
    // seconds: 2025-01-02T03:04:05.678Z passes.
    expect(body.data.timestamp.s).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    expect(body.merge).toBe(true);

    const record = await devicePref(page, 'torvel-db');
    // The type check guards the next two: for a missing record String(undefined) is "undefined",
    // which holds neither text and would pass them.
    expect(typeof record).toBe('string');
    // sealed at rest: none of the record's plain text is on the device
    expect(String(record)).not.toContain('2025550101');
    expect(String(record)).not.toContain('"mdn"');
    expect(await devicePref(page, 'is_nlad_transfer')).toBe('notTransferred');
    // The token kept on the device must be the very one written to the cloud document, so it is
    // compared with the logged body and not with a pattern.
    expect(await devicePref(page, 'token')).toBe(body.data.token.s);
  });

  // The lists show how far a look-up goes before it finds the number: three calls when Unavo knows
  // it (2 + 1), five when the second Telgoo5 pass does (2 + 1 + 2).
  const later: { mdn: string; calls: string[]; why: string }[] = [
    { mdn: '2025550201', calls: [...T5, ...UNAVO], why: 'after Telgoo5 primary found nothing' },
    { mdn: '2025550105', calls: [...T5, ...UNAVO, ...T5], why: 'after Telgoo5 primary and Unavo found nothing' },
  ];
  for (const c of later) {
    test(`${c.mdn} reaches the frame ${c.why}`, async ({ page }) => {
      await typeNumber(page, c.mdn);
      await expect(frame(page)).toBeVisible();
      expect(lookupCalls(await requestLog())).toEqual(c.calls);
    });
  }

  test('2025550999 gets the not-served sheet, which a tap outside does not close', async ({ page }) => {
    await typeNumber(page, '2025550999');
    const sheet = page.locator('ion-modal.not-served-sheet');
    await expect(sheet.getByText('Something went wrong', { exact: true })).toBeVisible();
    await expect(sheet.getByText('Your Phone Number is not assigned by Torvel Telecom. Use the number assigned from Torvel Telecom.', { exact: true })).toBeVisible();
    // Reads the raw text because getByText folds runs of white space, and the two spaces after
    // "Note:" are part of what is checked.
    expect(await sheet.locator('.not-served-note').textContent()).toBe('Note:  Check your internet too');
    await page.mouse.click(195, 100);
    // A sheet that is closing can still be visible for a moment. The pause lets such a close
    // finish, so the next check would notice it.
    await page.waitForTimeout(500);
    await expect(sheet.getByText('Something went wrong')).toBeVisible();
    // A number nobody knows costs the full round of five calls, the same list as for 2025550105,
    // where the last pass succeeds.
    expect(lookupCalls(await requestLog())).toEqual([...T5, ...UNAVO, ...T5]);
    // the back key closes it, and the page can try again
    await page.keyboard.press('Escape');
    // Asks for the sheet to be gone from the page and not just hidden.
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Check' })).toBeVisible();
  });

  for (const mdn of ['2025550102', '2025550104', '2025550202', '2025550203']) {
    test(`${mdn} opens the at-risk sheet and stores nothing`, async ({ page }) => {
      await typeNumber(page, mdn);
      await expect(page.getByText('Action Required')).toBeVisible();
      await expect(page.getByText(`The Number (${mdn}) is at risk of having its service disconnected`)).toBeVisible();
      // The stored values and the log are read only once the at-risk sheet is on screen, when the
      // look-up has given its answer. The missing cloud sign-in shows that the flow stopped before
      // an account was created for the device.
      expect(await devicePref(page, 'torvel-db')).toBeUndefined();
      expect(await devicePref(page, 'is_nlad_transfer')).toBeUndefined();
      expect((await requestLog()).filter((r) => r.service === 'cloud' && r.path === '/auth/anonymous')).toEqual([]);
      await expect(frame(page)).toHaveCount(0);
    });
  }
});

test.describe('SIM-number look-up', () => {
  test('a SIM number the back ends know signs in from the intro page', async ({ page }) => {
    // Must be set before the page opens, since the look-up starts by itself on loading. The
    // leading "+1" is there to be cut off: the last ten digits of +12025550101 are 2025550101.
    await admin('PUT', '/settings', { simNumber: '+12025550101' });
    await page.goto('/');
    await expect(frame(page)).toBeVisible();
    const log = await requestLog();
    // the intro page's own check, then the look-up: both at Telgoo5 primary only, with the last ten digits
    expect(lookupCalls(log)).toEqual([...T5, ...T5]);
    const customer = log.filter((r) => r.service === 'telgoo5' && r.path === '/customer').map((r) => (r.body as { mdn?: string }).mdn);
    // This list comes from the whole log, which may hold further customer requests from after the
    // sign-in, so only the first two are compared.
    expect(customer.slice(0, 2)).toEqual(['2025550101', '2025550101']);
  });

  test('a SIM number no back end knows leaves the sign-in options', async ({ page }) => {
    await admin('PUT', '/settings', { simNumber: '2025550999' });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign In Option' })).toBeVisible();
    // Uses carrierCalls on the full log: five calls are one complete round. A second round after
    // the failed check would make the list longer and fail here.
    expect(carrierCalls(await requestLog())).toEqual([...T5, ...UNAVO, ...T5]);
    await expect(page.locator('ion-modal.not-served-sheet')).toHaveCount(0);
  });
});

test.describe('auth gate duties', () => {
  test('offline: "No Connection" once, and "Retry" brings it back while still offline', async ({ page, context }) => {
    await page.goto('/');
    // The page must have loaded before the network is cut, or there would be no app to show the
    // dialog.
    await expect(page.getByRole('button', { name: 'Sign In Option' })).toBeVisible();
    await context.setOffline(true);
    // the dialogs on screen; one that is closing may still be in the page
    const shown = page.locator('ion-alert.no-connection-alert').filter({ visible: true });
    await expect(shown.getByText('No Connection')).toBeVisible();
    await expect(shown.getByText('Please check your internet connectivity to continue')).toBeVisible();
    // a second change while offline opens no second dialog
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    // toHaveCount(1) would pass at once on the first dialog, so a second one gets half a second to
    // appear before the count.
    await page.waitForTimeout(500);
    await expect(shown).toHaveCount(1);
    // the back key does nothing
    await page.keyboard.press('Escape');
    await expect(shown.getByText('No Connection')).toBeVisible();

    // The title's id serves as the dialog's identity. It is noted before "Retry" so that the
    // dialog shown afterwards can be told from this one.
    const first = await shown.locator('.alert-title').getAttribute('id');
    await shown.getByRole('button', { name: 'Retry' }).click();
    await expect(shown.getByText('No Connection')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(shown).toHaveCount(1);
    // a dialog of its own, not the first one left standing
    expect(await shown.locator('.alert-title').getAttribute('id')).not.toBe(first);

    await context.setOffline(false);
    // the network coming back does not close it; only "Retry" does
    await page.waitForTimeout(500);
    await expect(shown.getByText('No Connection')).toBeVisible();
    await shown.getByRole('button', { name: 'Retry' }).click();
    await expect(shown).toHaveCount(0);
    // The count was already zero above. Checking again after a pause catches a dialog that would
    // reopen late.
    await page.waitForTimeout(500);
    await expect(shown).toHaveCount(0);
  });

  test('a dialog whose code the network broke shows once the code has come', async ({ page, context }) => {
    // Only the requests for the dialog's code are broken. The rest of the page loads normally, so
    // the start screen can still appear.
    await page.route('**/gateAlert*', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign In Option' })).toBeVisible();
    // the duties have started (their update check asked the cloud) and listen from the next frame on
    await expect.poll(async () => (await requestLog()).some((r) => r.service === 'cloud' && r.path === '/config')).toBe(true);
    // The first callback runs in the next frame and the second one frame later, so whatever was
    // put off to the next frame has run when this returns.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // the change asks for the code again in vain; the gate has read the state by then
    const askedOffline = page.waitForEvent('requestfailed', (r) => r.url().includes('gateAlert'));
    // The wait for the failed request is created before the network is cut; started afterwards, it
    // could miss the event and hang until the timeout.
    await context.setOffline(true);
    await askedOffline;
    // Removed while still offline, so from here on only the missing network keeps the code away,
    // and its return is enough to load it.
    await page.unroute('**/gateAlert*');
    const shown = page.locator('ion-alert.no-connection-alert').filter({ visible: true });
    await expect(shown).toHaveCount(0);
    // the network back brings the code, and the dialog still up in the gate is drawn
    await context.setOffline(false);
    await expect(shown.getByText('No Connection')).toBeVisible();
    await shown.getByRole('button', { name: 'Retry' }).click();
    await expect(shown).toHaveCount(0);
    // By now the code has been loaded, so the dialog appears while offline without another
    // download.
    await context.setOffline(true);
    await expect(shown.getByText('No Connection')).toBeVisible();
  });

  test('the sandbox unreachable at start shows "No Connection"', async ({ page }) => {
    // The browser itself stays online and the app's page still loads; only requests to the sandbox
    // fail. This shows that the dialog does not depend on the browser's offline state alone.
    await page.route(`${SANDBOX}/**`, (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('ion-alert.no-connection-alert').getByText('No Connection')).toBeVisible();
  });

  // 0.9.0 and 2.0.0 lie on either side of 1.0.0 and both bring up the dialog, so a lower remote
  // version counts as much as a higher one. An empty value asks for no update.
  const versions: { appVersion: string; dialog: boolean }[] = [
    { appVersion: '2.0.0', dialog: true },
    { appVersion: '0.9.0', dialog: true },
    { appVersion: '1.0.0', dialog: false },
    { appVersion: '', dialog: false },
  ];
  for (const v of versions) {
    test(`remote app_version "${v.appVersion}": update dialog ${v.dialog ? 'shown' : 'not shown'}`, async ({ page }) => {
      await admin('PUT', '/settings', { appVersion: v.appVersion });
      await page.goto('/');
      if (v.dialog) {
        const dialog = page.getByRole('alertdialog');
        await expect(dialog.getByText('Update Required')).toBeVisible();
        await expect(dialog.getByText('You need to update app please download and install.')).toBeVisible();
        // neither a tap outside nor "Download" closes it
        await page.mouse.click(20, 20);
        // Starts listening before the click, because the popup can open before the click call
        // returns.
        const popup = page.waitForEvent('popup');
        await dialog.getByRole('button', { name: 'Download' }).click();
        await (await popup).close();
        await expect(dialog.getByText('Update Required')).toBeVisible();
      } else {
        await expect(page.getByRole('button', { name: 'Sign In Option' })).toBeVisible();
        // toBeHidden passes at once when nothing is there, so the dialog first gets a second in
        // which it could appear.
        await page.waitForTimeout(1000);
        await expect(page.getByText('Update Required')).toBeHidden();
      }
    });
  }
});
