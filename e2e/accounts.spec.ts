/*
 * Drives the app in a browser through its account roads (number sign-in, sign-up from the profile,
 * e-mail sign-in, password reset, account removal) and compares the screen with what reached the
 * sandbox and what the device stored. The helpers build on one another: a number sign-in comes
 * first, sign-up is opened from that line's profile, and the e-mail tests then log out and return
 * with the account made there. Tests that need an account without that road post it straight to
 * the sandbox. Request counts are taken after the outcome shows on screen, so that a late request
 * is not missed.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin, freshDevice, requestLog, resetSandbox, SANDBOX, type Logged, typePhoneNumber } from './support';

// Exact checks further down, such as an outbox holding just one address or a single sign-in
// attempt, hold because no test inherits requests, accounts or device data from the one before.
test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
});

/**
 * The address in the stored record of 2025550101. The sign-up form is expected to arrive prefilled
 * with it, so it has to match that record.
 */
const MARIA = 'maria.rivera@example.com';
const PASSWORD = 'secret1';

/**
 * Picks the tablist that has a Home tab, and serves as the sign of a signed-in app. It goes by
 * role, so a tab bar hidden from the accessibility tree does not match.
 */
const frame = (page: Page) => page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Home' }) });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/** The shown tab's page. */
const shownTab = (page: Page) => page.locator('.tab-page:not([hidden])');

/** One value of the device store as it sits in IndexedDB ("device-store", store "prefs"). */
const devicePrefs = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // No version is given, so the database opens at whatever version it has, and this reader
        // need not follow the app's schema.
        const open = indexedDB.open('device-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Asking for a transaction on a missing store throws inside this handler and would leave
          // the promise pending, so a database without "prefs" is answered as an empty object.
          if (!db.objectStoreNames.contains('prefs')) {
            db.close();
            resolve({});
            return;
          }
          const store = db.transaction('prefs').objectStore('prefs');
          // Both requests run in one transaction and are answered in the order they were made, so
          // the keys are ready by the time the values arrive. Both lists come in key order, which
          // lets an index pair them.
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            // An open connection could hold up a later upgrade or deletion of the database by the
            // app, so it is closed as soon as the results are in.
            db.close();
            // With keys ['token'] and values ['abc'] this gives { token: 'abc' }. IndexedDB keys
            // need not be strings, hence the conversion.
            resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]])));
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );

/**
 * Starts from the root page, so the device must not be signed in yet. The default number is the
 * line whose record belongs to Maria.
 */
async function phoneSignIn(page: Page, mdn = '2025550101') {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign In Option' }).click();
  await page.getByRole('button', { name: 'Use Other Number' }).click();
  await typePhoneNumber(page, mdn);
  await page.getByRole('button', { name: 'Check' }).click();
  // Callers press tabs right after this returns, so the sign-in has to be finished here.
  await expect(frame(page)).toBeVisible();
}

/**
 * Needs the frame of a line signed in by number alone: the "Connect with your email" button is
 * looked for on the profile shown before an account exists.
 */
async function openSignUpFromProfile(page: Page) {
  await tab(page, 'Account').click();
  await shownTab(page).getByRole('button', { name: 'Connect with your email' }).click();
  await expect(page.getByText('Sign Up Here')).toBeVisible();
}

/**
 * Names match as substrings unless exact is set, so this keeps out buttons whose longer names
 * merely contain "Sign Up".
 */
const signUpButton = (page: Page) => page.getByRole('button', { name: 'Sign Up', exact: true });

/** Signs 2025550101 in by its number and makes Maria's account from the profile. */
async function signUpMaria(page: Page) {
  await phoneSignIn(page);
  await openSignUpFromProfile(page);
  // Waits for the prefill to arrive. Pressing "Sign Up" earlier could send the form without the
  // record's address.
  await expect(page.getByLabel('Email')).toHaveValue(MARIA);
  await page.getByLabel('Password').fill(PASSWORD);
  await signUpButton(page).click();
  await expect(frame(page)).toBeVisible();
  await tab(page, 'Account').click();
  // "Personal Info" is the mark of an account's profile, as opposed to the anonymous one with its
  // connect button.
  await expect(shownTab(page).getByText('Personal Info')).toBeVisible();
}

/**
 * Counts attempts, not successes: a sign-up the service refused is in the log too. Tests therefore
 * compare the count before and after a press.
 */
const signUps = (log: Logged[]) => log.filter((r) => r.service === 'cloud' && r.path === '/auth/signup');

async function openSignIn(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign In Option' }).click();
  await page.getByRole('button', { name: 'Sign with Email' }).click();
  await expect(page.getByText('Sign In Here')).toBeVisible();
}

/**
 * Returns without waiting for an outcome, because callers expect different ones: the frame, the
 * error sheet or a sign-out message.
 */
async function emailSignIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

test.describe('sign-up and sign-in', () => {
  test('the anonymous profile, then a sign-up from it prefilled by the stored record', async ({ page }) => {
    await phoneSignIn(page);
    await tab(page, 'Account').click();
    const profile = shownTab(page);
    // Playwright collapses runs of white space when it compares text, so the double blanks after
    // the colons are not themselves verified. The locator finds an item containing the line, and
    // the check then requires the item's whole text to equal it.
    for (const line of ['Number:  2025550101', `Email:  ${MARIA}`, 'First Name:  Maria', 'Last Name:  Rivera', 'Date of Birth:  01/15/1980', 'Zip Code:  10001']) {
      await expect(profile.locator('.anon-info-item', { hasText: line })).toHaveText(line);
    }
    await openSignUpFromProfile(page);
    await expect(page.getByLabel('First Name')).toHaveValue('Maria');
    await expect(page.getByLabel('Last Name')).toHaveValue('Rivera');
    await expect(page.getByLabel('Email')).toHaveValue(MARIA);
    // The stored record fills the names and the address, while the password is left for the
    // subscriber to type.
    await expect(page.getByLabel('Password')).toHaveValue('');
    await page.getByLabel('Password').fill(PASSWORD);
    await signUpButton(page).click();
    await expect(frame(page)).toBeVisible();
    await tab(page, 'Account').click();
    await expect(shownTab(page).getByText('Personal Info')).toBeVisible();

    const log = await requestLog();
    const written = log.find((r) => r.method === 'PUT' && r.path === '/documents' && r.query.path === `users/${MARIA}`);
    const data = (written?.body as { data: Record<string, unknown> }).data;
    // String values are wrapped as { s: value }. toMatchObject ignores further fields, so the
    // document may grow without breaking this test.
    expect(data).toMatchObject({
      mdn: { s: '2025550101' },
      api: { s: 'telgoo5' },
      dob: { s: '01/15/1980' },
      zipCode: { s: '10001' },
      isNladTransferred: { s: 'notTransferred' },
      ssn: { s: '' },
    });
    // The token is not looked for in the PUT but in a separate PATCH of the same document. Its
    // value is unpredictable, so it is checked to be non-empty and then equal to the one on the
    // device.
    const tokenWrite = log.find((r) => r.method === 'PATCH' && r.path === '/documents' && r.query.path === `users/${MARIA}`);
    const token = (tokenWrite?.body as { data: { token: { s: string } } }).data.token.s;
    expect(token).toMatch(/.+/);
    expect((await devicePrefs(page)).token).toBe(token);
    // an account without an SSN shows neither its e-mail nor its number
    const row = (label: string) => shownTab(page).locator('.profile-row', { hasText: label }).locator('.profile-value');
    await expect(row('Email')).toHaveText('N/A');
    await expect(row('Phone Number')).toHaveText('N/A');
  });

  test('log out, then sign in with the account: the signed-in frame, again after a reload', async ({ page }) => {
    await signUpMaria(page);
    // A click on a locator that matches several elements is rejected by Playwright, so first()
    // settles on one "Log out" button.
    await shownTab(page).getByRole('button', { name: 'Log out' }).first().click();
    await expect(page.getByRole('button', { name: 'Sign In Option' })).toBeVisible();
    await page.getByRole('button', { name: 'Sign In Option' }).click();
    await page.getByRole('button', { name: 'Sign with Email' }).click();
    await emailSignIn(page, MARIA, PASSWORD);
    await expect(frame(page)).toBeVisible();
    await tab(page, 'Account').click();
    await expect(shownTab(page).getByText('Personal Info')).toBeVisible();
    // The reload drops everything held in page memory, so the frame that follows must be restored
    // from what the browser kept.
    await page.reload();
    await expect(frame(page)).toBeVisible();
    await tab(page, 'Account').click();
    await expect(shownTab(page).getByText('Personal Info')).toBeVisible();
  });

  test('a wrong password: the sheet, and "Got it" keeps the texts; "Sign Up" after a log-out creates nothing', async ({ page }) => {
    await signUpMaria(page);
    await shownTab(page).getByRole('button', { name: 'Log out' }).first().click();
    await page.getByRole('button', { name: 'Sign In Option' }).click();
    await page.getByRole('button', { name: 'Sign with Email' }).click();
    await emailSignIn(page, MARIA, 'wrong-password');
    const sheet = page.locator('ion-modal.auth-sheet');
    await expect(sheet.getByText('Email or password is incorrect, or already been taken')).toBeVisible();
    await expect(sheet.getByText('Note: Check your internet too.')).toBeVisible();
    await sheet.getByRole('button', { name: 'Got it' }).click();
    // Waits until the sheet has left the document, so that the field checks below look at the page
    // after closing, not during it.
    await expect(sheet).toHaveCount(0);
    await expect(page.getByLabel('Email')).toHaveValue(MARIA);
    await expect(page.getByLabel('Password')).toHaveValue('wrong-password');
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expect(page.getByText('Sign Up Here')).toBeVisible();
    // A fresh address rules out a refusal for being in use: what stops this sign-up is the missing
    // subscriber details after the log-out.
    await page.getByLabel('Email').fill('new.person@example.com');
    await page.getByLabel('Password').fill(PASSWORD);
    // Maria's own sign-up is already logged, so the count is 1 here and must still be 1 after the
    // press. Expecting zero would be wrong.
    const before = signUps(await requestLog()).length;
    await signUpButton(page).click();
    await expect(page.getByText('No subscriber details on this device. Sign in with your phone number first.')).toBeVisible();
    expect(signUps(await requestLog())).toHaveLength(before);
  });

  test("the password's action key signs in without the form's checks and without the spinner, once however often it is pressed", async ({ page }) => {
    // The delay keeps the first request unanswered while Enter is pressed again. With a quick
    // answer the second press could fall after it and would not test the guard.
    await admin('POST', '/faults', { service: 'cloud', path: '/auth/signin', delayMs: 800 });
    await openSignIn(page);
    await page.getByLabel('Email').fill('not-an-address');
    const password = page.getByLabel('Password');
    await password.fill('x');
    await password.press('Enter');
    await password.press('Enter');
    // Checked while the answer is still held back: the button stays in place, so no spinner has
    // replaced it.
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    await expect(page.locator('ion-modal.auth-sheet').getByText('Email or password is incorrect, or already been taken')).toBeVisible();
    const attempts = (await requestLog()).filter((r) => r.service === 'cloud' && r.path === '/auth/signin');
    // Read after the error sheet shows, when the first attempt has been answered. Two presses must
    // have left one request.
    expect(attempts).toHaveLength(1);
  });

  const refusals: { name: string; email: string; password: string; fault?: unknown; message: string | null; request: boolean }[] = [
    { name: 'an address in use', email: 'taken@example.com', password: PASSWORD, message: 'The email address is already in use by another account.', request: true },
    { name: 'a five-character password', email: MARIA, password: 'abcde', message: 'Password should be at least 6 characters.', request: true },
    {
      name: 'invalid-email from the service',
      email: MARIA,
      password: PASSWORD,
      fault: { service: 'cloud', path: '/auth/signup', status: 400, body: { code: 'invalid-email', error: 'The email address is badly formatted.' }, times: 1 },
      message: 'The email address is badly formatted.',
      request: true,
    },
    { name: 'an address that cannot key a document, before any request', email: 'a/b@x.co', password: PASSWORD, message: 'Enter a valid email', request: false },
    { name: 'a 500 without a code', email: MARIA, password: PASSWORD, fault: { service: 'cloud', path: '/auth/signup', status: 500, body: { error: 'boom' }, times: 1 }, message: null, request: true },
  ];
  for (const c of refusals) {
    test(`sign-up refused: ${c.name}`, async ({ page }) => {
      await phoneSignIn(page);
      if (c.email === 'taken@example.com') {
        // Takes the address beforehand without going through the app. It happens before the count
        // is read, so it does not add to the difference checked at the end.
        const res = await fetch(`${SANDBOX}/cloud/auth/signup`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: c.email, password: PASSWORD }) });
        expect(res.ok).toBe(true);
      }
      // Set after the number sign-in and before the form is sent, so the app's next sign-up
      // request meets it.
      if (c.fault) await admin('POST', '/faults', c.fault);
      await openSignUpFromProfile(page);
      await page.getByLabel('Email').fill(c.email);
      await page.getByLabel('Password').fill(c.password);
      const before = signUps(await requestLog()).length;
      await signUpButton(page).click();
      if (c.message !== null) await expect(page.getByText(c.message)).toBeVisible();
      // The button being back shows that the form can be used again after the refusal, also for
      // the 500 that has no expected text.
      await expect(signUpButton(page)).toBeVisible();
      await expect(page.getByText('Sign Up Here')).toBeVisible();
      // With one sign-up logged before the press, a row that sends expects 2 and a row stopped in
      // the app expects 1.
      expect(signUps(await requestLog())).toHaveLength(before + (c.request ? 1 : 0));
    });
  }

  test('an account without a users document is signed out again, with the message', async ({ page }) => {
    // Creates a login alone. The users document is written by the app during its own sign-up,
    // which this call goes around.
    const res = await fetch(`${SANDBOX}/cloud/auth/signup`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'bare@example.com', password: PASSWORD }) });
    expect(res.ok).toBe(true);
    await openSignIn(page);
    await emailSignIn(page, 'bare@example.com', PASSWORD);
    await expect(page.getByText('This account has no subscriber details, so it was signed out. Sign up again after a phone number sign-in.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    const log = await requestLog();
    // At least one session deletion is required, and repeated ones are accepted.
    expect(log.filter((r) => r.service === 'cloud' && r.method === 'DELETE' && r.path === '/auth/session').length).toBeGreaterThan(0);
    // The missing document has to end the sign-in before the carrier is asked for anything.
    expect(log.filter((r) => r.service === 'telgoo5')).toEqual([]);
  });
});

test.describe('password reset', () => {
  test('an address with blanks: the mail goes to the trimmed address, and "OK" returns to sign-in', async ({ page }) => {
    await fetch(`${SANDBOX}/cloud/auth/signup`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: MARIA, password: PASSWORD }) });
    await openSignIn(page);
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await expect(page.getByText('Reset Here')).toBeVisible();
    // The sign-in page underneath can still have its own Email field in the document, so last()
    // takes the one on the reset page. The blanks on both sides are the input under test.
    await page.getByLabel('Email').last().fill(` ${MARIA} `);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Success')).toBeVisible();
    await expect(dialog.getByText(`Password reset email sent to ${MARIA}`)).toBeVisible();
    const outbox = (await admin('GET', '/outbox')) as { to: string }[];
    // Comparing the whole list proves both that one mail went out and that its address carries no
    // blanks.
    expect(outbox.map((m) => m.to)).toEqual([MARIA]);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Reset Here')).toHaveCount(0);
    await expect(page.getByText('Sign In Here')).toBeVisible();
  });

  test('after "OK" on the reset dialog and a sign-in, the tab bar is there for assistive technology', async ({ page }) => {
    await signUpMaria(page);
    await shownTab(page).getByRole('button', { name: 'Log out' }).first().click();
    await page.getByRole('button', { name: 'Sign In Option' }).click();
    await page.getByRole('button', { name: 'Sign with Email' }).click();
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await page.getByLabel('Email').last().fill(MARIA);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Success')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Reset Here')).toHaveCount(0);
    // Ionic sets aria-hidden on the router outlet while an overlay is open. If it stayed after the
    // dialog closed, the role lookups below would not find the tab bar.
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
    await emailSignIn(page, MARIA, PASSWORD);
    // found through the accessibility tree: nothing above it is hidden
    await expect(frame(page)).toBeVisible();
    await expect(frame(page).getByRole('tab')).toHaveCount(4);
  });

  test('an unknown address: the error dialog, and "OK" keeps the page', async ({ page }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await page.getByLabel('Email').last().fill('nobody@example.com');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Error sending password reset email: There is no account for this email address.')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // toBeHidden also passes once the dialog is gone from the document, so it covers the closing
    // animation and the removal.
    await expect(dialog.getByText('Error sending password reset email: There is no account for this email address.')).toBeHidden();
    await expect(page.getByText('Reset Here')).toBeVisible();
    await expect(page.getByLabel('Email').last()).toHaveValue('nobody@example.com');
  });
});

test.describe('profiles', () => {
  test('"Remove Account": the intro page and an empty store; back does not return', async ({ page }) => {
    await phoneSignIn(page);
    await tab(page, 'Account').click();
    await shownTab(page).getByRole('button', { name: 'Remove Account' }).click();
    await expect(page.getByRole('button', { name: 'Sign In Option' })).toBeVisible();
    // Polled because the intro page may show before the deletion has finished. A database without
    // the "prefs" store counts as empty too.
    await expect.poll(async () => Object.keys(await devicePrefs(page))).toEqual([]);
    // The signed-in page must not be reachable through the browser history once the account is
    // removed.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Sign In Option' })).toBeVisible();
    await expect(frame(page)).toHaveCount(0);
  });

  test('the dashboard avatar opens the profile page', async ({ page }) => {
    await signUpMaria(page);
    await tab(page, 'Home').click();
    await shownTab(page).locator('.torvel-dashboard-lead').click();
    // The avatar opens the profile as a page on the stack rather than switching to the Account
    // tab, so the checks are limited to that page.
    const pushed = page.locator('.page-stack-page');
    await expect(pushed.getByText('Personal Info')).toBeVisible();
    await expect(pushed.locator('.profile-row', { hasText: 'First Name' }).locator('.profile-value')).toHaveText('Maria');
  });
});

test('the sign-in and sign-up pages go back to the page below, and the reset page back to sign-in', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Forgot Password' }).click();
  await expect(page.getByText('Reset Here')).toBeVisible();
  await page.locator('.page-stack-page').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Reset Here')).toHaveCount(0);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(page.getByText('Sign Up Here')).toBeVisible();
  // Sign-up was opened from the sign-in page, yet one step back lands on the choice of sign-in
  // options. The sign-in page is therefore not kept underneath it.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Sign with Email' })).toBeVisible();
});
