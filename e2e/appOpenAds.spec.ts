/*
 * Checks when the app shows an app-open ad as it comes back from the background. Returns are
 * imitated by visibility events in the page, and the outcome is read from the dialog, the
 * sandbox's request log and the page's console output. consoleOf has to be called before signIn,
 * which waits for a new "listening" line in that output. The tests build on one rhythm: a return
 * without a ready ad loads one, and a later return shows it.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin, freshDevice, requestLog, resetSandbox, typePhoneNumber, recordLaunches, launchedUrls } from './support';

// The ad length is set after the reset, so the reset cannot undo it.
test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await admin('PUT', '/settings', { adLengthMs: 400 });
  await freshDevice(page);
  await recordLaunches(page);
});

/** The debug output of the page, as the browser console got it. */
function consoleOf(page: Page): string[] {
  // The caller gets the live array: lines keep arriving in it after the return, but output from
  // before the call is not there.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** The app goes to the background and comes back, as the page reports it. */
const leaveAndReturn = (page: Page) =>
  page.evaluate(() => {
    // The property set on the document hides the browser's own value. It must stay configurable,
    // or setting 'visible' after 'hidden' would throw.
    for (const s of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });

const appOpenLoads = async () => (await requestLog()).filter((r) => r.service === 'ads' && r.path.endsWith('/app-open')).length;
const ad = (page: Page) => page.getByRole('dialog', { name: 'Test Ad' });
/**
 * Counts ads that have arrived, where appOpenLoads counts requests. Tests wait for this one before
 * the next return, because an ad that is still loading cannot be shown.
 */
const loadedLines = (lines: string[]) => lines.filter((l) => /AppOpenAd\(.+\)\s*loaded/.test(l)).length;
const listening = (lines: string[]) => lines.filter((l) => l.includes('App-open ads: listening')).length;

/** Signs in and waits until the new frame listens for returns: it arms its ads once it is drawn. */
async function signIn(page: Page, lines: string[], { fromStart = true } = {}) {
  // The output keeps the lines of earlier sign-ins, so the count is taken first and one more is
  // awaited: 0 to 1 at the first sign-in, 1 to 2 at the second.
  const before = listening(lines);
  if (fromStart) await page.goto('/');
  await page.getByRole('button', { name: 'Sign In Option' }).click();
  await page.getByRole('button', { name: 'Use Other Number' }).click();
  await typePhoneNumber(page, '2025550101');
  await page.getByRole('button', { name: 'Check' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect.poll(() => listening(lines)).toBe(before + 1);
}

test('the first return only loads an ad, the second shows it; returns while it shows bring no other, and its dismissal loads the next', async ({ page }) => {
  const lines = consoleOf(page);
  await signIn(page, lines);
  expect(await appOpenLoads()).toBe(0);

  await leaveAndReturn(page);
  await expect.poll(() => loadedLines(lines)).toBe(1);
  await expect(ad(page)).toHaveCount(0);

  await leaveAndReturn(page);
  await expect(ad(page)).toBeVisible();
  // Neither of these returns may stack a second dialog or ask for another ad; the counts below
  // stay at 1.
  await leaveAndReturn(page);
  await leaveAndReturn(page);
  await expect(page.getByRole('button', { name: 'Close ad' })).toBeVisible();
  await expect(ad(page)).toHaveCount(1);
  expect(await appOpenLoads()).toBe(1);

  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad(page)).toHaveCount(0);
  // No return happens between the closing and this second request, so the dismissal itself causes
  // it.
  await expect.poll(appOpenLoads).toBe(2);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
});

test('the return from a page that "Follow" opened shows no ad; the return after that does', async ({ page }) => {
  const lines = consoleOf(page);
  await signIn(page, lines);
  await leaveAndReturn(page);
  await expect.poll(() => loadedLines(lines)).toBe(1);

  await page.getByRole('tab', { name: 'My Options' }).click();
  const tab = page.locator('.tab-page:not([hidden])');
  await tab.getByRole('button', { name: 'Follow' }).first().click();
  // Waits until the launch is recorded, so that the next return really follows an opened page.
  await expect.poll(() => launchedUrls(page)).toEqual([expect.stringMatching(/instagram$/)]);

  await leaveAndReturn(page);
  // The log line shows that the return was handled. The missing dialog alone would prove nothing,
  // as it is also missing before the app reacts.
  await expect.poll(() => lines.some((l) => l.includes('no app-open ad'))).toBe(true);
  await expect(ad(page)).toHaveCount(0);

  // The ad loaded earlier is still ready, and passing over it holds for one return only.
  await leaveAndReturn(page);
  await expect(ad(page)).toBeVisible();
});

test('the frame takes its app-open ads with it: after a sign-out and a sign-in one ad comes, from the new frame', async ({ page }) => {
  const lines = consoleOf(page);
  await signIn(page, lines);
  await leaveAndReturn(page);
  await expect.poll(() => loadedLines(lines)).toBe(1);

  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Remove Account' }).click();
  await expect(page.getByRole('button', { name: 'Sign In Option' })).toBeVisible();
  // outside the frame a return neither shows nor loads
  await leaveAndReturn(page);
  // Two returns, because inside the frame they would be enough to load an ad and show it.
  await leaveAndReturn(page);
  await expect(ad(page)).toHaveCount(0);
  expect(await appOpenLoads()).toBe(1);

  // Signs in without opening the start address again. A new page load would clear the app's memory
  // by itself and so hide an ad or listener that outlived the old frame.
  await signIn(page, lines, { fromStart: false });

  // the old frame's cached ad went with it: the first return only loads again
  await leaveAndReturn(page);
  await expect.poll(() => loadedLines(lines)).toBe(2);
  await expect(ad(page)).toHaveCount(0);
  await leaveAndReturn(page);
  await expect(ad(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close ad' })).toBeVisible();
  await expect(ad(page)).toHaveCount(1);
  // One load from each frame; a listener left over from the old frame could add a third.
  expect(await appOpenLoads()).toBe(2);
});
