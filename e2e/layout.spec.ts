/*
 * Measures where the app really paints things: canvas pixels, bounding boxes and computed styles,
 * taken in the browser. Two tables drive the tests: `cardRoads` holds the ways to a page with the
 * card on it, and `positions` holds one self-contained check per layout rule. The set-up before
 * each test only prepares the sandbox and the device, so a road or check has to find its own way
 * to the screen through the user interface. Most measurements are taken once and not retried,
 * which is why the waits in front of them matter. Positions marked `pushes` get the push set-up in
 * place of the plain reset.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { consentForm, keepButton, sign, worksheet } from './keep.support';
import { keptPushToken, prepareForPushes, streamsOf } from './push';
import { admin, freshDevice, resetSandbox, shownNotifications, signInWithNumber, tapNotice, typePhoneNumber } from './support';

/**
 * Tab pages can sit in the document while hidden, so the selector leaves out those with the
 * `hidden` attribute.
 */
const shownTab = (page: Page) => page.locator('.tab-page:not([hidden])');
/**
 * The last page in document order counts as the one on top. The locator is resolved anew at each
 * use, so after a push or a back it means whichever page is last by then.
 */
const topPage = (page: Page) => page.locator('.page-stack-page').last();
const tabBar = (page: Page) => page.getByRole('tablist');

async function box(l: Locator) {
  // `boundingBox` gives null for an element that is not visible. Throwing here keeps null out of
  // the arithmetic of the callers.
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with `a` from x 0 to 10
 * and `b` starting at x 10, `b.x < a.x + a.width` is 10 < 10, which is false.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

// ---------- the back of the card ----------

/** The card back's canvas: its size and how many of its pixels have the strip's background and stripe colours. */
const stripePaint = (card: Locator) =>
  card.locator('canvas.signature-strip-paint').evaluate((el) => {
    const c = el as HTMLCanvasElement;
    // Each channel may differ by 2, so a red of 0xe6 (230) matches 228 to 232. The pixel must also
    // be fully opaque, which leaves out empty canvas and half-transparent edges.
    const near = (d: Uint8ClampedArray, i: number, rgb: number[]) => rgb.every((v, k) => Math.abs(d[i + k] - v) <= 2) && d[i + 3] === 255;
    let background = 0;
    let stripe = 0;
    // `getImageData` throws for an area without width or height. An unsized canvas therefore
    // reports zero counts, and the test fails on its expectations instead.
    if (c.width > 0 && c.height > 0) {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      // The data holds four bytes per pixel: red, green, blue and alpha.
      for (let i = 0; i < d.length; i += 4) {
        if (near(d, i, [0xe6, 0xe0, 0xd2])) background++;
        if (near(d, i, [0xca, 0xd9, 0xe0])) stripe++;
      }
    }
    // The strip is the canvas's parent. Its laid-out size is returned beside the canvas's own
    // drawing size, so the test can compare the two.
    const strip = c.parentElement!;
    return { width: c.width, height: c.height, stripWidth: strip.clientWidth, stripHeight: strip.clientHeight, background, stripe };
  });

const cardRoads: { road: string; open: (page: Page) => Promise<Locator> }[] = [
  {
    road: 'the "Add data" tab, opened once its page was built out of sight',
    async open(page) {
      // Found by its test id, because `shownTab` cannot match this tab before it is opened.
      const tab = page.getByTestId('tab-page-1');
      // the card is there, drawn in the hidden tab, before the tab is opened
      await expect(tab.locator('canvas.signature-strip-paint')).toBeAttached();
      // `toBeHidden` also passes for an element that does not exist. The attached check before it
      // is what proves the card was already there.
      await expect(tab).toBeHidden();
      await page.getByRole('tab', { name: 'Add data' }).click();
      return tab;
    },
  },
  {
    road: "the page the dashboard's Purchase Data tile pushes",
    async open(page) {
      await page.getByRole('group', { name: 'Purchase Data' }).getByRole('button', { name: 'Add Now' }).click();
      // Waiting for this text makes sure the pushed page has arrived before `topPage` is handed
      // back and used.
      await expect(topPage(page).getByText('Secure Payment')).toBeVisible();
      return topPage(page);
    },
  },
];

test.describe('the back of the card', () => {
  test.beforeEach(async ({ page }) => {
    await resetSandbox();
    await freshDevice(page);
  });

  for (const r of cardRoads) {
    test(`shows its striped signature strip on ${r.road}`, async ({ page }) => {
      await signInWithNumber(page, '2025550101');
      const card = await r.open(page);
      // The button is named after the side now showing, so pressing "Card front" turns the card
      // and the name becomes "Card back".
      await card.getByRole('button', { name: 'Card front' }).click();
      await expect(card.getByRole('button', { name: 'Card back' })).toBeVisible();
      const paint = await stripePaint(card);
      // painted over the strip's box and the 15 pixels below it, in both colours
      expect(paint.stripWidth).toBeGreaterThan(100);
      // A strip of 300 by 40 needs a canvas of exactly 300 by 55. A canvas sized while its tab had
      // no layout would not match.
      expect([paint.width, paint.height]).toEqual([paint.stripWidth, paint.stripHeight + 15]);
      expect(paint.background).toBeGreaterThan(100);
      expect(paint.stripe).toBeGreaterThan(100);
    });
  }
});

// ---------- where things are drawn ----------

/** How far the text of an app-bar title sits from the middle of the title's own box. */
const titleOffCentre = (title: Locator) =>
  title.evaluate((el) => {
    // A range around the contents measures the text alone. The element's own box can be much wider
    // than its text and would hide an offset.
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const area = (el.shadowRoot?.querySelector('.toolbar-title') ?? el).getBoundingClientRect();
    // Text 100 wide starting at x 145 has its middle at 195. In an area from 0 to 390 the middle
    // is also 195, so the result is 0.
    return Math.abs(text.left + text.width / 2 - (area.left + area.width / 2));
  });

const expectCentredTitle = async (scope: Locator, text: string) => {
  const title = scope.locator('ion-title', { hasText: text });
  await expect(title).toBeVisible();
  // Text and box are read in the same call, so a page still sliding in moves both alike and leaves
  // the difference unchanged.
  expect(await titleOffCentre(title)).toBeLessThan(2);
};

/** Whether the text of an app-bar title is cut: it needs more room than its box gives it. */
const titleCut = (title: Locator) =>
  title.evaluate((el) => {
    const inner = el.shadowRoot?.querySelector('.toolbar-title');
    // A title whose inner part cannot be found counts as cut, so a changed structure fails the
    // test and does not pass unnoticed.
    return !inner || inner.scrollWidth > inner.clientWidth;
  });

/**
 * Signs in by number, then adds an e-mail account to it. The Account tab is pressed again after
 * the sign-up, so callers start on the profile with "Personal Info" showing.
 */
async function signUpMaria(page: Page) {
  await signInWithNumber(page, '2025550101');
  await page.getByRole('tab', { name: 'Account', exact: true }).click();
  await shownTab(page).getByRole('button', { name: 'Connect with your email' }).click();
  await page.getByLabel('Password').fill('secret1');
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(tabBar(page)).toBeVisible();
  await page.getByRole('tab', { name: 'Account', exact: true }).click();
  await expect(shownTab(page).getByText('Personal Info')).toBeVisible();
}

/** Sends a push to this device through the sandbox's admin route and taps its notice. */
async function tapPush(page: Page, push: Record<string, string>) {
  const token = await keptPushToken(page);
  // The push goes out only once a stream is open for this token, so that something is listening
  // for it.
  await expect.poll(async () => (await streamsOf(token)).length).toBeGreaterThan(0);
  // The callers name no receiver, so the reply is checked to make sure the push went to this
  // device.
  expect(await admin('POST', '/push', push)).toMatchObject({ to: token });
  let tag = '';
  // The assignment inside the poll keeps the tag for the tap below. It stays empty until a notice
  // with this title appears, so `push` must carry a title.
  await expect.poll(async () => (tag = (await shownNotifications(page)).find((n) => n.title === push.title)?.tag ?? '')).not.toBe('');
  expect(await tapNotice(page, tag)).toBe(1);
}

/**
 * `what` becomes the test's title and must differ between entries, as Playwright refuses duplicate
 * titles in one file.
 */
interface Position {
  what: string;
  /** Some roads need pushes: the context may show notices. */
  pushes?: boolean;
  check(page: Page): Promise<void>;
}

const positions: Position[] = [
  {
    what: 'the reward pages centre their titles',
    async check(page) {
      await signInWithNumber(page, '2025550101');
      await page.getByRole('button', { name: 'Reward History' }).click();
      await expectCentredTitle(topPage(page), 'Reward History');
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Earn Data' }).click();
      await expectCentredTitle(topPage(page), 'Ads Reward');
    },
  },
  {
    what: "the e-mail user's profile spans the screen with its banner and centres its titles",
    async check(page) {
      await signUpMaria(page);
      const profile = shownTab(page);
      await expectCentredTitle(profile, 'Profile');
      const banner = profile.locator('.torvel-banner-ad');
      await expect(banner.locator('img')).toBeVisible();
      // The banner must run edge to edge: a margin of 16 on both sides would give x 16 and width
      // 358, and fail.
      expect(await box(banner)).toMatchObject({ x: 0, width: 390 });
      await profile.getByRole('button', { name: 'Edit profile' }).click();
      await expectCentredTitle(topPage(page), 'Profile Picture');
    },
  },
  {
    what: 'the native ad on My Data takes the width of the page and scrolls clear of the tab bar',
    async check(page) {
      await signInWithNumber(page, '2025550101');
      await page.getByRole('tab', { name: 'My Options' }).click();
      const ad = shownTab(page).getByTestId('native-ad');
      // Boxes are relative to the viewport, so the ad has to be scrolled into view before its
      // lower edge can be compared with the tab bar.
      await ad.getByText('Install').scrollIntoViewIfNeeded();
      const row = await box(shownTab(page).locator('.my-options-row').first());
      const drawn = await box(ad);
      // The first options row is the yardstick, so the check follows the page's margins without
      // fixed numbers.
      expect([drawn.x, drawn.width]).toEqual([row.x, row.width]);
      expect(drawn.y + drawn.height).toBeLessThanOrEqual((await box(tabBar(page))).y);
    },
  },
  {
    what: 'toasts sit above the tab bar and above one another',
    async check(page) {
      await signInWithNumber(page, '2025550101');
      await page.getByRole('tab', { name: 'Add data' }).click();
      const tab = page.getByTestId('tab-page-1');
      await tab.getByText('1.0 GB').click();
      await tab.getByText('7.0 GB').click();
      const toasts = page.locator('ion-toast').filter({ hasText: /data selected/ });
      await expect(toasts).toHaveCount(2);
      // The wrapper inside the toast is measured, not the `ion-toast` element around it.
      const wrapper = (t: Locator) => t.locator('.toast-wrapper');
      // both have come to rest
      await expect.poll(() => wrapper(toasts.last()).evaluate((el) => el.getAnimations().every((a) => a.playState === 'finished'))).toBe(true);
      const [a, b] = [await box(wrapper(toasts.first())), await box(wrapper(toasts.last()))];
      const bar = await box(tabBar(page));
      expect(overlaps(a, b)).toBe(false);
      for (const t of [a, b]) expect(t.y + t.height).toBeLessThanOrEqual(bar.y);
    },
  },
  {
    what: "the worksheet's back button covers none of its text",
    async check(page) {
      await page.goto('/');
      await page.getByRole('button', { name: 'Sign In Option' }).click();
      await page.getByRole('button', { name: 'Use Other Number' }).click();
      await typePhoneNumber(page, '2025550102');
      await page.getByRole('button', { name: 'Check' }).click();
      // The look-up of this number brings up the keep button, where the way to the worksheet
      // begins. The consent form is then signed before "Save as PDF" opens the sheet.
      await keepButton(page).click();
      await expect(consentForm(page)).toBeVisible();
      await sign(page);
      await consentForm(page).getByRole('button', { name: 'Save as PDF' }).click();
      const sheet = worksheet(page);
      await expect(sheet.getByText('What is this worksheet for?')).toBeVisible();
      const back = await box(sheet.getByRole('button', { name: 'Back' }));
      for (const text of [sheet.getByText(/^About the/), sheet.locator('img').first()]) expect(overlaps(back, await box(text))).toBe(false);
    },
  },
  {
    what: '"Device Shipping Details" fits its bar and "Open PDF" ends its tile',
    async check(page) {
      await page.goto('/');
      await page.getByRole('button', { name: 'Check Status By Order Id' }).click();
      await page.getByLabel('Order Id', { exact: true }).fill('70003');
      await page.getByRole('button', { name: 'Check', exact: true }).click();
      const title = topPage(page).locator('ion-title', { hasText: 'Device Shipping Details' });
      await expect(title).toBeVisible();
      expect(await titleCut(title)).toBe(false);
      const tile = topPage(page).locator('.shipping-label-tile');
      await expect(tile.getByRole('button', { name: 'Open PDF' })).toBeVisible();
      // measured at one moment, the page may still be sliding in
      const gap = await tile.evaluate((el) => {
        const button = el.querySelector('button')!.getBoundingClientRect();
        // With the tile's right edge at 374, a padding of 16 and the button ending at 358, the gap
        // is 0. It turns negative when the button runs into the padding, hence `Math.abs` below.
        return el.getBoundingClientRect().right - parseFloat(getComputedStyle(el).paddingRight) - button.right;
      });
      expect(Math.abs(gap)).toBeLessThan(1);
    },
  },
  {
    what: 'the alert page a push opens centres its title',
    pushes: true,
    async check(page) {
      await signInWithNumber(page, '2025550101');
      await tapPush(page, { action: 'alert-page', title: 'Layout alert', body: 'Something for you', text1: 'First', text2: 'Second' });
      await expectCentredTitle(page.locator('.ion-page', { hasText: 'First' }), 'Torvel Alret');
    },
  },
  {
    what: 'the overlay window: sans-serif, five whole lines clear of "OK", an edge on white',
    pushes: true,
    async check(page) {
      await signInWithNumber(page, '2025550101');
      const token = await keptPushToken(page);
      await expect.poll(async () => (await streamsOf(token)).length).toBeGreaterThan(0);
      // Twelve repeats make 432 characters, meant to fill all the lines the panel allows.
      await admin('POST', '/push', { action: 'system-alert', title: 'Layout overlay', body: 'Your benefit needs attention today. '.repeat(12) });
      const overlay = page.frameLocator('iframe[title="System alert"]');
      const ok = overlay.getByRole('button', { name: 'OK' });
      await expect(ok).toBeVisible();
      const lines = overlay.locator('.custom-overlay__lines');
      await expect(lines).toContainText('Your benefit');
      const look = await lines.evaluate((el) => {
        const s = getComputedStyle(el);
        const panel = getComputedStyle(el.closest('.custom-overlay')!);
        // A line height of "normal" would parse to NaN and fail the height comparisons below, so
        // the style has to resolve to pixels.
        return { font: s.fontFamily, lineHeight: parseFloat(s.lineHeight), edge: panel.borderTopColor, edgeWidth: parseFloat(panel.borderTopWidth) };
      });
      expect(look.font).toMatch(/sans-serif$/);
      const [text, button] = [await box(lines), await box(ok)];
      // With a line height of 20 the text must be more than 80 and at most 100.5 high: five lines
      // pass, while four lines or a strip of a sixth fail.
      expect(text.height).toBeLessThanOrEqual(5 * look.lineHeight + 0.5);
      expect(text.height).toBeGreaterThan(4 * look.lineHeight);
      expect(text.y + text.height).toBeLessThan(button.y - 10);
      // the edge, laid over a white page, stands 3:1 from it
      const [r, g, b, a] = (look.edge.match(/[\d.]+/g) ?? []).map(Number);
      // Mixes the edge colour with white by its alpha; black at 0.5 becomes 127.5. `a` is missing
      // when the computed colour is plain `rgb()`, which counts as opaque.
      const over = (c: number) => (a ?? 1) * c + (1 - (a ?? 1)) * 255;
      const lum = [r, g, b].map((c) => over(c) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      // White has luminance 1, hence 1.05 on top. A black edge would give 1.05 / 0.05 = 21, and a
      // white one 1.
      const contrast = 1.05 / (0.2126 * lum[0] + 0.7152 * lum[1] + 0.0722 * lum[2] + 0.05);
      expect(look.edgeWidth).toBeGreaterThanOrEqual(1);
      expect(contrast).toBeGreaterThanOrEqual(3);
    },
  },
];

test.describe('drawn where they belong', () => {
  for (const p of positions) {
    test(p.what, async ({ page, context, request }) => {
      if (p.pushes) await prepareForPushes(page, context, request);
      else {
        await resetSandbox();
        await freshDevice(page);
      }
      await p.check(page);
    });
  }
});
