/*
 * Checks the page that a tapped de-enrolment notice opens, for several states of the line's
 * application. openStatusPage prepares the line and the stored record, sends the push and taps the
 * notice; each test then presses what the page offers and reads from the sandbox's request log
 * what the app sent. Anything that should affect the status check, a fault for instance, must be
 * in place before openStatusPage is called.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { prepareForPushes, pushAndWaitForNotice } from './push';
import { admin, requestLog, seedSubscriberRecord, tapNotice, type Logged } from './support';

// Has to come first: openStatusPage expects the app already open at its sign-in screen and able to
// receive a push.
test.beforeEach(async ({ page, context, request }) => {
  await prepareForPushes(page, context, request);
});

/** 2025550104 (Daniel Okafor, Telgoo5) stored on the device, its verifier status as given, and the de-enrolment notice tapped. */
async function openStatusPage(page: Page, request: APIRequestContext, nladStatus: string) {
  // Set before the notice is tapped, so the page finds this status when it opens.
  await admin('PATCH', '/subscribers/2025550104', { fields: { nladStatus } });
  await expect(page.getByRole('button', { name: 'Sign In Option' })).toBeVisible();
  // The record is written under a running app, so the reload is needed for the app to start with
  // it. The sign-in button still shows afterwards, which tells that the app is up again before the
  // push goes out.
  await seedSubscriberRecord(page, { mdn: '2025550104', api: 'telgoo5', firstName: 'Daniel', lastName: 'Okafor' });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign In Option' })).toBeVisible();
  const tag = await pushAndWaitForNotice(page, request, 'Keep your benefit', 'de-enroll-page');
  // The tag ties the tap to the notice just sent, and the result of 1 confirms it before the page
  // is looked for.
  expect(await tapNotice(page, tag)).toBe(1);
  await expect(page.getByText('Enrollment Page')).toBeVisible();
  await expect(page.getByText('Torvel Verification')).toBeVisible();
}

/**
 * Presses a button of a page a notification tap opened. In the automated
 * browser the router's move to that page does not finish after a tap made
 * through the service worker, and the page below keeps taking the pointer,
 * so the press is given to the button itself.
 */
const press = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).dispatchEvent('click');

/**
 * Lists the logged statuses of this one line in the order they were written. An entry without the
 * field gives undefined, which then shows up in the comparison.
 */
const deEnrollLogs = (log: Logged[]) =>
  log
    .filter((r) => r.service === 'cloud' && r.method === 'POST' && r.query.collection === 'DeEnroll-Logs/2025550104/action')
    .map((r) => (r.body as { data: Record<string, { s?: string }> }).data['current-status']?.s);

test('an incomplete application: "Continue" opens the verifier, which the app fills in with the line\'s name and sends', async ({ page, request }) => {
  await openStatusPage(page, request, 'PENDING_RESOLUTION');
  await expect(page.getByText('Your Application is Incomplete', { exact: false })).toBeVisible();
  await press(page, 'Continue');
  await expect(page.getByText('NLAD', { exact: true })).toBeVisible();
  // The form is sent by the app without a further press, so the test waits for the request before
  // it reads the body from a fresh log.
  await expect.poll(async () => (await requestLog()).filter((r) => r.service === 'nv' && r.method === 'POST').length).toBe(1);
  const log = await requestLog();
  // The body is a URL-encoded form. If it were absent, the fields would read as null and the
  // checks below would fail.
  const form = new URLSearchParams(String(log.find((r) => r.service === 'nv' && r.method === 'POST')?.body));
  // The initials are the first letters of the stored first and last name, and the signature is the
  // two names joined by a space.
  expect(form.get('initial1')).toBe('DO');
  expect(form.get('applicantSignatureForCertId')).toBe('Daniel Okafor');
  // Both the entries and their order are fixed: 'clicked' comes before 'continue', with nothing
  // else between or after.
  expect(deEnrollLogs(log)).toEqual(['clicked', 'continue']);
  // the qualified page closes the view; a second later LandingPage comes
  await expect(page).not.toHaveURL(/\/notificationPage$/);
});

test('a completed application: "Click to Enroll" opens the keep sheet, whose keep sets the line active with "TE2"', async ({ page, request }) => {
  await openStatusPage(page, request, 'COMPLETE');
  await expect(page.getByText('Application is Completed')).toBeVisible();
  await press(page, 'Click to Enroll');
  await expect(page.getByText('Risk of losing your Government benefit')).toBeVisible();
  // Matched by pattern, so the button's label may hold more than these words.
  await press(page, /Yes I want to keep my Government Benefit/);
  // The app leaves the page after the keep, so this wait comes before the log is searched for the
  // status change.
  await expect(page).not.toHaveURL(/\/notificationPage$/);
  const change = (await requestLog()).find((r) => r.service === 'telgoo5' && (r.body as { action?: string }).action === 'change_account_status');
  expect(change?.body).toMatchObject({ enrollment_id: 'TV0000104', transfer_exception_code: 'TE2' });
  await expect(page.getByText('Risk of losing your Government benefit')).toHaveCount(0);
});

test('an application under review gives the support number and no button', async ({ page, request }) => {
  await openStatusPage(page, request, 'PENDING_REVIEW');
  // Asks for some text after "at:" without fixing the number. Once it is visible the check has
  // ended, so the missing buttons below are a real result.
  await expect(page.getByText(/under review.*Torvel Support at: \S+/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Click to Enroll' })).toHaveCount(0);
});

test('a status check that fails says so instead of checking for ever', async ({ page, request }) => {
  // The status given below would normally offer "Continue"; the fault on the status path makes the
  // check fail instead. Five times covers repeated attempts.
  await admin('POST', '/faults', { service: 'telgoo5', path: '/nlad', status: 500, body: {}, times: 5 });
  await openStatusPage(page, request, 'PENDING_RESOLUTION');
  await expect(page.getByText('Could not check your application status. Please try again later.')).toBeVisible();
  await expect(page.getByText('Checking Status')).toHaveCount(0);
});
