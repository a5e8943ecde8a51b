/*
 * Walks the app through the screens listed in `roads`, once per theme, and runs axe with the five
 * rules of `RULES` on each stop. A road's `start` builds a known device and sandbox state, and
 * each `reach` then picks up the page exactly as the screen before left it, so the order inside a
 * road is part of the code. The loop at the bottom awaits `reach`, lets animations end through
 * `settled`, scans, and gathers violations as text. The list is compared with an empty one only
 * after the last road, so one run reports the violations of all screens, while a `reach` that
 * throws ends the test at once.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { keepButton, keepSheet, consentForm, fillConsentForm, fillWorksheet, frame, worksheet } from './keep.support';
import { keptPushToken, prepareForPushes, pushAndWaitForNotice, streamsOf } from './push';
import { admin, checkNumber, freshDevice, putPref, recordLaunches, resetSandbox, SANDBOX, seedSubscriberRecord, tapNotice, typePhoneNumber } from './support';

/** What a subscriber must be able to read and press on every screen. */
const RULES = ['color-contrast', 'button-name', 'image-alt', 'label', 'aria-hidden-focus'];

type Theme = 'dark' | 'light';

/**
 * One object is built per test and handed to each `start` and `reach`. `page` stays the app's own
 * window for the whole run; a second window is returned from `reach` and never stored here.
 */
interface Run {
  page: Page;
  context: BrowserContext;
  request: APIRequestContext;
  theme: Theme;
}

/**
 * One screen: how a subscriber gets there from the screen before it, and what
 * shows that it is there. A screen in a window of its own gives that window back.
 */
interface Screen {
  name: string;
  /**
   * Must not resolve before the screen is visible, since the scan follows directly. Resolving to
   * nothing means the app's window is scanned, through `?? page` in the loop.
   */
  reach: (run: Run) => Promise<Page | void>;
}

/** A road through the app from a fresh device: where it starts, then its screens in order. */
interface Road {
  name: string;
  /**
   * Leaves the app where the first screen's `reach` expects it. Nothing is scanned between `start`
   * and that first `reach`.
   */
  start: (run: Run) => Promise<void>;
  screens: Screen[];
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Selects by the missing `hidden` attribute, so a button with the same name on a tab page that is
 * not shown cannot match.
 */
const shownTab = (page: Page) => page.locator('.tab-page:not([hidden])');
/**
 * Takes the last page in document order as the top of the stack. With two pages open, such as
 * reward history and ads reward, this is the one opened later.
 */
const pushed = (page: Page) => page.locator('.page-stack-page').last();
const home = (page: Page) => page.getByTestId('tab-page-0');
const cardPage = (page: Page) => page.getByTestId('tab-page-1');
/**
 * A string must match the whole name, because Playwright otherwise accepts a part of it: 'Check'
 * would also find 'Check Status By Order Id', and 'Sign In' would find 'Sign In Option'. A regular
 * expression matches by its own pattern.
 */
const button = (scope: Page | Locator, name: string | RegExp) => scope.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * Presses Back on the top page but does not wait for that page to go. A caller that needs an empty
 * stack has to check for it, as the "earn data" screen does.
 */
const backFrom = async (page: Page) => {
  await button(pushed(page), 'Back').click();
};

/**
 * Opens the app on a fresh device in the given look. The look is the one the
 * device stored, as after a tap on the theme switch in an earlier session.
 */
async function openApp({ page, theme }: Run): Promise<void> {
  await page.goto('/');
  await expect(button(page, 'Sign In Option')).toBeVisible();
  // Nothing is stored for dark, so that run also relies on a fresh device starting dark. For light
  // the preference is written into the already loaded page, and the reload makes the app start
  // again with it.
  if (theme === 'light') {
    await putPref(page, 'isDarkTheme', false);
    await page.reload();
    await expect(button(page, 'Sign In Option')).toBeVisible();
  }
  // Guards the whole run against scanning the wrong look. The light pattern is a negative
  // lookahead from the start of the class text: it accepts an empty class list and refuses one
  // that has `dark` as a word.
  await expect(page.locator('html')).toHaveClass(theme === 'dark' ? /\bdark\b/ : /^(?!.*\bdark\b)/);
}

async function freshApp(run: Run): Promise<void> {
  // windows a road opened beside the app (the widget) would keep the device's stores open
  for (const other of run.context.pages()) if (other !== run.page) await other.close();
  await resetSandbox();
  await freshDevice(run.page);
  await openApp(run);
}

/** Signs `mdn` in by its number and waits for the tab frame. */
async function signedIn(run: Run, mdn = '2025550101'): Promise<void> {
  // Goes through `freshApp` first, so a road starting here shares no windows, sandbox data or
  // device data with the road before it. The selected Home tab is the sign that the number was
  // accepted.
  await freshApp(run);
  await checkNumber(run.page, mdn);
  await expect(tab(run.page, 'Home')).toHaveAttribute('aria-selected', 'true');
}

/** Swipes the intro slides one to the left. */
async function swipeSlides(page: Page, to: number): Promise<void> {
  // The box is null when the slides are not visible; the check below turns that into a readable
  // error instead of a failing property access.
  const box = await page.locator('.text-slides-window').boundingBox();
  if (!box) throw new Error('the slides are not on screen');
  const y = box.y + box.height / 2;
  // Starts and ends 20 px inside the edges so the pointer stays on the slides. For a box 390 px
  // wide at x = 0, the drag runs from 370 over 195 to 20.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // With `steps: 4` each half sends four mouse moves, about 44 px apart in a 390 px box, so the
  // page sees a drag and not one jump.
  await page.mouse.move(box.x + box.width / 2, y, { steps: 4 });
  await page.mouse.move(box.x + 20, y, { steps: 4 });
  await page.mouse.up();
  // `to` does not steer the swipe, it only names the slide expected afterwards, so the caller has
  // to pass the next one: 2 from the first slide, then 3.
  await expect(page.getByTestId(`slide-${to}`)).toHaveAttribute('aria-hidden', 'false');
  // the slide has moved in
  await page.waitForTimeout(400);
}

/** Pushes a notice with `action`, taps it and waits for `shown` on its landing page. */
async function landingPage({ page, request }: Run, action: string, shown: string, extra: Record<string, string> = {}): Promise<void> {
  // back from the landing page of the notice before, as the phone's back key leaves it
  if (/\/notificationPage$/.test(page.url())) {
    // a sheet on the page takes the first back
    await expect(async () => {
      // The pair is retried as a whole. If a back only closes a sheet, the address stays the same,
      // the check fails after 1.5 seconds and `toPass` goes back once more. When the first back
      // already leaves the page, the loop ends there.
      await page.goBack();
      await expect(page).not.toHaveURL(/\/notificationPage$/, { timeout: 1500 });
    }).toPass();
    await expect(tab(page, 'Home')).toBeVisible();
    await settled(page);
  }
  // The returned tag ties the tap below to this very notice, as notices from earlier screens may
  // have come before it.
  const tag = await pushAndWaitForNotice(page, request, `Notice ${action}`, action, extra);
  expect(await tapNotice(page, tag)).toBe(1);
  await expect(page).toHaveURL(/\/notificationPage$/);
  // `last()` takes the latest match in the document, so a second element with the same text does
  // not fail the check for being ambiguous.
  await expect(page.getByText(shown, { exact: true }).last()).toBeVisible();
}

/** Checks that `element` sits in the middle of the screen: across it, or across and down. */
async function expectCentred(page: Page, element: Locator, how: 'across' | 'both'): Promise<void> {
  // A box measured while the element still slides in would give a position it does not keep.
  await settled(page);
  const box = await element.boundingBox();
  const screen = page.viewportSize();
  if (!box || !screen) throw new Error('nothing to measure');
  // Compares the two centres with a tolerance below 2 px. On a screen 390 px wide the centre is
  // 195: a 290 px box at x = 50 gives a difference of 0 and passes, while at x = 52 the difference
  // is 2 and it fails.
  expect(Math.abs(box.x + box.width / 2 - screen.width / 2)).toBeLessThan(2);
  if (how === 'both') expect(Math.abs(box.y + box.height / 2 - screen.height / 2)).toBeLessThan(2);
}

/** Waits until every transition and entrance on the page has ended (spinners turn on). */
async function settled(page: Page): Promise<void> {
  // Polls inside the page until the function returns true. With no animation running it is true at
  // once, so callers first wait for the new content to appear; otherwise this could return before
  // an entrance has begun.
  await page.waitForFunction(() => {
    // the toolkit animates its overlays inside their shadow roots
    const roots: (Document | ShadowRoot)[] = [document];
    // Collects the open shadow roots of elements in the document itself. `querySelectorAll` does
    // not look inside a shadow root, so hosts nested in another one are not visited.
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    // Finished and paused animations count as ended. One with endless iterations would never stop
    // and would hold the wait until its timeout, so it is let through.
    return roots.every((r) => r.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  });
}

/** The intro page's "Check Status" of an order id the device keeps from an earlier check. */
async function storedOrder(page: Page, orderId: string): Promise<void> {
  // The id is stored before the page is loaded again, so the app starts with it already there. The
  // exact button name then picks "Check Status" and not "Check Status By Order Id".
  await putPref(page, 'torvel-unavo-orderId', orderId);
  await page.goto('/');
  await button(page, 'Check Status').click();
}

/**
 * A new screen belongs at a point where the screen before leaves what its `reach` needs, and the
 * screen after it must still find its own starting point. Entries that begin with `goto('/')`
 * depend less on their neighbour, but still use the state kept by the device.
 */
const roads: Road[] = [
  {
    name: 'signed out',
    start: freshApp,
    screens: [
      { name: 'intro, first slide', reach: async () => {} },
      { name: 'intro, second slide', reach: ({ page }) => swipeSlides(page, 2) },
      { name: 'intro, third slide', reach: ({ page }) => swipeSlides(page, 3) },
      {
        name: 'order id dialog',
        reach: async ({ page }) => {
          await button(page, 'Check Status By Order Id').click();
          await expect(page.getByLabel('Order Id', { exact: true })).toBeVisible();
        },
      },
      {
        name: 'sign-in options',
        reach: async ({ page }) => {
          // Closes the order id dialog left open by the screen before. The hidden check keeps the
          // next click from landing while the dialog is still there.
          await page.keyboard.press('Escape');
          await expect(page.getByLabel('Order Id', { exact: true })).toBeHidden();
          await button(page, 'Sign In Option').click();
          await expect(button(page, 'Use Other Number')).toBeVisible();
        },
      },
      {
        name: 'phone-number page',
        reach: async ({ page }) => {
          await button(page, 'Use Other Number').click();
          await expect(button(page, 'Check')).toBeVisible();
        },
      },
      {
        name: 'look-up spinner',
        reach: async ({ page }) => {
          // Set before the number is checked, so the look-up takes four seconds and the spinner is
          // still turning while axe scans it.
          await admin('POST', '/faults', { service: 'telgoo5', path: '/customer', delayMs: 4000 });
          await typePhoneNumber(page, '2025550999');
          await button(page, 'Check').click();
          await expect(page.locator('.torvel-spinner').filter({ visible: true }).first()).toBeVisible();
        },
      },
      {
        name: 'not-served sheet',
        reach: async ({ page }) => {
          // Does nothing but wait, because the look-up started for the spinner screen is still on
          // its way. The 15 seconds leave room for the 4 second delay on top of the normal answer.
          await expect(page.locator('ion-modal.not-served-sheet').getByText('Something went wrong', { exact: true })).toBeVisible({ timeout: 15_000 });
        },
      },
      {
        name: 'personal-data sign-in',
        reach: async ({ page }) => {
          await page.goto('/');
          await button(page, 'Sign In Option').click();
          await button(page, 'Sign in using Personal Info').click();
          await expect(page.getByText('Find Your Account', { exact: true })).toBeVisible();
        },
      },
      {
        name: 'e-mail sign-in',
        reach: async ({ page }) => {
          await backFrom(page);
          await button(page, 'Sign with Email').click();
          await expect(button(page, 'Sign In')).toBeVisible();
        },
      },
      {
        name: 'sign-in refused sheet',
        reach: async ({ page }) => {
          await page.getByLabel('Email').fill('nobody@example.com');
          await page.getByLabel('Password').fill('not-the-password');
          await button(page, 'Sign In').click();
          await expect(button(page.locator('ion-modal.auth-sheet'), 'Got it')).toBeVisible();
        },
      },
      {
        name: 'password reset',
        reach: async ({ page }) => {
          await button(page.locator('ion-modal.auth-sheet'), 'Got it').click();
          // Waits until the sheet is gone from the document, so that it cannot cover the "Forgot"
          // link pressed next.
          await expect(page.locator('ion-modal.auth-sheet')).toHaveCount(0);
          await page.getByText(/Forgot/).click();
          await expect(page.getByText('Reset Here', { exact: true })).toBeVisible();
        },
      },
      {
        name: '"No Connection" dialog',
        reach: async ({ page, context }) => {
          // Offline mode belongs to the browser context, which all later roads share. It has to be
          // switched off again below, or their first page load would fail.
          await context.setOffline(true);
          await expect(page.locator('ion-alert.no-connection-alert').filter({ visible: true }).getByText('No Connection')).toBeVisible();
          // the dialog has come in
          await page.waitForTimeout(400);
          await context.setOffline(false);
        },
      },
    ],
  },
  {
    name: 'orders',
    start: freshApp,
    screens: [
      {
        name: 'order needing the verifier form',
        reach: async ({ page }) => {
          await button(page, 'Check Status By Order Id').click();
          await page.getByLabel('Order Id', { exact: true }).fill('70002');
          await button(page, 'Check').click();
          await expect(page.getByText('Action Required')).toBeVisible();
        },
      },
      {
        name: 'order passed',
        reach: async ({ page }) => {
          // Reaches the order by the stored id instead of the dialog used for 70002, so this road
          // covers both ways of checking an order.
          await storedOrder(page, '70001');
          await expect(page.getByText('Congrats, You Pass')).toBeVisible();
        },
      },
      {
        name: 'device choice to come',
        reach: async ({ page }) => {
          await button(page, 'Continue (Select Device)').click();
          await expect(page.getByText('Coming Soon')).toBeVisible();
        },
      },
      {
        name: 'shipping details',
        reach: async ({ page }) => {
          await storedOrder(page, '70003');
          await expect(page.getByText('Device Shipping Details')).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'keeping the benefit',
    // Calls `checkNumber` directly, without the wait for the Home tab that `signedIn` adds. The
    // first screen waits for the keep sheet instead.
    start: async (run) => {
      await freshApp(run);
      await checkNumber(run.page, '2025550102');
    },
    screens: [
      { name: 'keep sheet', reach: ({ page }) => expect(keepSheet(page).getByText('Action Required')).toBeVisible() },
      {
        name: 'consent form',
        reach: async ({ page }) => {
          await keepButton(page).click();
          await expect(consentForm(page)).toBeVisible();
        },
      },
      {
        name: 'worksheet',
        reach: async ({ page }) => {
          // Has no check of its own here; the next screen works in the worksheet straight away, so
          // the form has to be completed and the worksheet open by then.
          await fillConsentForm(page);
        },
      },
      {
        name: 'worksheet date picker',
        reach: async ({ page }) => {
          await worksheet(page).getByLabel("Today's Date").first().click();
          await expect(button(page.locator('ion-modal.worksheet-date-dialog'), 'Done')).toBeVisible();
          // a dialog in the middle of the screen, not pinned to a corner
          await expectCentred(page, page.locator('ion-modal.worksheet-date-dialog ion-datetime'), 'both');
        },
      },
      {
        name: 'waiting sheet',
        reach: async ({ page }) => {
          // Closes the picker before the other fields are filled, as the dialog would otherwise
          // lie over the worksheet.
          await button(page.locator('ion-modal.worksheet-date-dialog'), 'Done').click();
          await fillWorksheet(page);
          // `match` limits the delay to the request that changes the account status, so other
          // calls to `/customer` keep their speed. Five seconds keep the waiting sheet up for the
          // centring check and the scan.
          await admin('POST', '/faults', { service: 'telgoo5', path: '/customer', match: { action: 'change_account_status' }, delayMs: 5000 });
          await button(worksheet(page), 'Submit').click();
          await expect(page.getByText('Hold On (Transferring..)')).toBeVisible();
          // Measured across only: the spinner sits in a sheet, so its height on the screen is not
          // expected to be the middle.
          await expectCentred(page, page.locator('ion-modal.torvel-sheet .torvel-uploading-spinner'), 'across');
        },
      },
    ],
  },
  {
    name: 'the tab frame',
    start: async (run) => {
      await recordLaunches(run.page);
      await signedIn(run);
    },
    screens: [
      { name: 'home tab', reach: ({ page }) => expect(home(page).getByText('Remaining Data')).toBeVisible() },
      {
        name: 'usage guide sheet',
        reach: async ({ page }) => {
          await button(home(page), /Guide/).click();
          await expect(page.locator('ion-modal.torvel-sheet').getByText('Guide', { exact: true })).toBeVisible();
          await page.waitForTimeout(400);
        },
      },
      {
        name: 'reward history',
        reach: async ({ page }) => {
          // Clicks near the top of the screen, outside the sheet, to dismiss it. The count of 0
          // below proves that it went, so a changed viewport or a taller sheet shows up here.
          await page.mouse.click(195, 40);
          await expect(page.locator('ion-modal.torvel-sheet')).toHaveCount(0);
          await button(home(page), 'Reward History').click();
          await expect(button(pushed(page), 'Ads Reward')).toBeVisible();
        },
      },
      {
        name: 'ads reward',
        reach: async ({ page }) => {
          await button(pushed(page), 'Ads Reward').click();
          await page.waitForTimeout(300);
        },
      },
      {
        name: 'earn data',
        reach: async ({ page }) => {
          // Two pages lie on the stack, ads reward over reward history, so Back is pressed twice
          // and the empty stack is checked before Home is used.
          await backFrom(page);
          await backFrom(page);
          await expect(page.locator('.page-stack-page')).toHaveCount(0);
          await button(home(page), 'Earn Data').click();
          await expect(pushed(page).getByText('Watch 5 time a day to earn 100 mbs')).toBeVisible();
        },
      },
      {
        name: '"In Development"',
        reach: async ({ page }) => {
          await backFrom(page);
          await button(home(page), 'Torvel Shop').click();
          await expect(page.getByText('In Development')).toBeVisible();
          // the toast has faded in
          await expect(page.locator('ion-toast .toast-wrapper')).toHaveCSS('opacity', '1');
        },
      },
      {
        name: 'add data tab, card front',
        reach: async ({ page }) => {
          await tab(page, 'Add data').click();
          await expect(button(cardPage(page), 'CONTINUE')).toBeVisible();
        },
      },
      {
        name: 'add data tab, card back',
        reach: async ({ page }) => {
          await cardPage(page).getByLabel('CVV').click();
          await expect(button(cardPage(page), 'Card back')).toBeVisible();
          // The card's button already has its new name while the card is still turning, so the
          // name alone does not show that the turn has ended.
          await page.waitForTimeout(700);
        },
      },
      {
        name: 'payment history',
        reach: async ({ page }) => {
          await button(cardPage(page), 'Payment History').click();
          await page.waitForTimeout(500);
        },
      },
      {
        name: 'my options tab',
        reach: async ({ page }) => {
          await backFrom(page);
          await tab(page, 'My Options').click();
          await expect(page.getByTestId('tab-page-2').getByText('My Data')).toBeVisible();
        },
      },
      {
        name: 'account tab (number only)',
        reach: async ({ page }) => {
          await tab(page, 'Account').click();
          await expect(button(shownTab(page), 'Connect with your email')).toBeVisible();
        },
      },
      {
        name: 'sign-up page',
        reach: async ({ page }) => {
          await button(shownTab(page), 'Connect with your email').click();
          await expect(page.getByText('Sign Up Here')).toBeVisible();
        },
      },
      {
        name: 'profile of an e-mail user',
        reach: async ({ page }) => {
          // Turns the number-only user into one with e-mail, which the profile screens after this
          // one rely on. The tab frame is shown anew after signing up, so the Account tab is
          // opened again.
          await page.getByLabel('Password').fill('secret1');
          await button(page, 'Sign Up').click();
          await expect(frame(page)).toBeVisible();
          await tab(page, 'Account').click();
          await expect(shownTab(page).getByText('Personal Info')).toBeVisible();
        },
      },
      {
        name: 'profile editor',
        reach: async ({ page }) => {
          await button(shownTab(page), 'Edit profile').click();
          await expect(button(pushed(page), 'Update')).toBeVisible();
        },
      },
      {
        name: 'bug report',
        reach: async ({ page }) => {
          await backFrom(page);
          await button(shownTab(page), /Click here to Report Bug/).click();
          await expect(pushed(page).getByRole('textbox').first()).toBeVisible();
        },
      },
      {
        name: 'profile from the dashboard',
        reach: async ({ page }) => {
          await backFrom(page);
          await tab(page, 'Home').click();
          // The greeting follows the time of day, so the pattern accepts all four and the test
          // does not depend on when it runs.
          await button(page, /Good (Morning|Afternoon|Evening|Night)/).click();
          await expect(pushed(page).getByText('Personal Info')).toBeVisible();
        },
      },
      {
        name: 'home-screen widget',
        reach: async ({ page, context }) => {
          // the app refreshes the widget when it starts
          await page.reload();
          await expect(tab(page, 'Home')).toBeVisible();
          const widget = await context.newPage();
          await widget.goto('/widget.html');
          // Given a list, `toHaveText` demands exactly these three elements in this order, so a
          // missing or additional value fails too.
          await expect(widget.getByRole('definition')).toHaveText(['2.5 GB', '100 SMS', '250 CALL']);
          // Returning the window makes the loop scan the widget instead of the app. It stays open
          // for the next screen and is closed by `freshApp` when the next road starts.
          return widget;
        },
      },
      {
        name: 'home-screen widget, messages',
        reach: async ({ context }) => {
          // Takes the newest window of the context, which is the widget opened by the screen
          // before; this screen cannot run without that one.
          const widget = context.pages().at(-1);
          if (!widget) throw new Error('no widget page');
          await widget.getByText('Torvel', { exact: true }).click();
          await expect(widget.getByRole('button', { name: 'Torvel widget' })).toHaveAttribute('data-view', 'messages');
          return widget;
        },
      },
    ],
  },
  {
    name: 'a line transferred out',
    start: async (run) => {
      await recordLaunches(run.page);
      await signedIn(run);
      // The line is changed after Home is up, so the sign-in itself still runs with the line as it
      // was.
      await admin('PATCH', '/subscribers/2025550101', { disconnection_reason: 'NLAD TRANSFER OUT' });
    },
    screens: [
      {
        name: 'perks invitation',
        reach: async ({ page }) => {
          await button(home(page), 'Get Started').click();
          await expect(page.getByText('Your Torvel Reward')).toBeVisible();
        },
      },
      {
        name: 'keep sheet from the invitation',
        reach: async ({ page }) => {
          await button(page, 'Transfer Now').click();
          await expect(keepSheet(page).getByText('Action Required')).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'notices',
    // Does its own set-up instead of calling `freshApp`, so it closes no extra windows. The widget
    // is already gone by now because the road before this one went through `freshApp`.
    start: async (run) => {
      await resetSandbox();
      await recordLaunches(run.page);
      await prepareForPushes(run.page, run.context, run.request);
      await openApp(run);
      await admin('PATCH', '/subscribers/2025550104', { fields: { nladStatus: 'PENDING_RESOLUTION' } });
      // Puts the subscriber's record on the device, so the reload below brings up the tab frame
      // without a number being typed. The sandbox status is patched first and is therefore in
      // place when the app starts again.
      await seedSubscriberRecord(run.page, { mdn: '2025550104', api: 'telgoo5', firstName: 'Daniel', lastName: 'Okafor' });
      await run.page.reload();
      await expect(tab(run.page, 'Home')).toBeVisible();
    },
    screens: [
      { name: 'alert page', reach: (run) => landingPage(run, 'alert-page', 'Torvel Alret', { text1: 'Double data', text2: 'this week' }) },
      { name: 'web link page', reach: (run) => landingPage(run, 'website', 'Go Back', { url: 'example.com/a' }) },
      { name: 'mobile-data notice', reach: (run) => landingPage(run, 'wifi-page', 'Enable Mobile Data') },
      { name: '"still using?" page', reach: (run) => landingPage(run, 'still-using-data-page', 'Are you still using Torvel service?') },
      { name: 'NLAD transfer page', reach: (run) => landingPage(run, 'nlad-transfer-page', 'Note:  you can change your decision later in case if you do not want transfer out now') },
      { name: 'plain notification page', reach: (run) => landingPage(run, 'something-else', 'Notification Page') },
      { name: 'de-enrolment status, incomplete', reach: (run) => landingPage(run, 'de-enroll-page', 'Enrollment Page') },
      {
        name: 'verifier web view',
        reach: async ({ page }) => {
          await button(page, 'Continue').click();
          await expect(page.getByText('NLAD', { exact: true })).toBeVisible();
        },
      },
      {
        name: 'de-enrolment status, complete',
        reach: async (run) => {
          // The same notice action leads to another page once the status is complete. Loading the
          // app again also leaves the notification page, so `landingPage` skips its way back and
          // pushes at once.
          await admin('PATCH', '/subscribers/2025550104', { fields: { nladStatus: 'COMPLETE' } });
          await run.page.goto('/');
          await expect(tab(run.page, 'Home')).toBeVisible();
          await landingPage(run, 'de-enroll-page', 'Application is Completed');
        },
      },
      {
        name: 'enrolment sheet',
        reach: async ({ page }) => {
          await button(page, 'Click to Enroll').click();
          await expect(page.getByText('Risk of losing your Government benefit')).toBeVisible();
        },
      },
      {
        name: 'waiting sheet of the enrolment',
        reach: async ({ page }) => {
          // `times: 10` asks for the delay on ten requests, so the waiting sheet holds even if the
          // enrolment makes several calls.
          await admin('POST', '/faults', { service: 'telgoo5', path: '/customer', delayMs: 4000, times: 10 });
          await button(page, /Yes I want to keep my Government Benefit/).click();
          await expect(page.getByText('Hold On (Transferring..)')).toBeVisible();
        },
      },
      {
        name: 'system overlay',
        reach: async ({ page, request }) => {
          // Removes the delay set for the screen before, which could otherwise slow down the start
          // of the app below.
          await admin('DELETE', '/faults');
          await page.goto('/');
          await expect(tab(page, 'Home')).toBeVisible();
          const token = await keptPushToken(page);
          // The page has just been loaded again, so the push waits until at least two streams are
          // listed for this token.
          await expect.poll(async () => (await streamsOf(token)).length).toBeGreaterThan(1);
          // Posts to the sandbox directly and not through `landingPage`, because the overlay shows
          // up over the app without a notice being tapped.
          const send = await request.post(`${SANDBOX}/push/fcm/send`, {
            headers: { Authorization: 'key=sandbox-push-key' },
            data: { to: token, notification: { title: 'Torvel alert', body: 'Your benefit needs attention today.' }, priority: 'high', data: { action: 'system-alert', url: '', title: 'Torvel alert', 'image-url': '' } },
          });
          expect((await send.json()).success).toBe(1);
          await expect(page.frameLocator('iframe[title="System alert"]').getByText('Your benefit needs attention today.')).toBeVisible();
        },
      },
    ],
  },
];

for (const theme of ['dark', 'light'] as const) {
  test(`every screen can be read and pressed in the ${theme} theme`, async ({ page, context, request }) => {
    // One test walks all six roads, including several answers delayed by 4 or 5 seconds, which
    // takes far longer than a usual test limit.
    test.setTimeout(240_000);
    const run: Run = { page, context, request, theme };
    const found: string[] = [];
    for (const road of roads) {
      await test.step(road.name, async () => {
        await road.start(run);
        for (const screen of road.screens) {
          await test.step(screen.name, async () => {
            const shown = (await screen.reach(run)) ?? page;
            await settled(shown);
            // the web view shows the verifier's own site, which is not the app's to mend
            const result = await new AxeBuilder({ page: shown }).withRules(RULES).exclude('iframe.in-app-web-view').analyze();
            // Writes one entry per offending element, as road / screen, rule, selector and reason.
            // The first line of axe's summary is only a heading, so `slice(1)` drops it.
            for (const v of result.violations)
              for (const n of v.nodes) found.push(`${road.name} / ${screen.name}: ${v.id} ${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`);
          });
        }
      });
    }
    expect(found).toEqual([]);
  });
}

