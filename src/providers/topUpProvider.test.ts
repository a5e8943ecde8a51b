/*
 * Runs the top-up provider through whole card saves, payments and settlements, with the real
 * service clients talking to a sandboxed gateway, carriers and cloud. `rig` builds one tab of a
 * device and `savedCard` takes it to a saved card; a test then sets a fault or a stored state,
 * presses, and compares the outcome, what the page was shown, the requests made and the rows left
 * behind. Waits in the payment run on a fake clock, so a press finishes only while something
 * advances that clock. Tabs of one device share store, keys, locks, session and clock, while each
 * has its own preferences copy and provider.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CloudSlice } from '../../sandbox/services/cloud';
import { localIsoString } from '../models/firebase_models';
import { systemClock, useClock as installClock } from '../platform/clock';
import { FakeClock } from '../platform/clock.double';
import { FakeDeviceLocks } from '../platform/deviceLocks.double';
import { deviceCloud } from '../platform/cloud/testing';
import type { StoredValue } from '../platform/keyValueStore';
import { MemoryKeyValueStore } from '../platform/keyValueStore.double';
import { FakeSecureKeyStore } from '../platform/secureKeyStore.double';
import type { GatewayState } from '../../sandbox/services/gateway';
import { setMoneyRequestTimeoutMs } from '../config/requestLimits';
import { CardKnoxApi } from '../services/cardknox';
import { UserApi } from '../services/firebase';
import { Telgoo5Api } from '../services/telgoo5';
import { UnavoApis } from '../services/unavo';
import { PrefsStorage } from '../storage/prefsStorage';
import { decodeRecordMap, subscriberRecordToJson, type SubscriberRecord } from '../storage/subscriberRecord';
import { captureLog } from '../test/log';
import { setUpTestSandbox } from '../test/sandbox';
import type { RouteName } from './pageContext';
import { historyTime } from './paymentHistoryTime';
import { mayPayAgain } from './topUpPayment';
import { TopUpProvider, TopUpTexts, type CardEntry, type TopUpOutcome, type TopUpPageContext, type TopUpProviderDeps } from './topUpProvider';

const sb = setUpTestSandbox();
const { lines } = captureLog();
// `rig` installs its fake clock for the whole module graph, so the system clock is put back after
// each test; otherwise a stopped clock would leak into the next one.
afterEach(() => installClock(systemClock));

/**
 * A date-time without an offset is read as local time, so the expected stamps and the "2:00 PM" of
 * the history hold in whatever time zone the tests run.
 */
const START = '2026-03-05T14:00:00.000';

/** A clock double whose time stands still while its timers still fire. */
class StillClock extends FakeClock {
  /**
   * The 12-hour cases sit exactly on an hour, and saving the card already moves a normal fake
   * clock. A payment dated 13 h ahead would then be slightly less than 13 h ahead, truncate to -12
   * instead of -13, and give 12 instead of 11 on the 24-hour wheel, turning a wait into a payment.
   */
  override now(): Date {
    return new Date(START);
  }
}

const APPROVES = '4111 1111 1111 1111';
const DECLINES = '4000 0000 0000 0002';
/**
 * Lower case with a trailing space on purpose: the save has to trim and upper-case it, so the
 * tests expect "ANN RIVERA" on the card and in the capture.
 */
const HOLDER = 'ann rivera ';
/**
 * The overrides are spread last, so `entry({ cvv: '' })` really blanks a field that is otherwise
 * filled in.
 */
const entry = (over: Partial<CardEntry> = {}): CardEntry => ({ cardNumber: APPROVES, holderName: HOLDER, expiry: '12/30', cvv: '123', ...over });
/**
 * The press of someone who types nothing on the saved card. The first payment after a save still
 * has the CVV kept from the entry form; once a payment has forgotten it, the same press ends as
 * "incomplete".
 */
const NO_ENTRY: CardEntry = { cardNumber: '', holderName: '', expiry: '', cvv: '' };

/**
 * What the page was asked to show, kept in one list so that a test can check the order across
 * toasts, dialogs and navigation, and that nothing extra appeared.
 */
type Seen =
  | { kind: 'toast'; text: string }
  | { kind: 'alert' | 'dialog' | 'sheet'; title: string; text: string }
  | { kind: 'flip' }
  | { kind: 'root'; route: RouteName };

class FakePage implements TopUpPageContext {
  /**
   * Set to false to play a subscriber who has left: the flows ask `mounted` again after their
   * waits, so the change takes effect in the middle of a press.
   */
  shown = true;
  readonly seen: Seen[] = [];
  mounted = () => this.shown;
  /**
   * Resetting the stack is the one move a delivered top-up makes. The others throw, so a flow that
   * began to use one would reject the press instead of passing unnoticed.
   */
  navigator = {
    push: () => {
      throw new Error('the top-up never pushes');
    },
    replace: () => {
      throw new Error('the top-up replaces the whole stack');
    },
    // `void` drops the new length that `push` returns, so the handler yields nothing, as its
    // callers expect.
    pushAndRemoveUntil: (route: RouteName) => void this.seen.push({ kind: 'root', route }),
    pop: () => {
      throw new Error('the top-up never pops');
    },
  };
  sheets = { show: async () => {}, close: () => {} };
  toast = (text: string) => void this.seen.push({ kind: 'toast', text });
  /**
   * The button label passed as a third argument is not recorded, and neither is the colour of
   * `messageSheet`; a change to those would not fail these tests.
   */
  errorAlert = (title: string, text: string) => void this.seen.push({ kind: 'alert', title, text });
  dialog = (title: string, text: string) => void this.seen.push({ kind: 'dialog', title, text });
  messageSheet = (title: string, text: string) => void this.seen.push({ kind: 'sheet', title, text });
  flipCard = () => void this.seen.push({ kind: 'flip' });
  toasts = () => this.seen.flatMap((s) => (s.kind === 'toast' ? [s.text] : []));
}

const record = (mdn: string, api: string): SubscriberRecord => ({ mdn, email: 'null', lastName: 'Rivera', firstName: 'Ann', dob: '01/15/1980', ssn: '1234', zipCode: '10001', api });

interface Rig {
  provider: TopUpProvider;
  device: Device;
  page: FakePage;
  clock: FakeClock;
  prefs: PrefsStorage;
  users: UserApi;
  uid: string;
  /** Runs a press to its end, moving the clock along while it waits. */
  press(e?: CardEntry): Promise<TopUpOutcome>;
}

/** What the tabs of one device share: its store, its keys, its locks, its cloud session and its clock. */
interface Device {
  /**
   * The raw map rather than a store object: each tab wraps it in a store and a `PrefsStorage` of
   * its own. A value written by one tab therefore reaches the other's copy only through a refresh,
   * which is what the two-tab test depends on.
   */
  store: Map<string, StoredValue>;
  keys: FakeSecureKeyStore;
  /**
   * Must be the same object in both tabs, or each would get the line's lock and both would pay.
   */
  locks: FakeDeviceLocks;
  users: UserApi;
  clock: FakeClock;
}

async function rig(mdn = '2025550101', api = 'telgoo5', o: { captcha?: boolean; still?: boolean; deps?: Partial<TopUpProviderDeps>; device?: Device } = {}): Promise<Rig> {
  // A device passed in is reused whole and makes this rig a second tab; without one, a fresh
  // device is built and, further down, given its subscriber record and its anonymous session.
  const device: Device = o.device ?? {
    store: new Map(),
    keys: new FakeSecureKeyStore(),
    locks: new FakeDeviceLocks(),
    users: new UserApi({ ...deviceCloud(), cardNumberKeys: new FakeSecureKeyStore() }),
    clock: o.still ? new StillClock(START) : new FakeClock(START),
  };
  const { clock, locks, users } = device;
  // the history rows are stamped by the same clock
  installClock(clock);
  const prefs = PrefsStorage.create({ keyValueStore: new MemoryKeyValueStore(device.store), secureKeyStore: device.keys });
  await prefs.init();
  // A second tab finds the record and the session already on the device, so signing in again is
  // skipped and both tabs keep the same uid, hence the same card document.
  if (!o.device) {
    await prefs.setTorvelUser(subscriberRecordToJson(record(mdn, api)));
    await users.signInAnonymously();
  }
  const uid = (await users.getUid()) ?? '';
  const page = new FakePage();
  // `o.deps` is spread after the defaults, so a test can replace a single dependency and keep the
  // rest real.
  const provider = new TopUpProvider({
    cardKnox: () => new CardKnoxApi(),
    telgoo5: () => new Telgoo5Api(),
    unavo: () => new UnavoApis(),
    users: () => users,
    storage: () => prefs,
    clock: () => clock,
    locks: () => locks,
    isCaptchaVerified: async () => o.captcha ?? true,
    // Decoded afresh at each call, as the flows read the record more than once: at the save, at
    // the press and again at the carrier step.
    subscriberRecord: async () => decodeRecordMap(prefs.torvelUserData),
    ...o.deps,
  });
  // Starts the press without awaiting it, then moves the clock 100 ms at a time until it settles;
  // the 2000 ms finish wait alone takes about twenty steps. `finally` sets the flag on a rejection
  // too, so the loop ends and the returned promise passes the error to the test. Awaiting the
  // press directly would hang, as nobody would advance the clock.
  const press = async (e: CardEntry = NO_ENTRY) => {
    let done = false;
    const outcome = provider.pressPayment(page, e).finally(() => (done = true));
    while (!done) await clock.advance(100);
    return outcome;
  };
  return { provider, device, page, clock, prefs, users, uid, press };
}

/** A rig whose card is saved, with the CVV typed on the entry form. */
async function savedCard(mdn?: string, api?: string, card = APPROVES, still = false) {
  const r = await rig(mdn, api, { still });
  expect(await r.press(entry({ cardNumber: card }))).toEqual({ kind: 'saved' });
  expect(r.provider.isCardAdded).toBe(true);
  // Emptied in place, since `seen` is readonly and the page keeps the same array. Together with
  // the cleared request log this lets a test compare complete lists that start at the payment,
  // without the card flip of the save.
  r.page.seen.length = 0;
  await sb.clearRequests();
  return r;
}

const gateway = async () => (await sb.requests('gateway')).map((g) => g.body as Record<string, string>);
/**
 * Path and action joined, such as "/topup add_topup". A request without an action leaves a
 * trailing space, which `trim` removes, so logins show as plain "/authenticate".
 */
const carrierCalls = async () =>
  (await sb.requests()).filter((r) => r.service === 'telgoo5' || r.service === 'unavo').map((r) => `${r.path} ${String((r.body as { action?: string }).action ?? '')}`.trim());
/**
 * The cloud keeps fields in tagged form, so a string held as `{ s: 'captured' }` is unwrapped to
 * "captured" and other kinds are left as they are. The uid in the prefix keeps the card document
 * and other users' rows out.
 */
const historyRows = (uid: string) =>
  Object.entries(sb.store.slice<CloudSlice>('cloud').documents)
    .filter(([path]) => path.startsWith(`payment-info/${uid}/payment-history/`))
    .map(([, d]) => Object.fromEntries(Object.entries(d.fields).map(([k, v]) => [k, 's' in v ? v.s : v])));
const telgoo5Balance = (mdn: string) =>
  sb.store.slice<{ subscribers: { record: { mdn: string }; balance: { DATA_BALANCE: string } }[] }>('telgoo5').subscribers.find((s) => s.record.mdn === mdn)?.balance.DATA_BALANCE;
const unavoData = (mdn: string) => sb.store.slice<{ accounts: { MDN: string; AVAILABLEDATA: string }[] }>('unavo').accounts.find((a) => a.MDN === mdn)?.AVAILABLEDATA;

/**
 * Three calls, each with a login of its own before it, as a token serves one call. A shared login
 * would shorten this list and fail the test.
 */
const T5_TOP_UP = ['/authenticate', '/customer customer_info', '/authenticate', '/topup topup_list', '/authenticate', '/topup add_topup'];

describe('the plan choice', () => {
  // The last row expects "2.0" to land on the same plan as "3.0": price 9.99 and package 1205.
  it.each([
    ['1.0', '4.99', '2000', '1482'],
    ['3.0', '9.99', '5000', '1205'],
    ['7.0', '19.99', '15000', '1538'],
    ['2.0', '9.99', '5000', '1205'],
  ])('"%s" sets price %s, Telgoo5 plan data %s and Unavo package %s, and notifies', async (size, price, telgoo, unavo) => {
    const { provider } = await rig();
    // One notification for the whole choice: a listener must not be woken between the new price
    // and the new plan ids, where it would see a mixed plan.
    let told = 0;
    provider.addListener(() => (told += 1));
    await provider.setPriceAndPlan(size);
    expect([provider.selectedPrice, provider.telgooPlanId, provider.unavoPlanId]).toEqual([price, telgoo, unavo]);
    expect(told).toBe(1);
  });

  it('a tile tap toasts the shown size', async () => {
    const { provider, page } = await rig();
    // Not awaited, and the price is checked right after: the selection has to be in place by the
    // time `choosePlan` returns, so that a press straight after a tap pays for the new plan.
    provider.choosePlan(page, '1.0');
    expect(page.toasts()).toEqual(['1.0 GB data selected']);
    expect(provider.selectedPrice).toBe('4.99');
  });
});

describe('saving the entered card', () => {
  it('writes it 300 ms after the press, reads it back once written and turns the card over', async () => {
    const r = await rig();
    expect(await r.press(entry())).toEqual({ kind: 'saved' });
    // The CVV stays in the provider's memory for the coming payment although the written card
    // model carries none.
    expect(r.provider).toMatchObject({ isCardAdded: true, cardHolderName: 'ANN RIVERA', cardNumber: APPROVES, cardValidThrough: '12/30', cardCvv: '123', mdn: '2025550101', api: 'telgoo5' });
    expect(r.page.seen).toEqual([{ kind: 'flip' }]);
    const stored = sb.store.slice<CloudSlice>('cloud').documents[`payment-info/${r.uid}`]?.fields;
    // Neither the number, the expiry with or without its slash, nor the CVV may be readable in the
    // stored document. The holder's name is left out of the pattern because it is stored as plain
    // text, as the "Edit" test shows.
    expect(JSON.stringify(stored)).not.toMatch(/4111|12\/?30|"123"/);
  });

  it('still ends on the saved card when the store answers slowly', async () => {
    // With a slow store, a read-back begun before the write had been answered would find no card
    // and leave `isCardAdded` false; the order of the two is what this case pins.
    await sb.settings({ latencyMs: 300 });
    const r = await rig();
    expect(await r.press(entry())).toEqual({ kind: 'saved' });
    expect(r.provider.isCardAdded).toBe(true);
  });

  // Blanks one field at a time, so that each of the four is shown to be required on its own; the
  // check comes before any write, and no card document may exist afterwards.
  it.each(['cardNumber', 'holderName', 'expiry', 'cvv'] as const)('with an empty %s asks for all card information and saves nothing', async (field) => {
    const r = await rig();
    expect(await r.press(entry({ [field]: '' }))).toEqual({ kind: 'incomplete' });
    expect(r.page.toasts()).toEqual([TopUpTexts.addAllCardInformation]);
    expect(sb.store.slice<CloudSlice>('cloud').documents[`payment-info/${r.uid}`]).toBeUndefined();
  });

  it('a refused write says so and stays on the entry form', async () => {
    const r = await rig();
    // signed out, the store takes no card for the uid
    await r.users.signOut();
    expect(await r.press(entry())).toEqual({ kind: 'notSaved' });
    expect(r.page.toasts()).toEqual([TopUpTexts.cardNotSaved]);
    expect(r.provider.isCardAdded).toBe(false);
    // A failed write is logged, and the error's description must not carry the card it was trying
    // to save.
    expect(lines.join('\n')).not.toMatch(/4111|12\/30|ANN RIVERA/);
  });

  it('"Edit" forgets the number and the CVV, keeping holder and expiry, once written', async () => {
    const r = await savedCard();
    const resets = r.provider.cvvResets;
    expect(await r.provider.editCard(r.uid)).toBe(true);
    // The read-back of a card without a number yields no card, which clears `isCardAdded` but does
    // not touch the holder and expiry the provider already has, so the form can offer them again.
    expect(r.provider).toMatchObject({ isCardAdded: false, cardCvv: '' });
    expect(r.provider.cvvResets).toBeGreaterThan(resets);
    const fields = sb.store.slice<CloudSlice>('cloud').documents[`payment-info/${r.uid}`]?.fields;
    expect(fields?.cardNumber).toEqual({ s: '' });
    expect(fields?.cardHolderName).toEqual({ s: 'ANN RIVERA' });
  });

  it('"Remove" empties the card once written; a refused write keeps it', async () => {
    const r = await savedCard();
    // Writing under another id is refused. `removeCard` returns before it forgets the CVV or reads
    // back, so the provider goes on showing the card that is still stored.
    expect(await r.provider.removeCard('someone-else')).toBe(false);
    expect(r.provider.isCardAdded).toBe(true);
    expect(await r.provider.removeCard(r.uid)).toBe(true);
    expect(r.provider.isCardAdded).toBe(false);
    expect(await r.users.getCardInfo(r.uid)).toBeNull();
  });
});

describe('a payment with the saved card', () => {
  it('2025550101 (Telgoo5): authorises 0.01, tops up plan 7101, captures 4.99 on the reference, writes one row, starts the app anew', async () => {
    const r = await savedCard();
    // Without a choice the payment goes out for the 9.99 plan, as several tests below rely on.
    await r.provider.setPriceAndPlan('1.0');
    expect(await r.press()).toEqual({ kind: 'delivered', state: 'captured' });

    // Collecting the rest and expecting it empty proves that there were exactly two gateway
    // requests, one authorisation and one capture.
    const [auth, capture, ...more] = await gateway();
    expect(more).toEqual([]);
    // the request log keeps the card's last four digits and no CVV
    expect(auth).toMatchObject({ xCommand: 'cc:authonly', xAmount: '0.01', xCardNum: `xxxx xxxx xxxx ${APPROVES.slice(-4)}`, xCVV: '[redacted]', xExp: '1230' });
    // The capture must name the reference of the authorisation just made; that is what ties the
    // 4.99 to the approved card, since the capture is given no card number.
    expect(capture).toMatchObject({ xCommand: 'cc:capture', xAmount: '4.99', xName: 'ANN RIVERA', xRefNum: r.provider.authorizationRefNum });
    expect(await carrierCalls()).toEqual(T5_TOP_UP);
    const addTopUp = (await sb.requests('telgoo5')).at(-1)?.body as Record<string, unknown>;
    expect(addTopUp).toMatchObject({ plan_id: '7101', mdn: '2025550101' });
    expect(telgoo5Balance('2025550101')).toBe('4.45 GB');
    // A UUID has 36 characters; without its four hyphens 32 hex digits remain. The same invoice
    // must turn up in the history row below.
    expect(auth.xInvoice).toMatch(/^[0-9a-f]{32}$/);
    expect(auth.xAllowDuplicate).toBe('FALSE');
    // The row is written twice, first as pending and then with the capture's outcome. Exactly one
    // row is expected, so the second write has to replace the first rather than add another.
    expect(historyRows(r.uid)).toEqual([
      { type: 'topUp', amount: '$4.99', purchasedData: '2 GB', timeStamp: expect.any(String), refNum: r.provider.authorizationRefNum, state: 'captured', invoice: auth.xInvoice },
    ]);
    expect(r.page.seen).toEqual([{ kind: 'toast', text: TopUpTexts.captchaVerified }, { kind: 'toast', text: TopUpTexts.success }, { kind: 'root', route: '/' }]);
    // The payment record is removed once the outcome is known. Were it left behind, the next press
    // would settle it again instead of starting a payment.
    expect(r.prefs.getString('payment_intent')).toBeUndefined();
    // Only the last digit of the seconds and the milliseconds are open: saving the card and
    // stepping the clock have used up some fake time before the payment is stamped.
    expect(r.prefs.paymentDate).toMatch(/^2026-03-05T14:00:0\d\.\d{3}$/);
    expect(r.provider).toMatchObject({ sendTopUplOADING: false, cardCvv: '', isBusy: false });
  });

  it('2025550201 (Unavo): tops up package 1482 on its order and captures 4.99', async () => {
    const r = await savedCard('2025550201', 'unavo');
    await r.provider.setPriceAndPlan('1.0');
    expect(await r.press()).toEqual({ kind: 'delivered', state: 'captured' });
    expect((await gateway()).map((g) => [g.xCommand, g.xAmount])).toEqual([['cc:authonly', '0.01'], ['cc:capture', '4.99']]);
    const topUp = (await sb.requests('unavo')).at(-1);
    expect(topUp?.path).toBe('/prepaidWireless/AddPurchaseTopup');
    expect(topUp?.body).toMatchObject({ CustomerPackageID: '1482', MDN: '2025550201' });
    // The account's 1500 from before plus 2048 for the package, so 3548.
    expect(unavoData('2025550201')).toBe(String(1500 + 2048));
    expect(historyRows(r.uid)).toMatchObject([{ amount: '$4.99', purchasedData: '2 GB', state: 'captured' }]);
  });

  it('the 7.0 plan on a Unavo line shows the "Alert" sheet and asks the gateway nothing', async () => {
    const r = await savedCard('2025550201', 'unavo');
    await r.provider.setPriceAndPlan('7.0');
    expect(await r.press()).toEqual({ kind: 'unavailable' });
    expect(r.page.seen).toEqual([{ kind: 'sheet', title: 'Alert', text: TopUpTexts.unavailable }]);
    // The package check comes before the CVV, the reCAPTCHA, the lock and the date, so a refused
    // plan costs no request and does not start the 12-hour wait.
    expect(await sb.requests()).toEqual([]);
    expect(r.prefs.paymentDate).toBe('');
  });

  it('the 7.0 plan on a Telgoo5 line tops up the 15000 plan', async () => {
    const r = await savedCard();
    await r.provider.setPriceAndPlan('7.0');
    expect(await r.press()).toEqual({ kind: 'delivered', state: 'captured' });
    // The id 7103 is not known to the app beforehand: it is looked up in the carrier's list by the
    // plan's data size, 15000.
    expect((await sb.requests('telgoo5')).at(-1)?.body).toMatchObject({ action: 'add_topup', plan_id: '7103' });
    expect((await gateway()).at(-1)).toMatchObject({ xAmount: '19.99' });
  });

  it('a declined card shows the gateway error, tops up and captures nothing, and still stores the payment date', async () => {
    const r = await savedCard('2025550101', 'telgoo5', DECLINES);
    expect(await r.press()).toEqual({ kind: 'declined', error: 'Card Declined' });
    expect(r.page.seen.at(-1)).toEqual({ kind: 'alert', title: 'Error', text: 'Card Declined' });
    expect((await gateway()).map((g) => g.xCommand)).toEqual(['cc:authonly']);
    expect(await carrierCalls()).toEqual([]);
    expect(r.provider).toMatchObject({ sendTopUplOADING: false, cardCvv: '' });
    // The date is stamped as the payment starts, before the gateway has answered, so a decline
    // counts towards the 12 hours as well.
    expect(r.prefs.paymentDate).not.toBe('');
    // the next try, CVV typed again, waits out the 12 hours
    expect(await r.press(entry({ cvv: '123' }))).toEqual({ kind: 'wait' });
    expect(r.page.seen.at(-1)).toEqual({ kind: 'dialog', title: 'Wait', text: TopUpTexts.waitText });
  });

  it('asks for the CVV again for the next payment, and sends the one typed on the saved card', async () => {
    const r = await savedCard();
    expect(await r.press()).toMatchObject({ kind: 'delivered' });
    // Otherwise the last press of this test would end in the 12-hour wait and never reach the
    // gateway.
    await r.prefs.remove('payment_date');
    await sb.clearRequests();
    expect(await r.press()).toEqual({ kind: 'incomplete' });
    expect(await sb.requests('gateway')).toEqual([]);
    // the request log blanks the CVV: a fault that answers only the exact CVV tells which one went
    await sb.fault({ service: 'gateway', path: '/gatewayjson', match: { xCommand: 'cc:authonly', xCVV: '987' }, body: { xResult: 'D', xStatus: 'Declined', xError: 'CVV 987', xRefNum: '1' } });
    // Typed with spaces around it: the fault answers only to exactly "987", so getting its error
    // back shows that the CVV was trimmed and that the newly typed one was sent.
    expect(await r.press(entry({ cvv: ' 987 ' }))).toEqual({ kind: 'declined', error: 'CVV 987' });
  });

  it('a second press while one runs hears "Already in process" and starts nothing', async () => {
    const r = await savedCard();
    let done = false;
    const first = r.provider.pressPayment(r.page, NO_ENTRY).finally(() => (done = true));
    // Awaited without moving the clock, so the refusal has to come at once. The first press is
    // still held at its hand-off wait by then, which is why "Already in process" is the first
    // toast.
    const second = await r.provider.pressPayment(r.page, NO_ENTRY);
    expect(second).toEqual({ kind: 'busy' });
    while (!done) await r.clock.advance(100);
    expect(await first).toMatchObject({ kind: 'delivered' });
    expect(r.page.toasts()[0]).toBe(TopUpTexts.alreadyInProcess);
    expect((await gateway()).filter((g) => g.xCommand === 'cc:authonly')).toHaveLength(1);
  });

  it('takes the plan at the press: a tile tapped meanwhile does not change what is delivered or captured', async () => {
    const r = await savedCard();
    await r.provider.setPriceAndPlan('1.0');
    let done = false;
    const paying = r.provider.pressPayment(r.page, NO_ENTRY).finally(() => (done = true));
    // Changed while the first press is under way. Plan id, captured amount and history row must
    // all still belong to the 4.99 plan, so the flow has to carry its own copy and not read the
    // provider's current choice.
    await r.provider.setPriceAndPlan('7.0');
    while (!done) await r.clock.advance(100);
    expect(await paying).toMatchObject({ kind: 'delivered' });
    expect((await sb.requests('telgoo5')).at(-1)?.body).toMatchObject({ plan_id: '7101' });
    expect((await gateway()).at(-1)).toMatchObject({ xAmount: '4.99' });
    expect(historyRows(r.uid)).toMatchObject([{ amount: '$4.99' }]);
  });

  it('a failed reCAPTCHA says so and stores nothing', async () => {
    const r = await rig('2025550101', 'telgoo5', { captcha: false });
    // Saving a card asks for no reCAPTCHA, so this first press succeeds even in a rig whose check
    // fails, and only the payment after it is stopped.
    await r.press(entry());
    r.page.seen.length = 0;
    expect(await r.press()).toEqual({ kind: 'captchaFailed' });
    expect(r.page.toasts()).toEqual([TopUpTexts.captchaFailed]);
    expect(r.prefs.paymentDate).toBe('');
    expect(r.provider.isBusy).toBe(false);
  });

  it('stops when the page went away before the payment', async () => {
    const r = await savedCard();
    r.page.shown = false;
    // The page is checked after the reCAPTCHA and before the date and the authorisation, the last
    // point where leaving costs nothing.
    expect(await r.press()).toEqual({ kind: 'abandoned' });
    expect(await sb.requests('gateway')).toEqual([]);
  });
});

describe('failures after the authorisation end the busy state, capture nothing and say nothing was charged', () => {
  const cases: { why: string; mdn: string; api: string; arrange: () => Promise<void> }[] = [
    {
      why: 'a Telgoo5 plan list without the plan',
      mdn: '2025550101',
      api: 'telgoo5',
      // Answers every "/topup" request, so the list comes back empty and the flow stops before it
      // asks for the top-up itself. A failure at that stage is certain not to have delivered
      // anything.
      arrange: () => sb.fault({ service: 'telgoo5', path: '/topup', body: { data: { minute_plans: [] }, msg: 'Success' } }),
    },
    { why: 'a plan list of the wrong shape', mdn: '2025550101', api: 'telgoo5', arrange: () => sb.fault({ service: 'telgoo5', path: '/topup', body: { data: 'none' } }) },
    { why: 'a failed customer request', mdn: '2025550101', api: 'telgoo5', arrange: () => sb.fault({ service: 'telgoo5', path: '/customer', status: 500, body: {} }) },
    {
      why: 'a failed Telgoo5 add_topup',
      mdn: '2025550101',
      api: 'telgoo5',
      // Here the carrier had already been asked. The outcome is still "not delivered" because a
      // 500 that was answered counts as a known failure, unlike a timeout or an unreadable answer.
      arrange: () => sb.fault({ service: 'telgoo5', path: '/topup', match: { action: 'add_topup' }, status: 500, body: { msg: 'down' } }),
    },
    {
      why: 'a Telgoo5 add_topup refused in its message',
      mdn: '2025550101',
      api: 'telgoo5',
      arrange: () => sb.fault({ service: 'telgoo5', path: '/topup', match: { action: 'add_topup' }, body: { data: {}, msg: 'Error occured' } }),
    },
    {
      why: 'a Unavo "UNSUCCESSFUL", which holds "SUCCESS"',
      mdn: '2025550201',
      api: 'unavo',
      arrange: () => sb.fault({ service: 'unavo', path: '/prepaidWireless/AddPurchaseTopup', body: { Status: 'UNSUCCESSFUL', StatusText: 'No' } }),
    },
    { why: 'no answer from Unavo', mdn: '2025550201', api: 'unavo', arrange: () => sb.fault({ service: 'unavo', path: '/prepaidWireless/AddPurchaseTopup', status: 500 }) },
  ];
  it.each(cases)('$why', async ({ mdn, api, arrange }) => {
    const r = await savedCard(mdn, api);
    await arrange();
    expect(await r.press()).toEqual({ kind: 'notDelivered' });
    expect(r.page.toasts()).toEqual([TopUpTexts.captchaVerified, TopUpTexts.notCharged]);
    // The authorisation was made and is left to lapse. A capture here would charge for data the
    // subscriber never got.
    expect((await gateway()).map((g) => g.xCommand)).toEqual(['cc:authonly']);
    expect(historyRows(r.uid)).toEqual([]);
    expect(r.provider).toMatchObject({ sendTopUplOADING: false, isBusy: false });
  });

  it('no subscriber record at the carrier step: "Something is wrong"', async () => {
    // there at the save and at the press, gone when the carrier step reads it
    let reads = 0;
    const r = await rig('2025550101', 'telgoo5', {
      deps: {
        subscriberRecord: async () => {
          reads += 1;
          // Call 1 is the save, call 2 the press and call 3 the carrier step. A further read added
          // earlier in the flow would shift the failure to another step and break this test.
          if (reads > 2) throw new Error('gone');
          return decodeRecordMap(subscriberRecordToJson(record('2025550101', 'telgoo5')));
        },
      },
    });
    expect(await r.press(entry())).toEqual({ kind: 'saved' });
    r.page.seen.length = 0;
    await sb.clearRequests();
    expect(await r.press()).toEqual({ kind: 'noRecord' });
    expect(r.page.toasts()).toEqual([TopUpTexts.captchaVerified, TopUpTexts.somethingWrong]);
    expect((await gateway()).map((g) => g.xCommand)).toEqual(['cc:authonly']);
    expect(r.provider.sendTopUplOADING).toBe(false);
  });
});

describe('a capture that fails after the carrier delivered', () => {
  it.each([
    ['a refusal', { body: { xResult: 'E', xStatus: 'Error', xError: 'Original transaction not found', xErrorCode: '00013', xRefNum: '1', xDate: 'x' } }],
    ['a 500 the gateway answered', { status: 500, body: { xResult: 'E' } }],
  ])('(%s) still adds the data, says the payment is pending and writes one "capture failed" row with the reference', async (_, answer) => {
    const r = await savedCard();
    await r.provider.setPriceAndPlan('1.0');
    // Matches captures only, so the authorisation and the top-up before it run normally and the
    // failure falls after the data has been delivered.
    await sb.fault({ service: 'gateway', path: '/gatewayjson', match: { xCommand: 'cc:capture' }, ...answer });
    // The outcome stays "delivered" because the data cannot be taken back; only the state tells
    // that the money did not follow.
    expect(await r.press()).toEqual({ kind: 'delivered', state: 'capture failed' });
    expect(telgoo5Balance('2025550101')).toBe('4.45 GB');
    expect(r.page.seen).toEqual([{ kind: 'toast', text: TopUpTexts.captchaVerified }, { kind: 'toast', text: TopUpTexts.pending }, { kind: 'root', route: '/' }]);
    expect(historyRows(r.uid)).toEqual([
      { type: 'topUp', amount: '$4.99', purchasedData: '2 GB', timeStamp: expect.any(String), refNum: r.provider.authorizationRefNum, state: 'capture failed', invoice: expect.any(String) },
    ]);
    await r.provider.getPaymentList('en');
    expect(r.provider.paymentList).toMatchObject([{ amount: '$4.99', state: 'capture failed' }]);
    // a refusal is known: nothing is left to ask the gateway again
    expect(r.prefs.getString('payment_intent')).toBeUndefined();
  });

  it('history rows that cannot be written do not undo the finish', async () => {
    const r = await savedCard();
    // Two failures because a delivered payment writes its row twice, as pending and as captured.
    // With a single one the second write would succeed and the row would exist after all.
    await sb.fault({ service: 'cloud', path: '/documents', method: 'PUT', document: 'payment-info/*/payment-history/*', status: 503, body: { error: { code: 'unavailable', message: 'down' } }, times: 2 });
    expect(await r.press()).toEqual({ kind: 'delivered', state: 'captured' });
    expect(historyRows(r.uid)).toEqual([]);
    expect(lines.some((l) => l.startsWith('payment history not written'))).toBe(true);
  });
});

/**
 * The captures the gateway has actually made, as opposed to the capture requests it received; a
 * repeated request on one reference must not add to them.
 */
const charges = () => sb.store.slice<GatewayState>('gateway').captures;
const intentOf = (r: Rig) => {
  const text = r.prefs.getString('payment_intent');
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
};

describe('an outcome that is not known is not taken for a refusal', () => {
  afterEach(() => setMoneyRequestTimeoutMs(undefined));
  // Well past the 200 ms limit the tests set, so the client gives up while the service still
  // carries the request out.
  const LATE = 600;
  const cases: {
    name: string;
    mdn?: string;
    api?: string;
    fault: Parameters<typeof sb.fault>[0];
    outcome: TopUpOutcome;
    told: string;
    /** Captures once the page is opened again. */
    captures: number;
    /**
     * The state of the one history row after the page has been opened again, or null when the
     * payment must leave no row.
     */
    row: string | null;
    /**
     * Whether the carrier really added the data, which can be true even though the app was unable
     * to tell.
     */
    delivered: boolean;
  }[] = [
    {
      name: 'a capture answered after the limit, which the gateway made',
      fault: { service: 'gateway', path: '/gatewayjson', match: { xCommand: 'cc:capture' }, delayMs: LATE },
      outcome: { kind: 'delivered', state: 'pending' },
      told: TopUpTexts.unconfirmed,
      captures: 1,
      row: 'captured',
      delivered: true,
    },
    {
      name: 'a capture answer that does not parse',
      fault: { service: 'gateway', path: '/gatewayjson', match: { xCommand: 'cc:capture' }, malformed: true },
      outcome: { kind: 'delivered', state: 'pending' },
      told: TopUpTexts.unconfirmed,
      captures: 1,
      row: 'captured',
      delivered: true,
    },
    {
      name: 'a Telgoo5 add_topup answered after the limit',
      fault: { service: 'telgoo5', path: '/topup', match: { action: 'add_topup' }, delayMs: LATE },
      outcome: { kind: 'unconfirmed' },
      told: TopUpTexts.unconfirmed,
      captures: 0,
      row: 'pending',
      delivered: true,
    },
    {
      name: 'a Unavo AddPurchaseTopup answer that does not parse',
      mdn: '2025550201',
      api: 'unavo',
      fault: { service: 'unavo', path: '/prepaidWireless/AddPurchaseTopup', malformed: true },
      outcome: { kind: 'unconfirmed' },
      told: TopUpTexts.unconfirmed,
      captures: 0,
      row: 'pending',
      delivered: false,
    },
    {
      name: 'an approval without xRefNum',
      fault: { service: 'gateway', path: '/gatewayjson', match: { xCommand: 'cc:authonly' }, body: { xResult: 'A', xStatus: 'Approved', xAuthAmount: '0.01' } },
      outcome: { kind: 'notDelivered' },
      told: TopUpTexts.notCharged,
      captures: 0,
      row: null,
      delivered: false,
    },
    {
      name: 'an approval of "0.00"',
      fault: { service: 'gateway', path: '/gatewayjson', match: { xCommand: 'cc:authonly' }, body: { xResult: 'A', xStatus: 'Approved', xRefNum: '3000000099', xAuthAmount: '0.00' } },
      outcome: { kind: 'notDelivered' },
      told: TopUpTexts.notCharged,
      captures: 0,
      row: null,
      delivered: false,
    },
  ];
  it.each(cases)('$name', async ({ mdn, api, fault, outcome, told, captures, row, delivered }) => {
    setMoneyRequestTimeoutMs(200);
    const r = await savedCard(mdn, api);
    await sb.fault(fault);
    expect(await r.press()).toEqual(outcome);
    expect(r.page.toasts()).toContain(told);
    // "Not charged" may be said only when it is certain. Wherever the data was added or the
    // outcome is unknown, that toast would be a false promise.
    if (delivered || outcome.kind !== 'notDelivered') expect(r.page.toasts()).not.toContain(TopUpTexts.notCharged);
    expect(r.provider).toMatchObject({ sendTopUplOADING: false, isBusy: false });
    // the request let through after the limit has done its work by now
    await new Promise((done) => setTimeout(done, LATE));
    // Either carrier's top-up request counts. Exactly one is expected wherever a row exists, so an
    // unknown answer must not make the app ask again.
    const topUps = (await sb.requests()).filter((q) => (q.body as { action?: string }).action === 'add_topup' || q.path === '/prepaidWireless/AddPurchaseTopup');
    expect(topUps).toHaveLength(row === null ? 0 : 1);
    // Applies to the cases on the default Telgoo5 line, whose balance starts at 2.5 GB: any other
    // value means that the top-up went through.
    if (mdn === undefined) expect(telgoo5Balance('2025550101') !== '2.5 GB').toBe(delivered);

    // the next open of the page settles what can be settled: the capture, asked again on the same reference
    r.page.seen.length = 0;
    // For an unknown capture this asks the gateway again on the same reference; in the late case
    // the gateway had already made it, yet one charge is expected. An unknown top-up already has
    // its pending row and no record left, so nothing happens.
    await r.provider.settlePayments(r.page);
    expect(charges()).toHaveLength(captures);
    // No plan was chosen, hence 9.99. `every` also holds for an empty list, so the count above is
    // what proves that a capture took place.
    expect(charges().every((c) => c.amount === '9.99')).toBe(true);
    expect(historyRows(r.uid).map((h) => h.state)).toEqual(row === null ? [] : [row]);
    if (captures > 0) expect(r.page.toasts()).toEqual([TopUpTexts.success]);
    expect(intentOf(r)).toBeUndefined();
    // A further open must change nothing: the record is gone, so the flow returns before it takes
    // the lock or asks the gateway.
    await r.provider.settlePayments(r.page);
    expect(charges()).toHaveLength(captures);
  });
});

describe('a payment cut short by a reload is settled at the next open', () => {
  /** Leaves the device as a reload at `step` would, after the requests before it. */
  const cases: { step: string; captured?: boolean; told: string | null; captures: number; row: string | null }[] = [
    { step: 'authorising', told: TopUpTexts.notCharged, captures: 0, row: null },
    { step: 'authorised', told: TopUpTexts.notCharged, captures: 0, row: null },
    { step: 'delivering', told: TopUpTexts.unconfirmed, captures: 0, row: 'pending' },
    { step: 'delivered', told: TopUpTexts.success, captures: 1, row: 'captured' },
    { step: 'delivered', captured: true, told: TopUpTexts.success, captures: 1, row: 'captured' },
  ];
  it.each(cases)('at "$step" (already captured: $captured)', async ({ step, captured = false, told, captures, row }) => {
    const r = await rig();
    const gatewayApi = new CardKnoxApi();
    // A real authorisation in the sandbox, so that the recorded reference exists and can be
    // captured when the payment is settled.
    const auth = await gatewayApi.authorizeCard(APPROVES, '123', '12/30', 'inv-reload');
    // Plays a reload between the gateway's capture and the app noting it. The record still says
    // "delivered", so the capture is asked again, and one charge in total is expected.
    if (captured) await gatewayApi.captureCard('ANN RIVERA', '9.99', auth.xRefNum);
    // Written by hand in the form the app stores. The plan is found again by its price, so "9.99"
    // has to lead to the "5 GB" row checked below.
    await r.prefs.setString('payment_intent', JSON.stringify({ invoice: 'inv-reload', mdn: '2025550101', price: '9.99', startedAt: START, step, refNum: auth.xRefNum }));
    // another tab's payment of the line holds the lock: this open leaves it alone
    let release = () => {};
    // The name has to equal the one the payment flow builds for this line, or the open would not
    // find the lock taken. The callback's promise stays open until `release` is called, which
    // keeps the lock held meanwhile.
    const held = r.device.locks.run('payment:2025550101', () => new Promise<void>((done) => (release = done)));
    await r.provider.settlePayments(r.page);
    expect(r.page.seen).toEqual([]);
    release();
    await held;

    await r.provider.settlePayments(r.page);
    expect(r.page.toasts()).toEqual(told === null ? [] : [told]);
    expect(charges()).toHaveLength(captures);
    // The row carries the time the payment started, not the time it was settled, so a late
    // settlement still shows under the right date.
    expect(historyRows(r.uid)).toEqual(row === null ? [] : [{ type: 'topUp', amount: '$9.99', purchasedData: '5 GB', timeStamp: START, refNum: auth.xRefNum, state: row, invoice: 'inv-reload' }]);
    expect(intentOf(r)).toBeUndefined();
  });

  it('a press finds the unsettled payment and settles it instead of paying again', async () => {
    const r = await savedCard();
    await r.prefs.setString('payment_intent', JSON.stringify({ invoice: 'inv-x', mdn: '2025550101', price: '9.99', startedAt: START, step: 'delivering', refNum: '3000000077' }));
    // The unsettled record is looked for after the reCAPTCHA and before the 12-hour rule. The
    // press ends with the old payment's outcome, and no request goes to the gateway.
    expect(await r.press()).toEqual({ kind: 'unconfirmed' });
    expect(await gateway()).toEqual([]);
    expect(r.page.toasts()).toEqual([TopUpTexts.captchaVerified, TopUpTexts.unconfirmed]);
  });
});

describe('two tabs of one device', () => {
  it('pressing together: one pays, the other hears "Already in process"; later it meets the 12 hours', async () => {
    const a = await savedCard();
    const b = await rig('2025550101', 'telgoo5', { device: a.device });
    // B has a provider of its own, so it saves the card itself to get a saved card and a CVV in
    // memory; without them its press would not get as far as the lock.
    expect(await b.press(entry())).toEqual({ kind: 'saved' });
    b.page.seen.length = 0;
    await sb.clearRequests();
    // The latency keeps A's payment running in real time, so that B's press falls while the lock
    // is held.
    await sb.settings({ latencyMs: 50 });
    let done = false;
    const first = a.provider.pressPayment(a.page, NO_ENTRY).finally(() => (done = true));
    // Enough to pass A's 0.001 ms hand-off wait, so that A is ahead of B on the way to the lock.
    // B's own wait is then served by the loop below, as both tabs share the clock.
    await a.clock.advance(1);
    const second = b.provider.pressPayment(b.page, NO_ENTRY);
    while (!done) await a.clock.advance(100);
    expect(await second).toEqual({ kind: 'busy' });
    expect(b.page.toasts()).toEqual([TopUpTexts.alreadyInProcess]);
    expect(await first).toMatchObject({ kind: 'delivered', state: 'captured' });
    await sb.settings({ latencyMs: 0 });
    // B's copy of the store still held no payment date: the press reads the device's
    expect(await b.press(entry({ cvv: '123' }))).toEqual({ kind: 'wait' });
    expect((await gateway()).map((g) => g.xCommand)).toEqual(['cc:authonly', 'cc:capture']);
    expect(charges()).toHaveLength(1);
  });
});

describe('the 12-hour rule', () => {
  const H = 3_600_000;
  // Label, milliseconds since the last payment, and whether a payment may start. Hours are
  // truncated and wrapped into 0 to 23, and more than 11 are needed unless a full day has passed:
  // 11 h 59 min gives 11 and waits, 27 h gives one day and pays. A date in the future wraps as
  // well: 1 h ahead is -1, so 23, and pays; 13 h ahead is -13, so 11, and waits.
  const cases: [string, number, boolean][] = [
    ['11 h 59 min ago', 11 * H + 59 * 60_000, false],
    ['12 h 0 min ago', 12 * H, true],
    ['1 day 3 h ago', 27 * H, true],
    ['1 h ahead', -H, true],
    ['13 h ahead', -13 * H, false],
  ];
  it.each(cases)('a payment started %s: may pay %s', async (_, ago, pays) => {
    const now = new Date(START);
    expect(mayPayAgain(now, new Date(now.getTime() - ago))).toBe(pays);
    const r = await savedCard(undefined, undefined, APPROVES, true);
    await r.prefs.setPaymentDate(localIsoString(new Date(now.getTime() - ago)));
    const outcome = await r.press();
    expect(outcome.kind).toBe(pays ? 'delivered' : 'wait');
    // Two requests are the authorisation and the capture; a wait has to end before either.
    expect((await sb.requests('gateway')).length).toBe(pays ? 2 : 0);
  });

  it('a stored date that does not read as a time holds nobody back', async () => {
    const r = await savedCard();
    // Text that does not parse as a time counts as no earlier payment; taking it as a block would
    // shut the subscriber out with no time at which the wait ends.
    await r.prefs.setPaymentDate('yesterday');
    expect((await r.press()).kind).toBe('delivered');
  });
});

describe('the payment history', () => {
  it('is read once per call and put in place in one step, the time as the history shows it', async () => {
    const r = await savedCard();
    await r.press();
    let told = 0;
    r.provider.addListener(() => (told += 1));
    await r.provider.getPaymentList('en');
    // The rows are built completely before the provider is told, so a listener never sees a
    // half-filled list.
    expect(told).toBe(1);
    expect(r.provider.paymentList).toEqual([
      { time: '03-05-2026  (2:00 PM)', amount: '$9.99', type: 'topUp', purchasedData: '5 GB', refNum: r.provider.authorizationRefNum, state: 'captured' },
    ]);
    await r.provider.getPaymentList('en');
    // A second read replaces the list; appending would show the same payment twice.
    expect(r.provider.paymentList).toHaveLength(1);
  });

  it('an empty history leaves the list empty', async () => {
    const r = await rig();
    await r.provider.getPaymentList('en');
    expect(r.provider.paymentList).toEqual([]);
  });

  it.each([
    ['en', '03-05-2024  (5:08 PM)'],
    ['en-US', '03-05-2024  (5:08 PM)'],
    ['es', '03-05-2024  (17:08)'],
    ['ru', '03-05-2024  (17:08)'],
  ])('a row written at 17:08 on 5 March 2024 shows in %s as %s', (locale, shown) => {
    const t = historyTime('2024-03-05T17:08:00.000', locale);
    expect(t).toBe(shown);
    // Printable ASCII only: `Intl` formatting can put a narrow no-break space before "PM", which
    // looks the same in a failure message but is a different string.
    expect(/^[\x20-\x7e]*$/.test(t)).toBe(true);
  });

  it('reads a time with microseconds and leaves other text as it is', () => {
    expect(historyTime('2024-03-05T17:08:09.123456', 'en')).toBe('03-05-2024  (5:08 PM)');
    // Text that is not a time is shown as it stands, so one odd row does not cost the subscriber
    // the whole history.
    expect(historyTime('not a time', 'en')).toBe('not a time');
  });
});

describe('the debug log', () => {
  it('carries nothing of the card through a save and a payment', async () => {
    const r = await savedCard();
    await r.press();
    const all = lines.join('\n');
    // Covers the number with and without spaces, the expiry in both spellings, the quoted CVV and
    // the holder. The last four digits on their own would pass, as the pattern needs at least two
    // groups in a row.
    expect(all).not.toMatch(/4111\s?1111|1111\s?1111\s?1111|12\/30|\b1230\b|"123"|xCVV":"123|ANN RIVERA/);
  });
});

describe('the page loader', () => {
  it('ends the spinner a second after the first page; later pages find it over', async () => {
    const { provider, clock } = await rig();
    // Not awaited: the loader waits on the fake clock, which moves only in the lines that follow.
    void provider.pageLoader();
    await clock.advance(999);
    expect(provider.isPageLoading).toBe(true);
    await clock.advance(1);
    expect(provider.isPageLoading).toBe(false);
    void provider.pageLoader();
    // No pending timer after the second call shows that a later page starts no new wait, and so no
    // second spinner.
    expect(clock.pending).toBe(0);
  });
});
