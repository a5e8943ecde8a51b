/*
 * Signs in with a phone number, SSN digits, zip code and date of birth, and checks which carrier
 * is asked, in what order and with which number. The page first queries Unavo by the number;
 * without orders there it turns to Telgoo5 with the personal data, and a match leads to a look-up
 * by number that opens the frame. Tests fill the form, press "Sign In", wait for the visible
 * outcome and then compare the request log, reduced to short lines by carrierCalls. Faults stand
 * in for failures, slow answers and unusual Unavo replies.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin, freshDevice, requestLog, resetSandbox, type Logged } from './support';

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
});

const frame = (page: Page) => page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Home' }) });

async function openPage(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign In Option' }).click();
  await page.getByRole('button', { name: 'Sign in using Personal Info' }).click();
  await expect(page.getByText('Find Your Account')).toBeVisible();
}

async function fill(page: Page, phone: string, ssn: string, zip: string, dob: string) {
  await page.getByLabel('Phone Number').fill(phone);
  await page.getByLabel('SSN (Last 4 digit)').fill(ssn);
  await page.getByLabel('Zip Code').fill(zip);
  const field = page.getByLabel('Enter DOB');
  // digits are typed through the mask; a date with its slashes is pasted whole
  if (dob.includes('/')) {
    await field.fill(dob);
  } else {
    await field.click();
    // Sends one key at a time so that the field's mask sees every digit; `fill` would set the
    // value in one go.
    await field.pressSequentially(dob);
  }
}

const signIn = (page: Page) => page.getByRole('button', { name: 'Sign In', exact: true });

/** "service path what" of each carrier request, in order. */
const carrierCalls = (log: Logged[]) =>
  log
    .filter((r) => r.service === 'telgoo5' || r.service === 'unavo')
    .map((r) => {
      const b = (r.body ?? {}) as Record<string, unknown>;
      // The number is read from LastName if the body has one and from MDN otherwise, so both kinds
      // of Unavo request end in the number they asked about.
      if (r.service === 'unavo') return `unavo ${r.path} ${String(b.LastName ?? b.MDN)}`;
      // A customer request with an empty mdn searches by the personal data; one with a number is a
      // look-up. A request with no mdn at all would read "undefined" and match neither
      // expectation.
      return r.path === '/customer' ? `telgoo5 customer ${String(b.mdn) === '' ? 'by personal data' : String(b.mdn)}` : 'telgoo5 login';
    });

test.describe('personal-data sign-in', () => {
  test('2025550101 with its data reaches the frame: Unavo by the number, Telgoo5 primary, then the look-up', async ({ page }) => {
    await openPage(page);
    await fill(page, '2025550101', '1234', '10001', '01151980');
    // The mask adds the slashes: 01151980 becomes 01/15/1980.
    await expect(page.getByLabel('Enter DOB')).toHaveValue('01/15/1980');
    await signIn(page).click();
    await expect(frame(page)).toBeVisible();
    // Only the first five requests are fixed, so whatever the frame loads afterwards does not
    // matter here. Each Telgoo5 customer request is preceded by its own login.
    expect(carrierCalls(await requestLog()).slice(0, 5)).toEqual([
      'unavo /PrepaidWireless/GetSubscriberOrderInfo 2025550101',
      'telgoo5 login',
      'telgoo5 customer by personal data',
      'telgoo5 login',
      'telgoo5 customer 2025550101',
    ]);
  });

  test('2025550105 reaches the frame through the secondary account', async ({ page }) => {
    await openPage(page);
    await fill(page, '2025550105', '5678', '85004', '09/21/1985');
    await expect(page.getByLabel('Enter DOB')).toHaveValue('09/21/1985');
    await signIn(page).click();
    await expect(frame(page)).toBeVisible();
  });

  test('a wrong SSN toasts the carrier\'s text and looks nothing up', async ({ page }) => {
    await openPage(page);
    await fill(page, '2025550101', '9999', '10001', '01151980');
    await signIn(page).click();
    await expect(page.getByText('No customer found with these details')).toBeVisible();
    await expect(signIn(page)).toBeVisible();
    const calls = carrierCalls(await requestLog());
    // The search by personal data did run and was refused; what must be absent is the look-up by
    // number that follows a match.
    expect(calls.filter((c) => c === 'telgoo5 customer 2025550101')).toEqual([]);
  });

  test('an empty field: the toast, nothing sent', async ({ page }) => {
    await openPage(page);
    await fill(page, '2025550101', '1234', '', '01151980');
    await signIn(page).click();
    await expect(page.getByText('All Fields Must be filled')).toBeVisible();
    expect(carrierCalls(await requestLog())).toEqual([]);
  });

  test('a failing Unavo query: its toast, no Telgoo5 request, "Sign In" again', async ({ page }) => {
    await admin('POST', '/faults', { service: 'unavo', path: '/PrepaidWireless/GetSubscriberOrderInfo', status: 500, times: 1 });
    await openPage(page);
    await fill(page, '2025550101', '1234', '10001', '01151980');
    await signIn(page).click();
    await expect(page.getByText('Information in incorrect')).toBeVisible();
    await expect(signIn(page)).toBeVisible();
    // Comparing the whole list rules out both a retry and a fallback to Telgoo5.
    expect(carrierCalls(await requestLog())).toEqual(['unavo /PrepaidWireless/GetSubscriberOrderInfo 2025550101']);
  });

  test('two Unavo orders: the look-up runs with the first MDN only', async ({ page }) => {
    // No status is given here, only a body: the query succeeds with two orders, which the sandbox
    // data would not supply by itself.
    await admin('POST', '/faults', {
      service: 'unavo',
      path: '/PrepaidWireless/GetSubscriberOrderInfo',
      body: { Orders: [{ MDN: '2025550201' }, { MDN: '2025550202' }], Status: 'Success', StatusText: null },
      times: 1,
    });
    await openPage(page);
    await fill(page, '2025550101', '1234', '10001', '01151980');
    await signIn(page).click();
    await expect(frame(page)).toBeVisible();
    const calls = carrierCalls(await requestLog());
    expect(calls).toContain('unavo /prepaidWireless/SelAccountDetails 2025550201');
    expect(calls.some((c) => c.includes('2025550202'))).toBe(false);
    // Having found an order at Unavo, the page has no reason to search Telgoo5 by personal data.
    expect(calls).not.toContain('telgoo5 customer by personal data');
  });

  test('a double press makes one Unavo query', async ({ page }) => {
    // The 800 ms delay keeps the first query open while the second click of the double press
    // lands. With `times: 1` the later retry meets no fault and succeeds.
    await admin('POST', '/faults', { service: 'unavo', path: '/PrepaidWireless/GetSubscriberOrderInfo', status: 500, delayMs: 800, times: 1 });
    await openPage(page);
    await fill(page, '2025550101', '1234', '10001', '01151980');
    await signIn(page).dblclick();
    await expect(page.getByText('Information in incorrect')).toBeVisible();
    await signIn(page).click();
    await expect(frame(page)).toBeVisible();
    const queries = carrierCalls(await requestLog()).filter((c) => c.startsWith('unavo /PrepaidWireless/GetSubscriberOrderInfo'));
    // One query from the double press and one from the retry. If both clicks had got through,
    // there would be three.
    expect(queries).toHaveLength(2);
  });
});
