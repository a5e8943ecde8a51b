/*
 * Checks the profile editor and the bug report from the subscriber's side and from the server's
 * side. Each test signs up the same user through the real screens, acts in a pushed page, and then
 * reads the sandbox's request log to see what was written. Tests that share a kind of write with
 * the sign-up note the length of the log just before the button is pressed and look only at what
 * follows. Faults are set after the sign-up and limited to one method and document, so that they
 * hit the write under test and not the way there.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin, freshDevice, requestLog, resetSandbox, type Logged, typePhoneNumber } from './support';

// Both the server and the device start over for each test, so the same number and e-mail can be
// signed up again and the log holds this test's requests only.
test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
});

const MARIA = 'maria.rivera@example.com';
/**
 * Identifies the app's main tab list by the Home tab inside it, so another tab list on a page is
 * not taken for the frame.
 */
const frame = (page: Page) => page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Home' }) });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const shownTab = (page: Page) => page.locator('.tab-page:not([hidden])');
const pushed = (page: Page) => page.locator('.page-stack-page').last();

/**
 * Ends on the Account tab with the profile of an e-mail user showing. `openReport` depends on
 * that, since it presses its button without choosing a tab first.
 */
async function signUpMaria(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign In Option' }).click();
  await page.getByRole('button', { name: 'Use Other Number' }).click();
  await typePhoneNumber(page, '2025550101');
  await page.getByRole('button', { name: 'Check' }).click();
  await expect(frame(page)).toBeVisible();
  await tab(page, 'Account').click();
  await shownTab(page).getByRole('button', { name: 'Connect with your email' }).click();
  await page.getByLabel('Password').fill('secret1');
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(frame(page)).toBeVisible();
  // The second tap on Account is needed because the tab frame is shown anew after signing up.
  await tab(page, 'Account').click();
  await expect(shownTab(page).getByText('Personal Info')).toBeVisible();
}

/**
 * Taps Account itself, so it works from any tab; the second upload below starts from Home.
 */
async function openEditor(page: Page) {
  await tab(page, 'Account').click();
  await shownTab(page).getByRole('button', { name: 'Edit profile' }).click();
  await expect(pushed(page).getByText('Select Your Picture')).toBeVisible();
}

/** Writes of the users document after `from` requests, as their bodies' data. */
const userPatches = (log: Logged[], from = 0) =>
  log
    .slice(from)
    .filter((r) => r.method === 'PATCH' && r.path === '/documents' && r.query.path === `users/${MARIA}`)
    .map((r) => (r.body as { data: Record<string, { s?: string }> }).data);

test.describe('the profile editor', () => {
  test('the editor shows the test banner', async ({ page }) => {
    await signUpMaria(page);
    await openEditor(page);
    await expect(pushed(page).locator('.torvel-banner-ad img')).toBeVisible();
  });

  const names: { name: string; first?: string; last?: string; want: { firstName: string; lastName: string } }[] = [
    { name: 'untouched', want: { firstName: 'Maria', lastName: 'Rivera' } },
    { name: 'first only', first: 'Ana', want: { firstName: 'Ana', lastName: 'Rivera' } },
    { name: 'first cleared', first: '', want: { firstName: 'Maria', lastName: 'Rivera' } },
  ];
  // `want` is what must reach the server, not what was typed. For "first cleared" the field is
  // emptied, yet the write must still carry Maria, the name from before.
  for (const c of names) {
    test(`names ${c.name}: "Update" writes ${c.want.firstName} ${c.want.lastName}, then "Update Done"`, async ({ page }) => {
      await signUpMaria(page);
      await openEditor(page);
      // Compares with undefined because an empty string is a case of its own: it clears the field,
      // while undefined leaves it untouched.
      if (c.first !== undefined) await pushed(page).getByLabel('First Name').fill(c.first);
      if (c.last !== undefined) await pushed(page).getByLabel('Last Name').fill(c.last);
      // Taken right before the click, so writes to the same document during the sign-up are not
      // counted.
      const from = (await requestLog()).length;
      await pushed(page).getByRole('button', { name: 'Update' }).click();
      await expect(page.getByText('Update Done')).toBeVisible();
      // The editor has to be gone from the stack before the log is read, which gives the write
      // time to be recorded.
      await expect(page.locator('.page-stack-page')).toHaveCount(0);
      const patches = userPatches(await requestLog(), from);
      // Compares the whole list, so a second write of the names would fail the test just as a
      // wrong name would.
      expect(patches.map((d) => ({ firstName: d.firstName?.s, lastName: d.lastName?.s }))).toEqual([c.want]);
    });
  }

  test('a write fault on "Update" shows the message and keeps the texts', async ({ page }) => {
    await signUpMaria(page);
    await openEditor(page);
    // Set after the sign-up, which must succeed, and limited to PATCH on this user's document.
    await admin('POST', '/faults', { service: 'cloud', path: '/documents', method: 'PATCH', document: `users/${MARIA}`, status: 503 });
    await pushed(page).getByLabel('First Name').fill('Ana');
    await pushed(page).getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('Your names could not be saved. Please try again.')).toBeVisible();
    await expect(page.getByText('Update Done')).toHaveCount(0);
    await expect(pushed(page).getByLabel('First Name')).toHaveValue('Ana');
  });

  test('a file that is not a picture: the message, and the editor stays as it was', async ({ page }) => {
    await signUpMaria(page);
    await openEditor(page);
    // The wait is started without `await` before the click. Started after it, the event could
    // already have passed and the test would hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await pushed(page).getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await expect(page.getByText('This file is not a picture.')).toBeVisible();
    await expect(pushed(page).getByText('Select Your Picture')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Cropper' })).toHaveCount(0);
    // A trial click runs Playwright's checks without pressing, which shows that the button is
    // visible, enabled and not covered after the refusal.
    await pushed(page).getByRole('button', { name: 'Gallery' }).click({ trial: true });
  });

  test('a 3000x2000 gallery picture cropped square: a JPEG of at most 2500 px under its name, on both avatars; the next upload gets another name', async ({ page }) => {
    await signUpMaria(page);
    // The picture is drawn in the browser and handed over as base64, because the result of
    // `evaluate` has to be serialisable.
    const png = Buffer.from(
      await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(3000, 2000);
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no canvas');
        g.fillStyle = '#2a6';
        g.fillRect(0, 0, 3000, 2000);
        g.fillStyle = '#fff';
        g.fillRect(1400, 900, 200, 200);
        const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
        let text = '';
        // Makes one character per byte, which `btoa` accepts since no code exceeds 255. Going byte
        // by byte avoids passing the whole array as arguments of one call, which can exceed the
        // engine's limit.
        for (const b of bytes) text += String.fromCharCode(b);
        return btoa(text);
      }),
      'base64',
    );

    const upload = async () => {
      await openEditor(page);
      const chooser = page.waitForEvent('filechooser');
      await pushed(page).getByRole('button', { name: 'Gallery' }).click();
      await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: png });
      const cropper = page.getByRole('dialog', { name: 'Cropper' });
      await expect(cropper.getByText('Cropper')).toBeVisible();
      // The largest square inside 3000x2000 has sides of 2000, so the crop itself already lies
      // below the limit of 2500 checked later.
      await cropper.getByRole('button', { name: 'Aspect ratio Square' }).click();
      await cropper.getByRole('button', { name: 'Done' }).click();
      await expect(pushed(page).getByText('Press Done If This Is Good For You')).toBeVisible();
      const from = (await requestLog()).length;
      await pushed(page).getByRole('button', { name: 'Done' }).click();
      await expect(page.locator('.page-stack-page')).toHaveCount(0);
      const log = (await requestLog()).slice(from);
      const put = log.find((r) => r.method === 'PUT' && r.path === '/storage');
      // Without an upload in the log this becomes the text "undefined", and the pattern below
      // fails with that in its message.
      const name = String(put?.query.name);
      // After the user's folder the name must be an underscore, 36 characters of hex digits and
      // hyphens, the length of a UUID, then `.jpg` and a closing slash.
      expect(name).toMatch(/^ProfilePictures\/maria\.rivera@example\.com\/_[0-9a-f-]{36}\.jpg\/$/);
      const url = String(userPatches(log)[0]?.photoIdPath?.s);
      return { name, url };
    };

    const first = await upload();
    const picture = await page.evaluate(async (u) => {
      const blob = await (await fetch(u)).blob();
      // The type of the blob comes from the response header, so the first three bytes are read as
      // well: FF D8 FF is how a JPEG starts, whatever the header says.
      const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
      const bitmap = await createImageBitmap(blob);
      return { type: blob.type, head: [...head], width: bitmap.width, height: bitmap.height };
    }, first.url);
    expect(picture.type).toBe('image/jpeg');
    expect(picture.head).toEqual([0xff, 0xd8, 0xff]);
    expect(picture.width).toBe(picture.height);
    expect(picture.width).toBeLessThanOrEqual(2500);

    // The editor has closed onto the Account tab, so this is the profile's avatar; the one on Home
    // is checked after changing tabs. Both must carry the very address written to the user's
    // document.
    await expect(shownTab(page).locator('.profile-avatar img')).toHaveAttribute('src', first.url);
    await tab(page, 'Home').click();
    await expect(shownTab(page).locator('.torvel-avatar img')).toHaveAttribute('src', first.url);

    const second = await upload();
    // The same file with the same crop goes in twice, so a name made from the user or the file
    // name alone would be equal and fail here.
    expect(second.name).not.toBe(first.name);
  });
});

test.describe('the bug report', () => {
  async function openReport(page: Page) {
    await signUpMaria(page);
    await shownTab(page).getByRole('button', { name: 'Click here to Report Bug' }).click();
    await expect(pushed(page).getByText('Submit Report')).toBeVisible();
  }
  // Searches the whole log without a starting point, because the sign-up writes nothing under
  // `bug-report/`.
  const reports = (log: Logged[]) =>
    log.filter((r) => r.method === 'PUT' && r.path === '/documents' && String(r.query.path).startsWith('bug-report/')).map((r) => ({
      path: String(r.query.path),
      body: r.body as { data: Record<string, { s?: string }>; merge?: boolean },
    }));

  // The second topic is three spaces. It counts as filled in and must arrive untrimmed, unlike the
  // empty fields in the test after this one.
  for (const topic of ['Login hangs', '   ']) {
    test(`a topic alone is sent as typed (${JSON.stringify(topic)})`, async ({ page }) => {
      await openReport(page);
      await pushed(page).getByLabel('Topic').fill(topic);
      await pushed(page).getByRole('button', { name: 'Submit Report' }).click();
      await expect(page.getByText('Report Sent Successfully')).toBeVisible();
      await expect(page.locator('.page-stack-page')).toHaveCount(0);
      const [sent] = reports(await requestLog());
      expect(sent.body.merge).toBe(true);
      expect(sent.body.data.topic.s).toBe(topic);
      expect(sent.body.data.details.s).toBe('');
      expect(sent.body.data.userEmail.s).toBe(MARIA);
      // The id inside the document must be the one it is stored under, so a report can be found
      // from its own data.
      expect(sent.path).toBe(`bug-report/${sent.body.data.docId.s}`);
      // Position 14 of a UUID is the version digit, after 8 characters, a hyphen, 4 characters and
      // another hyphen. A 1 there marks the time-based kind.
      expect(sent.body.data.docId.s?.[14]).toBe('1');
    });
  }

  test('both fields empty: the toast, nothing sent', async ({ page }) => {
    await openReport(page);
    await pushed(page).getByRole('button', { name: 'Submit Report' }).click();
    await expect(page.getByText('All fields can not be Empty')).toBeVisible();
    // Read only after the toast has appeared, when the app has already decided about the submit;
    // an earlier look could find an empty list for the wrong reason.
    expect(reports(await requestLog())).toEqual([]);
  });

  test('a write fault: no success toast, the texts stay', async ({ page }) => {
    await openReport(page);
    // The app makes up the document's id when it sends, so the fault has to name the collection
    // with a wildcard.
    await admin('POST', '/faults', { service: 'cloud', path: '/documents', method: 'PUT', document: 'bug-report/*', status: 503 });
    await pushed(page).getByLabel('Topic').fill('Login hangs');
    await pushed(page).getByLabel('Details').fill('After the code');
    await pushed(page).getByRole('button', { name: 'Submit Report' }).click();
    await expect(page.getByText('The report could not be sent. Please try again.')).toBeVisible();
    await expect(page.getByText('Report Sent Successfully')).toHaveCount(0);
    await expect(pushed(page).getByLabel('Topic')).toHaveValue('Login hangs');
    await expect(pushed(page).getByLabel('Details')).toHaveValue('After the code');
  });
});
