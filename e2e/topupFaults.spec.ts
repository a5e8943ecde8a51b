/*
 * A table of payment scenarios runs through one shared test body. Each entry drives the pages
 * itself, may install a sandbox fault, and states the toasts, captures, deliveries and history
 * states that must result. The loop at the end signs in and saves a card, clears the request log,
 * installs the fault, runs the entry, and then compares the gateway state, request log and history
 * rows with the stated values. Toast texts come from a recorder inside the page that writes to
 * session storage, so they can still be read after a reload.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { Fault } from '../sandbox/server';
import type { GatewayState } from '../sandbox/services/gateway';
import { admin, freshDevice, MONEY_LIMIT_MS, requestLog, resetSandbox } from './support';
import { cardPage, DECLINES, historyRows, isTopUp, openTopUp, saveCard, telgoo5Balance } from './topup.support';

/*
 * The payment under slow answers, lost answers, reloads, a second tab and a
 * double tap. Every row ends with the sandbox's own record (the charges the
 * gateway made, the top-ups the carrier got, the history rows) and what the
 * subscriber was told: captures <= deliveries <= 1 per press, a row for every
 * capture, never "not charged" after a delivery.
 */

/** An answer that comes this late is past the limit; the stand-in still does the work. */
const LATE_MS = MONEY_LIMIT_MS + 1500;

/**
 * These texts are compared whole, both on the page and in the recorded toasts, so a changed
 * wording in the app must be changed here too. WAIT is looked for on the page and stands in no
 * told list.
 */
const SUCCESS = 'Data Successfully added!';
const UNCONFIRMED = 'We could not confirm your top-up. Please do not pay again; your history shows it as pending.';
const NOT_CHARGED = 'The top-up could not be added. You have not been charged.';
const ALREADY = 'Already in process';
const WAIT = 'You need to wait 12 hours after your recent payment';

/**
 * Notes the text of every toast the tab puts on screen, across its reloads:
 * the test reads the screen, whatever the app meant to say.
 */
const TOAST_RECORDER = () => {
  // The function is serialised and run in the browser, where this module's constants do not exist.
  // The key is therefore declared inside, and toldIn repeats the literal.
  const key = '__told';
  const seen = (): string[] => JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
  // The observer watches the document itself because an init script runs before the page's body
  // has been parsed.
  new MutationObserver((changes) => {
    // The message is read after a zero timeout, so code that sets the property in the same turn as
    // it inserts the toast has finished by then.
    for (const change of changes)
      for (const node of Array.from(change.addedNodes))
        if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
          setTimeout(() => sessionStorage.setItem(key, JSON.stringify([...seen(), String(Reflect.get(node, 'message'))])), 0);
  }).observe(document, { childList: true, subtree: true });
};
/**
 * Session storage belongs to one tab, so two pages of the same device keep separate lists. A page
 * without toasts gives an empty list.
 */
const toldIn = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem('__told') ?? '[]') as string[]);

const charges = async () => ((await admin('GET', '/state/gateway')) as GatewayState).captures;
/**
 * A request without a body is matched as an empty object, so the predicates below can read a field
 * without a check.
 */
const requestsOf = async (match: (body: Record<string, unknown>) => boolean) =>
  (await requestLog()).filter((r) => r.service === 'gateway' || r.service === 'telgoo5').filter((r) => match((r.body ?? {}) as Record<string, unknown>));
/**
 * Looks through the whole log, so it proves something about the current press because the loop
 * empties the log before run is called.
 */
const waitForRequest = (match: (body: Record<string, unknown>) => boolean) => expect.poll(async () => (await requestsOf(match)).length, { timeout: 15_000 }).toBeGreaterThan(0);
const isCapture = (b: Record<string, unknown>) => b.xCommand === 'cc:capture';
const isAuth = (b: Record<string, unknown>) => b.xCommand === 'cc:authonly';
const isAddTopUp = (b: Record<string, unknown>) => b.action === 'add_topup';

interface Stage {
  page: Page;
  /** The "Add data" tab of the first page. */
  tab: Locator;
  /** A second page of the same device, on its "Add data" tab with the card saved. */
  second(): Promise<Page>;
}

/**
 * The told lists are a minimum: further toasts pass, and their order is not compared. Captures,
 * deliveries and the history states must match exactly.
 */
interface Row {
  name: string;
  /**
   * Left out, it reaches saveCard as undefined, and that function's default puts in the approving
   * number.
   */
  card?: string;
  fault?: Fault;
  run(s: Stage): Promise<void>;
  /** Texts each page must have shown, first page first. */
  told: string[][];
  captures: number;
  /**
   * Counted from the top-up requests in the log, so a delivery whose answer came too late still
   * counts as 1.
   */
  deliveries: number;
  /** The states of the history rows. */
  rows: string[];
}

/**
 * Both labels are accepted so that a second tap still finds the button once its text has changed
 * to "Authorizing..".
 */
const pay = (tab: Locator) => tab.getByRole('button', { name: /MAKE PAYMENT|Authorizing\.\./ }).click();
/**
 * The timeout is longer than the latest delayed answer, so a text that waits for that answer is
 * still caught. Taking the first match keeps a text that appears twice from failing the strict
 * locator.
 */
const shown = (page: Page, text: string) => expect(page.getByText(text, { exact: true }).first()).toBeVisible({ timeout: LATE_MS + 10_000 });

const rows: Row[] = [
  {
    name: 'two pages pressing together: one payment, the other hears "Already in process", then the 12 hours',
    async run({ page, tab, second }) {
      const b = await second();
      // The latency is raised after the second page is ready, so it slows the payments and not the
      // setup. It keeps the first payment under way while the other page presses.
      await admin('PUT', '/settings', { latencyMs: 300 });
      await pay(tab);
      await pay(cardPage(b));
      await shown(b, ALREADY);
      await shown(page, SUCCESS);
      await admin('PUT', '/settings', { latencyMs: 0 });
      await cardPage(b).getByLabel('CVV').fill('123');
      await pay(cardPage(b));
      await shown(b, WAIT);
    },
    told: [[SUCCESS], [ALREADY]],
    captures: 1,
    deliveries: 1,
    rows: ['captured'],
  },
  {
    name: 'the second page pressing 6 s after the first meets the 12 hours',
    async run({ page, tab, second }) {
      const b = await second();
      await pay(tab);
      // By now the first payment should be past its busy stage, so the second press meets the 12
      // hours instead of "Already in process".
      await page.waitForTimeout(6000);
      await pay(cardPage(b));
      await shown(b, WAIT);
      await shown(page, SUCCESS);
    },
    told: [[SUCCESS], []],
    captures: 1,
    deliveries: 1,
    rows: ['captured'],
  },
  {
    name: 'a double tap pays once',
    async run({ page, tab }) {
      // Without the delay the first payment could end before the second tap, which would then not
      // hear "Already in process".
      await admin('PUT', '/settings', { latencyMs: 150 });
      await pay(tab);
      await pay(tab);
      await shown(page, ALREADY);
      await shown(page, SUCCESS);
      await admin('PUT', '/settings', { latencyMs: 0 });
    },
    told: [[ALREADY, SUCCESS]],
    captures: 1,
    deliveries: 1,
    rows: ['captured'],
  },
  {
    name: 'the capture answered after the limit: "could not confirm", then captured once at the next open',
    fault: { service: 'gateway', path: '/gatewayjson', match: { xCommand: 'cc:capture' }, delayMs: LATE_MS },
    async run({ page, tab }) {
      await pay(tab);
      // The gateway has done the capture although its answer is late. The success that follows
      // must come from settling that same payment, which is why captures stays at 1.
      await shown(page, UNCONFIRMED);
      await shown(page, SUCCESS);
    },
    told: [[UNCONFIRMED, SUCCESS]],
    captures: 1,
    deliveries: 1,
    rows: ['captured'],
  },
  {
    name: 'a reload during the capture: captured once, the row settled at the next open',
    fault: { service: 'gateway', path: '/gatewayjson', match: { xCommand: 'cc:capture' }, delayMs: LATE_MS },
    async run({ page, tab }) {
      await pay(tab);
      // The reload must wait until the capture is in the log. An earlier one could fall into the
      // authorisation or the top-up, which end differently in the entries below.
      await waitForRequest(isCapture);
      await page.reload();
      await shown(page, SUCCESS);
    },
    told: [[SUCCESS]],
    captures: 1,
    deliveries: 1,
    rows: ['captured'],
  },
  {
    name: 'an approval with no xRefNum: no top-up, no capture',
    fault: { service: 'gateway', path: '/gatewayjson', match: { xCommand: 'cc:authonly' }, body: { xResult: 'A', xStatus: 'Approved', xAuthAmount: '0.01' } },
    // The amount here is above zero and the result is "A", so the absent reference is what must
    // stop the payment. No history row may remain either.
    async run({ page, tab }) {
      await pay(tab);
      await shown(page, NOT_CHARGED);
    },
    told: [[NOT_CHARGED]],
    captures: 0,
    deliveries: 0,
    rows: [],
  },
  {
    name: 'an approval of "0.00": no top-up, no capture',
    fault: { service: 'gateway', path: '/gatewayjson', match: { xCommand: 'cc:authonly' }, body: { xResult: 'A', xStatus: 'Approved', xRefNum: '3000000099', xAuthAmount: '0.00' } },
    // The counterpart of the entry before: the reference is present and the amount is zero.
    async run({ page, tab }) {
      await pay(tab);
      await shown(page, NOT_CHARGED);
    },
    told: [[NOT_CHARGED]],
    captures: 0,
    deliveries: 0,
    rows: [],
  },
  {
    name: 'the carrier answering after the limit: "could not confirm", nothing captured, the row pending',
    fault: { service: 'telgoo5', path: '/topup', match: { action: 'add_topup' }, delayMs: LATE_MS },
    async run({ page, tab }) {
      await pay(tab);
      await shown(page, UNCONFIRMED);
    },
    told: [[UNCONFIRMED]],
    captures: 0,
    deliveries: 1,
    rows: ['pending'],
  },
  {
    name: 'a reload during add_topup: told at the next open, nothing captured, the row pending',
    fault: { service: 'telgoo5', path: '/topup', match: { action: 'add_topup' }, delayMs: LATE_MS },
    async run({ page, tab }) {
      await pay(tab);
      // Once this request is logged the carrier may have added the data, so after the reload the
      // page must say "could not confirm" and not "not charged".
      await waitForRequest(isAddTopUp);
      await page.reload();
      await shown(page, UNCONFIRMED);
    },
    told: [[UNCONFIRMED]],
    captures: 0,
    deliveries: 1,
    rows: ['pending'],
  },
  {
    name: 'a reload during the authorisation: no top-up, told at the next open',
    fault: { service: 'gateway', path: '/gatewayjson', match: { xCommand: 'cc:authonly' }, delayMs: 3000 },
    async run({ page, tab }) {
      await pay(tab);
      // The reload comes before any top-up request, so here "not charged" is the right text.
      await waitForRequest(isAuth);
      await page.reload();
      await shown(page, NOT_CHARGED);
    },
    told: [[NOT_CHARGED]],
    captures: 0,
    deliveries: 0,
    rows: [],
  },
  {
    name: 'a decline that comes after the subscriber went to "Home" is shown there',
    card: DECLINES,
    fault: { service: 'gateway', path: '/gatewayjson', match: { xCommand: 'cc:authonly' }, delayMs: Math.min(4000, MONEY_LIMIT_MS - 1000) },
    async run({ page, tab }) {
      await pay(tab);
      // the subscriber waits for the reCAPTCHA's toast, which stands over the tab bar, to go
      await expect(page.getByText('Captcha Verified')).toBeVisible();
      await expect(page.getByText('Captcha Verified')).toBeHidden();
      // Checks that the decline has not come yet; otherwise the test would not show that it
      // reaches the subscriber after leaving the tab. The fault's delay stays at least a second
      // below the limit: a limit of 3000 would give 2000, a long one gives 4000.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await page.getByRole('tab', { name: 'Home' }).click();
      await expect(page.getByRole('group', { name: 'Balance' })).toBeVisible();
      // The decline is an alert and not a toast, so the recorder does not see it and the told list
      // is empty.
      await expect(page.locator('ion-alert').getByText('Card Declined')).toBeVisible();
    },
    told: [[]],
    captures: 0,
    deliveries: 0,
    rows: [],
  },
];

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
});

for (const row of rows) {
  test(row.name, async ({ page, context }) => {
    // An entry may wait past the payment limit in run and then wait the fault's delay once more.
    test.setTimeout(120_000);
    // Added to the context before the first navigation, so a page opened later by second records
    // its toasts as well.
    await context.addInitScript(TOAST_RECORDER);
    await openTopUp(page, '2025550101');
    await saveCard(page, row.card);
    // From here the log holds what run causes. The fault follows, so signing in and saving the
    // first card are not hit by it.
    await admin('DELETE', '/requests');
    if (row.fault) await admin('POST', '/faults', row.fault);
    // The order matters: told[0] belongs to the first page and told[1] to the one that second
    // adds.
    const pages = [page];
    const second = async () => {
      const b = await context.newPage();
      pages.push(b);
      await b.goto('/');
      await b.getByRole('tab', { name: 'Add data' }).click();
      await saveCard(b, row.card);
      return b;
    };
    await row.run({ page, tab: cardPage(page), second });

    // the requests let through after the limit have done their work
    await page.waitForTimeout(row.fault?.delayMs ?? 0);
    // An expected 0 passes at the first poll, so the wait above is what gives an unwanted late
    // capture time to appear.
    await expect.poll(async () => (await charges()).length).toBe(row.captures);
    const captured = await charges();
    expect(captured.every((c) => c.amount === '9.99')).toBe(true);
    const deliveries = (await requestLog()).filter(isTopUp).length;
    expect(deliveries).toBe(row.deliveries);
    // The line starts at 2.5 GB, so a changed balance must go together with a delivery, and an
    // unchanged one with none.
    expect((await telgoo5Balance('TV0000101')) !== '2.5 GB').toBe(row.deliveries > 0);
    expect(captured.length).toBeLessThanOrEqual(deliveries);
    expect(deliveries).toBeLessThanOrEqual(1);
    // Equal sizes mean that no authorisation was captured twice.
    expect(new Set(captured.map((c) => c.authRefNum)).size).toBe(captured.length);

    const history = (await historyRows(page)).map((r) => r.state);
    expect(history.sort()).toEqual([...row.rows].sort());
    // every charge has its row
    expect(history.filter((s) => s === 'captured').length).toBeGreaterThanOrEqual(captured.length);

    for (const [i, texts] of row.told.entries()) {
      const told = await toldIn(pages[i]);
      for (const text of texts) expect(told, `page ${i + 1}`).toContain(text);
      // Applies to both pages, also where the told list is empty.
      if (deliveries > 0) expect(told, `page ${i + 1}`).not.toContain(NOT_CHARGED);
    }
  });
}
