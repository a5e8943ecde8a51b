/*
 * Drives the app through the pages that a tapped notice opens: the enrolment status page, the
 * verifier's page shown in a frame, and the transfer page. Each test stores a subscriber record on
 * the device, reloads so the app starts with that line, then sends a push and taps its notice.
 * Carrier answers and faults are set before the step that meets them. Outcomes are read from the
 * page and, where something must have been sent, from the sandbox's request log.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { prepareForPushes, pressOnTappedPage as press, pushAndWaitForNotice } from './push';
import { admin, requestLog, seedSubscriberRecord, tapNotice, type Logged } from './support';

test.beforeEach(async ({ page, context, request }) => {
  await prepareForPushes(page, context, request);
});

/** 2025550104 (Daniel Okafor, Telgoo5) stored on the device, its verifier status as given, and the de-enrolment notice tapped. */
async function openStatusPage(page: Page, request: APIRequestContext, nladStatus: string, nladHref?: string) {
  // Leaving out nladHref keeps the link the record already has, while an empty string is a value
  // of its own and is written. The resolution link tests need that difference.
  await admin('PATCH', '/subscribers/2025550104', { fields: { nladStatus, ...(nladHref === undefined ? {} : { nladHref }) } });
  // The app must have come up signed out before the record is written under it. The reload then
  // makes it start again with the stored line, and the Home tab in place of the sign-in button
  // shows that it did.
  await expect(page.getByRole('button', { name: 'Sign In Option' })).toBeVisible();
  await seedSubscriberRecord(page, { mdn: '2025550104', api: 'telgoo5', firstName: 'Daniel', lastName: 'Okafor' });
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  // The tag returned here picks out this notice for the tap that follows.
  const tag = await pushAndWaitForNotice(page, request, 'Keep your benefit', 'de-enroll-page');
  expect(await tapNotice(page, tag)).toBe(1);
  await expect(page.getByText('Enrollment Page')).toBeVisible();
  await expect(page.getByText('Torvel Verification')).toBeVisible();
}


/**
 * Collects the current-status values logged for the line that openStatusPage stores, in the order
 * they were sent. The number is part of the collection name, so the helper finds nothing for
 * another line. A log entry without the field stays in the list as undefined and so fails a
 * comparison instead of dropping out.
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
  // The test presses nothing inside the verifier's page: the app fills in and sends the form by
  // itself some time after "Continue", so the log is polled for the POST.
  await expect.poll(async () => (await requestLog()).filter((r) => r.service === 'nv' && r.method === 'POST').length).toBe(1);
  const log = await requestLog();
  const form = new URLSearchParams(String(log.find((r) => r.service === 'nv' && r.method === 'POST')?.body));
  // The initials are the first letters of the stored first and last name, and the signature is
  // both names joined by a space.
  expect(form.get('initial1')).toBe('DO');
  expect(form.get('applicantSignatureForCertId')).toBe('Daniel Okafor');
  // The comparison covers order and number: the tap is logged before the choice, and a third entry
  // would fail it.
  expect(deEnrollLogs(log)).toEqual(['clicked', 'continue']);
  // the qualified page closes the view; a second later LandingPage comes
  await expect(page).not.toHaveURL(/\/notificationPage$/);
});

test.describe('the resolution link', () => {
  // Each pair becomes a test of its own. The status stays the same throughout, so only the link
  // decides whether "Continue" is offered.
  for (const [what, href] of [
    ['none', ''],
    ['the text "null"', 'null'],
    ['a script address', 'javascript:alert(1)'],
  ] as const) {
    test(`${what}: the incomplete text stays, with no "Continue"`, async ({ page, request }) => {
      await openStatusPage(page, request, 'PENDING_RESOLUTION', href);
      await expect(page.getByText('Your Application is Incomplete', { exact: false })).toBeVisible();
      await expect(page.getByText('Current Status')).toBeVisible();
      // Checked after the texts above are visible, because the button is also absent while the
      // status is still being fetched.
      await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);
    });
  }

  test("an address of the app's own pages: the web view does not show it", async ({ page, request, baseURL }) => {
    // Listening starts before the page is opened, so a refusal logged early is not missed.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('refused a page of the app itself')) refused.push(m.text());
    });
    await openStatusPage(page, request, 'PENDING_RESOLUTION', `${baseURL}/?from=verifier`);
    await press(page, 'Continue');
    await expect(page.getByText('NLAD', { exact: true })).toBeVisible();
    await expect.poll(() => refused.length).toBe(1);
    // The frame list includes the app's own main frame. The query string sets the refused address
    // apart from the app's normal one, so a match could only come from the link having been
    // loaded.
    expect(page.frames().map((f) => f.url())).not.toContain(`${baseURL}/?from=verifier`);
  });
});

test.describe("the verifier's frame", () => {
  // A small verifier page with a form to fill in and the given script after it. The action is
  // relative, so the POST goes back to the same path and meets the same route pattern as the GET.
  const certification = (script: string) => `<!doctype html><html><body>
<form method="post" action="certification?applicationId=TV0000104">
<input id="initial1" name="initial1"><input id="applicantSignatureForCertId" name="applicantSignatureForCertId">
<input type="checkbox" id="i-accept-the-terms-and-conditions--19981" name="terms" value="accepted">
<button type="submit" id="certSubmitBtn">Submit</button></form><script>${script}</script></body></html>`;

  test("runs none of the verifier's scripts, so they cannot reach the app, and is still filled in and sent", async ({ page, request }) => {
    // a verifier page that reaches for the app around it and its stored session
    await page.route('**/nv/certification?*', (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ contentType: 'text/html', body: certification("parent.document.body.dataset.reached = 'yes'; indexedDB.open('stolen');") })
        : route.fallback(),
    );
    await openStatusPage(page, request, 'PENDING_RESOLUTION');
    await press(page, 'Continue');
    // The route answers only the GET itself. The POST falls through to the sandbox, which is why
    // it can be found in the log.
    await expect.poll(async () => (await requestLog()).filter((r) => r.service === 'nv' && r.method === 'POST').length).toBe(1);
    const form = new URLSearchParams(String((await requestLog()).find((r) => r.service === 'nv' && r.method === 'POST')?.body));
    expect(form.get('initial1')).toBe('DO');
    // A browser leaves an unticked checkbox out of the form data, so this value shows that the app
    // ticked the terms before sending.
    expect(form.get('terms')).toBe('accepted');
    // The script would have set this attribute on the app's body, so null means it had no effect
    // there.
    expect(await page.locator('body').getAttribute('data-reached')).toBeNull();
    // The view may already have closed after the sending, so none is as good as one; a second
    // frame is not.
    expect(await page.locator('iframe.in-app-web-view').count()).toBeLessThanOrEqual(1);
  });

  test('after a redirect to another origin it reports no address it cannot read, and stays open', async ({ page, request }) => {
    const logged: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('Page finished loading')) logged.push(m.text());
    });
    // the sending leads to a page of another origin, whose address the app cannot read
    await page.route('**/nv/certification?*', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 303, headers: { location: `http://localhost:${process.env.SANDBOX_PORT ?? 8787}/nv/pending?applicationId=TV0000104` } })
        : route.fallback(),
    );
    await openStatusPage(page, request, 'PENDING_RESOLUTION');
    await press(page, 'Continue');
    // The 303 makes the browser follow the POST with a GET at the sandbox's port. Another port is
    // another origin, so the app can only report that load as unknown.
    await expect.poll(() => logged.some((l) => l.includes('unknown'))).toBe(true);
    // The one entry is the first load of the form. A second would mean the old address was
    // reported again after the redirect.
    expect(logged.filter((l) => l.includes('certification'))).toHaveLength(1);
    // Staying open gives no event to wait for. The wait is longer than the second after which a
    // closed view gives way to the next page.
    await page.waitForTimeout(1500);
    await expect(page.getByText('NLAD', { exact: true })).toBeVisible();
  });
});

test('a completed application: "Click to Enroll" opens the keep sheet, whose keep sets the line active with "TE2"', async ({ page, request }) => {
  await openStatusPage(page, request, 'COMPLETE');
  await expect(page.getByText('Application is Completed')).toBeVisible();
  await press(page, 'Click to Enroll');
  await expect(page.getByText('Risk of losing your Government benefit')).toBeVisible();
  await press(page, /Yes I want to keep my Government Benefit/);
  await expect(page).not.toHaveURL(/\/notificationPage$/);
  // Read after the page has left the notice's address, so the change of status has had its turn to
  // be sent.
  const change = (await requestLog()).find((r) => r.service === 'telgoo5' && (r.body as { action?: string }).action === 'change_account_status');
  expect(change?.body).toMatchObject({ enrollment_id: 'TV0000104', transfer_exception_code: 'TE2' });
  await expect(page.getByText('Risk of losing your Government benefit')).toHaveCount(0);
});

test('an application under review gives the support number and no button', async ({ page, request }) => {
  await openStatusPage(page, request, 'PENDING_REVIEW');
  // The \S+ demands at least one visible character after the colon, so a text that ends without a
  // number fails.
  await expect(page.getByText(/under review.*Torvel Support at: \S+/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Click to Enroll' })).toHaveCount(0);
});

test('a status check that fails says so instead of checking for ever', async ({ page, request }) => {
  // Set before the page opens, because the check starts with it. Five failures leave room for
  // repeated checks.
  await admin('POST', '/faults', { service: 'telgoo5', path: '/nlad', status: 500, body: {}, times: 5 });
  await openStatusPage(page, request, 'PENDING_RESOLUTION');
  await expect(page.getByText('Could not check your application status. Please try again later.')).toBeVisible();
  await expect(page.getByText('Checking Status')).toHaveCount(0);
});

test('"nlad-transfer-page": "Loading.." and then its buttons; the look-up of the stored line offers its keep sheet, whose transfer out comes back to this page', async ({ page, request }) => {
  await expect(page.getByRole('button', { name: 'Sign In Option' })).toBeVisible();
  // The steps are written out here because openStatusPage stores another line and expects the
  // texts of the status page.
  await seedSubscriberRecord(page, { mdn: '2025550102', api: 'telgoo5' });
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  const tag = await pushAndWaitForNotice(page, request, 'Your benefit moved', 'nlad-transfer-page');
  expect(await tapNotice(page, tag)).toBe(1);
  await expect(page.getByText('Transfer To Nlad')).toBeVisible();
  await expect(page.getByText('Risk of losing your Government benefit')).toBeVisible();
  const lookUp = (await requestLog()).filter((r) => r.service === 'telgoo5' && (r.body as { action?: string }).action === 'customer_info');
  // The exact count is left open; what matters is that the stored line was looked up at all.
  expect(lookUp.length).toBeGreaterThan(0);
  await press(page, /No I want to transfer out/);
  await press(page, 'Yes turn off my service');
  await expect(page.getByText('Risk of losing your Government benefit')).toBeHidden();
  await expect(page).toHaveURL(/\/notificationPage$/);
  // A plain element locator also finds a button that is hidden from the accessibility tree, which
  // a look-up by role would pass over.
  await expect(page.locator('button', { hasText: 'Show Transfer Option again' })).toBeVisible();
  const rejected = (await requestLog()).find((r) => r.method === 'PUT' && r.query.path === 'transfer-response/2025550102');
  expect(rejected?.body).toMatchObject({ data: { response: { s: 'transfer rejected' } } });
});

test('a Unavo line sees the incomplete text and no button', async ({ page, request }) => {
  await expect(page.getByRole('button', { name: 'Sign In Option' })).toBeVisible();
  await seedSubscriberRecord(page, { mdn: '2025550201', api: 'unavo' });
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  // The same notice as in openStatusPage, but for a Unavo line and with no verifier status patched
  // beforehand.
  const tag = await pushAndWaitForNotice(page, request, 'Keep your benefit', 'de-enroll-page');
  expect(await tapNotice(page, tag)).toBe(1);
  await expect(page.getByText('Your Application is Incomplete', { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Click to Enroll' })).toHaveCount(0);
});
