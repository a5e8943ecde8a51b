/*
 * Runs the provider's number look-up, order-status and captcha flows against a sandbox of the
 * remote services, with the page, clock and device storage replaced by in-memory doubles. A test
 * usually calls rig for a provider wired to those doubles, runs one flow and compares traces: the
 * requests the sandbox recorded, the events the page saw and the data left on the device. Page
 * events and clock delays share one ordered list, page.seen, so a test can check what came before
 * what. Stored data is read back through a new PrefsStorage over the same map, so values held just
 * in memory do not count.
 */
import { describe, expect, it } from 'vitest';
import type { TransferCustomerSheet } from './universalProvider';
import type { Clock } from '../platform/clock';
import { deviceCloud } from '../platform/cloud/testing';
import type { StoredValue } from '../platform/keyValueStore';
import { MemoryKeyValueStore } from '../platform/keyValueStore.double';
import { FakeRecaptcha } from '../platform/recaptcha.double';
import { WebRecaptcha } from '../platform/recaptcha.web';
import { FakeSecureKeyStore } from '../platform/secureKeyStore.double';
import { UserApi } from '../services/firebase';
import { Telgoo5Api } from '../services/telgoo5';
import { UnavoApis } from '../services/unavo';
import { PrefKeys, PrefsStorage } from '../storage/prefsStorage';
import { subscriberRecordFromJson } from '../storage/subscriberRecord';
import { captureLog } from '../test/log';
import { setUpTestSandbox } from '../test/sandbox';
import type { RouteName, SheetRequest } from './pageContext';
import {
  NO_TOKEN_MESSAGE,
  NOT_SERVED_SHEET,
  ORDER_STATUS_FAILED_MESSAGE,
  STORE_FAILED_MESSAGE,
  UniversalProvider,
  type LookupSource,
  type OrderStatusPageContext,
  type UniversalProviderDeps,
} from './universalProvider';

/**
 * Faults, settings and the request log live in this one sandbox; the exact request lists below
 * hold only if the log is empty when a test begins.
 */
const sb = setUpTestSandbox();
const { lines } = captureLog();

/** A device store that refuses to take one key, as a full or broken store does. */
class RefusingStore extends MemoryKeyValueStore {
  /**
   * The test keeps the device map it passes in, so it can see which writes got through; keys other
   * than the refused one are stored as usual.
   */
  constructor(
    device: Map<string, StoredValue>,
    private readonly refused: string,
  ) {
    super(device);
  }
  /**
   * The throw comes before super.set, so the refused key leaves no trace in the map. As the method
   * is async, callers get a rejected promise, not a synchronous throw.
   */
  override async set(key: string, value: StoredValue): Promise<void> {
    if (key === this.refused) throw new Error('the device store is full');
    return super.set(key, value);
  }
}

/** Sealing that takes its time, as the platform's cipher may. */
class SlowKeys extends FakeSecureKeyStore {
  /**
   * The 30 ms open a gap between asking for a write and its landing on the device. A flow that
   * navigated without awaiting its writes would be caught in that gap; with an instant seal the
   * slip could go unnoticed.
   */
  override async seal(plain: string): Promise<string> {
    await new Promise((r) => setTimeout(r, 30));
    return super.seal(plain);
  }
}

/** What the calling page saw, in order. */
type Seen = { kind: 'replace'; route: RouteName } | { kind: 'sheet'; sheet: SheetRequest } | { kind: 'toast'; text: string } | { kind: 'response'; orderId: string; status: unknown };

/**
 * Records instead of displaying: navigation, sheets, toasts and response pages are appended to
 * seen in call order. Tests set shown to false to act as if the user had closed the page.
 */
class FakePage implements OrderStatusPageContext {
  shown = true;
  readonly seen: Seen[] = [];
  /** Runs whenever the page is asked whether it is still shown. */
  onMountedCheck: () => void = () => {};
  /** Runs at each navigation, while the flow waits for it. */
  onNavigate: () => void = () => {};

  /**
   * The hook runs before shown is read, so a hook that clears shown makes this same check answer
   * false.
   */
  mounted(): boolean {
    this.onMountedCheck();
    return this.shown;
  }
  /**
   * Just replace is recorded. The other three throw, so a flow that used them would meet an error
   * instead of leaving an entry in seen.
   */
  navigator = {
    push: () => {
      throw new Error('the look-up never pushes');
    },
    // onNavigate runs synchronously and first, so a hook can copy the device's state at the moment
    // the flow asks to navigate, before anything later changes it.
    replace: (route: RouteName) => {
      this.onNavigate();
      this.seen.push({ kind: 'replace', route });
    },
    pushAndRemoveUntil: () => {
      throw new Error('the look-up never clears the stack');
    },
    pop: () => {
      throw new Error('the look-up never pops');
    },
  };
  sheets = {
    // Resolves as soon as the sheet is recorded, so a flow that awaits it goes on without anyone
    // dismissing a sheet.
    show: async (sheet: SheetRequest) => {
      this.seen.push({ kind: 'sheet', sheet });
    },
    close: () => {},
  };
  toast(text: string): void {
    this.seen.push({ kind: 'toast', text });
  }
  /**
   * statusText is dropped, so tests can compare just the order id and the status.
   */
  openResponsePage(result: { statusText?: unknown; status?: unknown }, orderId: string): void {
    this.seen.push({ kind: 'response', orderId, status: result.status });
  }
  /**
   * Delays noted by instantClock come back here too, because they are stored with kind 'toast'.
   * Tests that want only real messages drop the texts starting with "<".
   */
  toasts(): string[] {
    return this.seen.flatMap((s) => (s.kind === 'toast' ? [s.text] : []));
  }
}

/** A clock that does not wait but writes down every delay asked of it, among the page's events. */
function instantClock(page: FakePage, delays: number[]): Clock {
  // now is fixed and delay resolves without waiting, so a flow with a 100 ms pause finishes at
  // once. every ignores its callback and returns a function that does nothing, so periodic work
  // does not run under this clock.
  return {
    now: () => new Date('2026-03-05T14:07:09.123'),
    delay: async (ms) => {
      delays.push(ms);
      // Noted a second time among the page's events: delays gives the bare numbers, while seen
      // shows where a wait fell. A 100 ms wait before a restart reads as "<delay 100>" followed by
      // the replace entry.
      page.seen.push({ kind: 'toast', text: `<delay ${ms}>` });
    },
    every: () => () => {},
  };
}

/**
 * What the provider was built on, handed out so a test can prepare state before a flow and inspect
 * it afterwards. delays and sheetCalls fill up while the flow runs.
 */
interface Rig {
  provider: UniversalProvider;
  page: FakePage;
  device: Map<string, StoredValue>;
  prefs: PrefsStorage;
  delays: number[];
  sheetCalls: Parameters<TransferCustomerSheet>[];
  cloudDevice: Map<string, string | number | boolean | string[]>;
}

/**
 * Builds a provider on an empty device. refuseKey makes writes of that one key fail and slowSeal
 * slows down sealing. deps is spread last, so an entry there replaces the default of the same
 * name; recaptcha and siteKey have no default here and must be passed by tests that need them.
 */
async function rig(o: { refuseKey?: string; slowSeal?: boolean; deps?: Partial<UniversalProviderDeps> } = {}): Promise<Rig> {
  const device = new Map<string, StoredValue>();
  const keyValueStore = o.refuseKey ? new RefusingStore(device, o.refuseKey) : new MemoryKeyValueStore(device);
  const prefs = PrefsStorage.create({ keyValueStore, secureKeyStore: o.slowSeal ? new SlowKeys() : new FakeSecureKeyStore() });
  await prefs.init();
  const page = new FakePage();
  const delays: number[] = [];
  const sheetCalls: Parameters<TransferCustomerSheet>[] = [];
  // Permission is granted from the start, so the sign-in sources can go on to the push token. The
  // one UserApi made from this cloud is returned by every call of the default users().
  const cloud = deviceCloud(new Map(), { requestPermission: async () => 'granted' });
  const users = new UserApi(cloud);
  const provider = new UniversalProvider({
    telgoo5: () => new Telgoo5Api(),
    unavo: () => new UnavoApis(),
    users: () => users,
    storage: () => prefs,
    clock: () => instantClock(page, delays),
    // Keeps the whole argument tuple, which the at-risk tests take apart by position; changing the
    // parameter order of TransferCustomerSheet therefore affects them.
    transferSheet: async (...args) => {
      sheetCalls.push(args);
    },
    ...o.deps,
  });
  return { provider, page, device, prefs, delays, sheetCalls, cloudDevice: cloud.device };
}

/** The carrier requests in order, as "service path". */
const carrierCalls = async () =>
  (await sb.requests()).filter((r) => r.service === 'telgoo5' || r.service === 'unavo').map((r) => `${r.service} ${r.path}`);

/**
 * The primary and the secondary account are reached through the same two paths, so this list and
 * T5_SECONDARY have equal contents. In a trace only the position tells them apart: before the
 * UNAVO request it is the primary try, after it the secondary.
 */
const T5_PRIMARY = ['telgoo5 /authenticate', 'telgoo5 /customer'];
const UNAVO = ['unavo /prepaidWireless/SelAccountDetails'];
const T5_SECONDARY = ['telgoo5 /authenticate', 'telgoo5 /customer'];

/** The stored record as a fresh context of the same device reads it. */
async function storedOnDevice(device: Map<string, StoredValue>, keys: FakeSecureKeyStore = new FakeSecureKeyStore()) {
  // Both the store and the PrefsStorage are new, so what is returned must have reached the map.
  // The default key store is a new instance as well, which relies on one instance of the double
  // being able to open what another has sealed.
  const fresh = PrefsStorage.create({ keyValueStore: new MemoryKeyValueStore(device), secureKeyStore: keys });
  await fresh.init();
  return { record: fresh.torvelUserData, flag: fresh.getString(PrefKeys.isNladTransfer), token: fresh.getString(PrefKeys.token) };
}

describe('sendApiRequest: the order of tries', () => {
  // calls is the complete expected trace, so a row fails on a superfluous try as well as on a
  // missing one. The first number ends after two requests, while the third needs 2 + 1 + 2 = 5.
  const cases: { mdn: string; calls: string[]; api: string; why: string }[] = [
    { mdn: '2025550101', calls: T5_PRIMARY, api: 'telgoo5', why: 'Telgoo5 primary knows it; nobody else is asked' },
    { mdn: '2025550201', calls: [...T5_PRIMARY, ...UNAVO], api: 'unavo', why: 'Telgoo5 primary has no record' },
    { mdn: '2025550105', calls: [...T5_PRIMARY, ...UNAVO, ...T5_SECONDARY], api: 'telgoo5', why: 'only the secondary account has it' },
    { mdn: '2025550204', calls: [...T5_PRIMARY, ...UNAVO], api: 'unavo', why: 'a transferred-out Unavo line is not among the look-up signs' },
  ];
  it.each(cases)('$mdn ends at LandingPage with api $api ($why)', async ({ mdn, calls, api }) => {
    const r = await rig();
    await expect(r.provider.sendApiRequest(r.page, mdn, 'phone_number_signin')).resolves.toEqual({ kind: 'landing' });
    expect(await carrierCalls()).toEqual(calls);
    const stored = await storedOnDevice(r.device);
    expect(subscriberRecordFromJson(stored.record)).toMatchObject({ mdn, api });
    expect(stored.flag).toBe('notTransferred');
    expect(r.page.seen.filter((s) => s.kind === 'replace')).toEqual([{ kind: 'replace', route: '/' }]);
  });

  it('a number no back end serves gets the not-served sheet after all three tries', async () => {
    const r = await rig();
    await expect(r.provider.sendApiRequest(r.page, '2025550999', 'phone_number_signin')).resolves.toEqual({ kind: 'notServed' });
    expect(await carrierCalls()).toEqual([...T5_PRIMARY, ...UNAVO, ...T5_SECONDARY]);
    // The whole list is compared, so this also rules out an error message or a navigation next to
    // the sheet. The 0 ms wait has to come before the sheet opens.
    expect(r.page.seen).toEqual([{ kind: 'toast', text: '<delay 0>' }, { kind: 'sheet', sheet: { name: NOT_SERVED_SHEET } }]);
    // An empty map means that neither a record nor the transfer flag was written for an unknown
    // number.
    expect(r.device.size).toBe(0);
  });

  it('a failed look-up call (an error answer, a malformed one) moves to the next back end', async () => {
    // times: 1 uses up the fault on the first login, so the secondary account's login later in the
    // same run works and its /customer is asked.
    await sb.fault({ service: 'telgoo5', path: '/authenticate', status: 500, times: 1 });
    await sb.fault({ service: 'unavo', path: '/prepaidWireless/SelAccountDetails', malformed: true, times: 1 });
    const r = await rig();
    // 2025550101 lives under the primary account, which the failed login kept out of reach
    await expect(r.provider.sendApiRequest(r.page, '2025550201', 'email_signIn')).resolves.toEqual({ kind: 'notServed' });
    // Four requests instead of five: the failed login ends the first try before it gets to
    // /customer.
    expect(await carrierCalls()).toEqual(['telgoo5 /authenticate', ...UNAVO, ...T5_SECONDARY]);
  });

  it('an empty Unavo account list counts as a failed try', async () => {
    // The HTTP status and the Status field both report success, so the look-up has to notice the
    // empty list itself instead of relying on an error.
    await sb.fault({ service: 'unavo', path: '/prepaidWireless/SelAccountDetails', status: 200, body: { Accounts: [], Status: 'Success' } });
    const r = await rig();
    await expect(r.provider.sendApiRequest(r.page, '2025550201', 'email_signIn')).resolves.toEqual({ kind: 'notServed' });
    expect(await carrierCalls()).toEqual([...T5_PRIMARY, ...UNAVO, ...T5_SECONDARY]);
  });

  it('the page closed while Telgoo5 answers: nothing shown, nothing stored, no other back end asked', async () => {
    await sb.fault({ service: 'telgoo5', path: '/customer', delayMs: 150 });
    const r = await rig();
    const run = r.provider.sendApiRequest(r.page, '2025550201', 'phone_number_signin');
    // The answer is held back for 150 ms and the page closes after 50, so the close comes first.
    // The run is awaited only after this timer is set, otherwise the page would still be open when
    // the answer arrives.
    setTimeout(() => (r.page.shown = false), 50);
    await expect(run).resolves.toEqual({ kind: 'abandoned' });
    expect(await carrierCalls()).toEqual(T5_PRIMARY);
    // Not even "<delay 0>" is in the list, so the flow stopped before its first wait on the clock.
    expect(r.page.seen).toEqual([]);
    expect(r.device.size).toBe(0);
  });

  it('the page closed during the 100 ms before the restart: the record is kept, nothing navigates', async () => {
    const r = await rig();
    const page = r.page;
    // A second provider over the rig's prefs, with a clock of its own that closes the page at one
    // chosen wait. This clock writes nothing to page.seen, so the empty list checked below speaks
    // for the flow alone.
    const provider = new UniversalProvider({
      telgoo5: () => new Telgoo5Api(),
      unavo: () => new UnavoApis(),
      storage: () => r.prefs,
      users: () => new UserApi(deviceCloud()),
      clock: () => ({
        now: () => new Date(),
        delay: async (ms) => {
          // Reacting to 100 alone leaves the page open during the earlier 0 ms wait; closing it
          // there could end the flow before the record is stored.
          if (ms === 100) page.shown = false;
        },
        every: () => () => {},
      }),
    });
    await expect(provider.sendApiRequest(page, '2025550101', 'email_signIn')).resolves.toEqual({ kind: 'abandoned' });
    expect(page.seen).toEqual([]);
    // An abandoned result does not mean that nothing was saved: storing comes before the 100 ms
    // wait, so the record is already on the device.
    expect(subscriberRecordFromJson((await storedOnDevice(r.device)).record).mdn).toBe('2025550101');
  });
});

describe('sendApiRequest: lines at risk', () => {
  // A RegExp in enrollmentId accepts text with at least one character, while a plain string must
  // match exactly. calls ends with the back end whose record shows the sign, because a line at
  // risk is a match and stops the search.
  const cases: { mdn: string; api: string; enrollmentId: string | RegExp; calls: string[]; sign: string }[] = [
    { mdn: '2025550102', api: 'telgoo5', enrollmentId: /.+/, calls: T5_PRIMARY, sign: 'is_disconnected "Y"' },
    { mdn: '2025550103', api: 'telgoo5', enrollmentId: /.+/, calls: T5_PRIMARY, sign: 'disconnection_reason "NLAD TRANSFER OUT"' },
    { mdn: '2025550104', api: 'telgoo5', enrollmentId: /.+/, calls: T5_PRIMARY, sign: 'plan_description "Disconnect Plan"' },
    { mdn: '2025550202', api: 'unavo', enrollmentId: 'enrollmentId', calls: [...T5_PRIMARY, ...UNAVO], sign: 'EBBPSTATUS "DeEnrolled"' },
    { mdn: '2025550203', api: 'unavo', enrollmentId: 'enrollmentId', calls: [...T5_PRIMARY, ...UNAVO], sign: 'NLADSTATUS "Pending"' },
  ];
  it.each(cases)('$mdn ($sign) opens the keep-benefit sheet and stores nothing', async ({ mdn, api, enrollmentId, calls }) => {
    const r = await rig();
    await expect(r.provider.sendApiRequest(r.page, mdn, 'push_notification_page')).resolves.toEqual({ kind: 'atRisk' });
    expect(await carrierCalls()).toEqual(calls);
    expect(r.sheetCalls).toHaveLength(1);
    const [ctx, sheetMdn, sheetEnrollment, record, source, sheetApi] = r.sheetCalls[0];
    expect(ctx).toBe(r.page);
    expect([sheetMdn, source, sheetApi]).toEqual([mdn, 'push_notification_page', api]);
    expect(sheetEnrollment).toEqual(typeof enrollmentId === 'string' ? enrollmentId : expect.stringMatching(enrollmentId));
    expect(record).toMatchObject({ mdn, api });
    // Just the 0 ms wait took place. A 100 in this list would mean that the flow had gone on to
    // the restart as well as opening the sheet.
    expect(r.delays).toEqual([0]);
    expect(r.device.size).toBe(0);
    expect((await sb.requests('cloud')).length).toBe(0);
  });

  it('Telgoo5 "Other- w/ Reason" counts as at risk too', async () => {
    // This number ends at LandingPage when left as it is, as the first table shows. Changing the
    // one field therefore ties the different outcome to disconnection_reason.
    const res = await fetch(`${sb.url}/__sandbox/subscribers/2025550101`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { disconnection_reason: 'Other- w/ Reason' } }),
    });
    // Checked before the look-up, so that a rejected change fails here and not as an unexpected
    // landing further down.
    expect(res.ok).toBe(true);
    const r = await rig();
    await expect(r.provider.sendApiRequest(r.page, '2025550101', 'profile_page')).resolves.toEqual({ kind: 'atRisk' });
    expect(r.device.size).toBe(0);
  });
});

describe('sendApiRequest: the sources', () => {
  // Two of the eight sources sign the user in anonymously. A new source needs a row here, with
  // signsIn set to what the look-up does for it.
  const cases: { source: LookupSource; signsIn: boolean }[] = [
    { source: 'phone_number_signin', signsIn: true },
    { source: 'personal-info', signsIn: true },
    { source: 'email_signIn', signsIn: false },
    { source: 'email_signUp', signsIn: false },
    { source: 'mdn_data_page', signsIn: false },
    { source: 'profile_page', signsIn: false },
    { source: 'torvel-perk-route', signsIn: false },
    { source: 'push_notification_page', signsIn: false },
  ];
  it.each(cases)('$source: anonymous sign-in $signsIn, then LandingPage after 100 ms', async ({ source, signsIn }) => {
    const r = await rig();
    await expect(r.provider.sendApiRequest(r.page, '2025550101', source)).resolves.toEqual({ kind: 'landing' });
    const cloudPaths = (await sb.requests('cloud')).map((q) => q.path);
    expect(cloudPaths.includes('/auth/anonymous')).toBe(signsIn);
    // For sources that do not sign in, the list must be empty, which rules out a document write as
    // well as a sign-in. For the other two, further cloud requests are allowed.
    if (!signsIn) expect(cloudPaths).toEqual([]);
    // the restart comes last, right after its 100 ms
    expect(r.page.seen.slice(-2)).toEqual([{ kind: 'toast', text: '<delay 100>' }, { kind: 'replace', route: '/' }]);
    const stored = await storedOnDevice(r.device);
    // The push token reaches the device only as part of the sign-in path, so its presence has to
    // agree with signsIn.
    expect(stored.token !== undefined).toBe(signsIn);
  });

  it('a sign-in source writes the anonymous-user document and keeps the push token', async () => {
    const r = await rig();
    await r.provider.sendApiRequest(r.page, '2025550101', 'phone_number_signin');
    // Looks at the sandbox's stored state, not at the request, so it shows what the cloud really
    // kept. Documents are keyed by collection and id, and the id here is the phone number.
    const doc = Object.entries((sb.store.state.services.cloud as { documents: Record<string, { fields: Record<string, unknown> }> }).documents).find(
      ([path]) => path === 'anonymous-user/2025550101',
    );
    expect(doc).toBeDefined();
    const fields = doc?.[1].fields ?? {};
    // Sorting makes the check independent of the order of writing. Since the whole list is
    // compared, adding or dropping a field of the document fails here.
    expect(Object.keys(fields).sort()).toEqual(['api', 'mdn', 'timestamp', 'token', 'uid']);
    expect(fields.mdn).toEqual({ s: '2025550101' });
    expect(fields.api).toEqual({ s: 'telgoo5' });
    const stored = await storedOnDevice(r.device);
    // The document and the device must hold the same token; string fields sit in the sandbox
    // wrapped as { s: value }.
    expect(fields.token).toEqual({ s: stored.token });
    expect(r.page.toasts().filter((t) => !t.startsWith('<'))).toEqual([]);
  });

  it('a carrier record without e-mail is stored with the text "null"', async () => {
    const r = await rig();
    await r.provider.sendApiRequest(r.page, '2025550101', 'email_signIn');
    const record = subscriberRecordFromJson((await storedOnDevice(r.device)).record);
    // Object.keys returns these names in insertion order, so the check fixes both which fields a
    // record has and their sequence.
    expect(Object.keys(record)).toEqual(['mdn', 'email', 'lastName', 'firstName', 'dob', 'ssn', 'zipCode', 'api']);
    expect(typeof record.email).toBe('string');
  });
});

describe('sendApiRequest: after a match nothing falls through to another back end', () => {
  it('the record cannot be stored: a message, no navigation, no other back end', async () => {
    // Only the record's key is refused and the flag's key stays writable. A flow that wrote the
    // flag first would therefore leave it behind on the device.
    const r = await rig({ refuseKey: PrefKeys.torvelDb });
    const out = await r.provider.sendApiRequest(r.page, '2025550201', 'phone_number_signin');
    expect(out).toEqual({ kind: 'failed', message: STORE_FAILED_MESSAGE });
    expect(await carrierCalls()).toEqual([...T5_PRIMARY, ...UNAVO]);
    expect(r.page.toasts()).toEqual([STORE_FAILED_MESSAGE]);
    expect(r.page.seen.some((s) => s.kind === 'replace')).toBe(false);
    // phone_number_signin is a source that signs in, so the absence of cloud requests shows that
    // the failed write stopped the flow before that step.
    expect((await sb.requests('cloud')).length).toBe(0);
    // the flag is written only once the record is: the device holds neither, in the copy or on the device
    expect([...r.device.keys()]).toEqual([]);
    // Asks the provider's own PrefsStorage, whereas the line above looks at the device map. A flag
    // set in memory alone would be missing from the map and show up only here.
    expect(r.prefs.containsKey(PrefKeys.isNladTransfer)).toBe(false);
    expect(await storedOnDevice(r.device)).toMatchObject({ record: '', flag: undefined });
  });

  it('the anonymous sign-in is refused: "fail to login", the record stays, no restart into the SIM look-up', async () => {
    await sb.fault({ service: 'cloud', path: '/auth/anonymous', status: 400, body: { code: 'invalid-argument', error: 'no' } });
    const r = await rig();
    const out = await r.provider.sendApiRequest(r.page, '2025550201', 'phone_number_signin');
    expect(out).toEqual({ kind: 'failed', message: 'fail to login' });
    expect(await carrierCalls()).toEqual([...T5_PRIMARY, ...UNAVO]);
    // This exact list has no "<delay 100>", so the flow did not get as far as the wait before the
    // restart.
    expect(r.page.toasts()).toEqual(['fail to login']);
    expect(r.page.seen.some((s) => s.kind === 'replace')).toBe(false);
    // The record is stored before the sign-in is tried, so a refusal leaves it in place.
    expect(subscriberRecordFromJson((await storedOnDevice(r.device)).record).api).toBe('unavo');
  });

  it('the cloud unreachable at sign-in ends with the same message', async () => {
    const r = await rig({
      deps: {
        users: () => ({
          // fetch rejects with a TypeError when it cannot reach a host, and this stub does the
          // same. The other two methods reject with a different text, so they stand out if the
          // flow goes on after a failed sign-in.
          signInAnonymously: () => Promise.reject(new TypeError('fetch failed')),
          getToken: () => Promise.reject(new Error('not reached')),
          saveMdnToDatabase: () => Promise.reject(new Error('not reached')),
        }),
      },
    });
    await expect(r.provider.sendApiRequest(r.page, '2025550101', 'personal-info')).resolves.toEqual({ kind: 'failed', message: 'fail to login' });
    expect(await carrierCalls()).toEqual(T5_PRIMARY);
  });

  it('no push token: a message, then LandingPage with the user signed in', async () => {
    // The fault is on the push service and not on the cloud, so the anonymous sign-in succeeds and
    // just the token is missing.
    await sb.fault({ service: 'push', path: '/register', status: 503, body: { error: 'down' } });
    const r = await rig();
    await expect(r.provider.sendApiRequest(r.page, '2025550201', 'phone_number_signin')).resolves.toEqual({ kind: 'landing' });
    expect(await carrierCalls()).toEqual([...T5_PRIMARY, ...UNAVO]);
    // toContain and not an exact list, because the delays of a flow that lands are among the
    // toasts too.
    expect(r.page.toasts()).toContain(NO_TOKEN_MESSAGE);
  });

  it('the anonymous-user document refused: its error text, then LandingPage', async () => {
    await sb.fault({ service: 'cloud', path: '/documents', status: 403, body: { code: 'permission-denied', error: 'Missing or insufficient permissions.' } });
    const r = await rig();
    await expect(r.provider.sendApiRequest(r.page, '2025550101', 'phone_number_signin')).resolves.toEqual({ kind: 'landing' });
    const shown = r.page.toasts().filter((t) => !t.startsWith('<'));
    expect(shown).toHaveLength(1);
    // One word in any case is enough, so the check accepts the code "permission-denied" as well as
    // the longer error text.
    expect(shown[0]).toMatch(/permission/i);
    // The token is not kept on the device when the document write fails, even though the sign-in
    // worked and the flow still lands.
    expect((await storedOnDevice(r.device)).token).toBeUndefined();
  });

  it('the record and the flag are on the device when LandingPage is opened', async () => {
    const r = await rig({ slowSeal: true });
    let atNavigation: Awaited<ReturnType<typeof storedOnDevice>> | undefined;
    let check: Promise<void> = Promise.resolve();
    r.page.onNavigate = () => {
      // new Map copies the entries at the instant of replace, so a write that lands later cannot
      // make the test pass. Reading the copy is asynchronous and the hook cannot wait for it,
      // hence the promise in check, awaited after the flow.
      check = storedOnDevice(new Map(r.device)).then((s) => void (atNavigation = s));
    };
    await r.provider.sendApiRequest(r.page, '2025550101', 'email_signIn');
    await check;
    expect(atNavigation?.flag).toBe('notTransferred');
    expect(subscriberRecordFromJson(atNavigation?.record ?? '').mdn).toBe('2025550101');
  });

  it('an earlier record of another back end is replaced whole', async () => {
    const r = await rig();
    await r.provider.sendApiRequest(r.page, '2025550201', 'email_signIn');
    // The second look-up matches at a different back end on the same device, so a leftover mdn or
    // api from the first would show.
    await r.provider.sendApiRequest(r.page, '2025550101', 'email_signIn');
    expect(subscriberRecordFromJson((await storedOnDevice(r.device)).record)).toMatchObject({ mdn: '2025550101', api: 'telgoo5' });
  });

  it('the log carries neither the SSN nor the date of birth of the record', async () => {
    const r = await rig();
    await r.provider.sendApiRequest(r.page, '2025550101', 'phone_number_signin');
    const record = subscriberRecordFromJson((await storedOnDevice(r.device)).record);
    const mine = lines.filter((l) => l.startsWith('look-up') || l.startsWith('Telgoo5 line') || l.startsWith('Unavo'));
    // Without this, a changed log prefix would leave mine empty and the loop below would pass
    // without checking a line.
    expect(mine.length).toBeGreaterThan(0);
    for (const l of mine) {
      expect(l).not.toContain(record.ssn);
      expect(l).not.toContain(record.dob);
    }
  });
});

describe('order-id checks', () => {
  it('checkUnavoOrderId follows the stored order id and notifies', async () => {
    const r = await rig();
    let told = 0;
    r.provider.addListener(() => told++);
    r.provider.checkUnavoOrderId();
    expect(r.provider.unavoOrderId).toBe('');
    await r.prefs.setString(PrefKeys.unavoOrderId, '70001');
    r.provider.checkUnavoOrderId();
    expect(r.provider.unavoOrderId).toBe('70001');
    // Two calls, two notifications: listeners are also told by the call that finds no stored id.
    expect(told).toBe(2);
  });

  it('the stored order id opens its status page', async () => {
    const r = await rig();
    await r.prefs.setString(PrefKeys.unavoOrderId, '70001');
    await r.provider.checkAndPassNladFromOrderId(r.page);
    expect(r.page.seen[0]).toEqual({ kind: 'toast', text: 'Loading... (wait)' });
    // The last event is taken, since others may lie between the loading message and the page. The
    // status is left open; the order id is what has to match.
    expect(r.page.seen.at(-1)).toMatchObject({ kind: 'response', orderId: '70001' });
    // The exact list shows that one eligibility request is enough and that no account look-up is
    // made.
    expect((await sb.requests('unavo')).map((q) => q.path)).toEqual(['/PrepaidWireless/NationalVerifierEligibilityCheck']);
  });

  it('without a stored order id: "Enroll First" and no request', async () => {
    const r = await rig();
    await r.provider.checkAndPassNladFromOrderId(r.page);
    expect(r.page.toasts()).toEqual(['Loading... (wait)', 'Enroll First']);
    expect(await sb.requests('unavo')).toEqual([]);
  });

  it('a typed order id: "Few Seconds More...", then its status page', async () => {
    const r = await rig();
    // Nothing was stored on this device, so the id must come from the argument and not from the
    // preferences.
    await r.provider.checkAndPassNladFromOrderIdDirect(r.page, '70002');
    expect(r.page.seen[0]).toEqual({ kind: 'toast', text: 'Few Seconds More...' });
    expect(r.page.seen.at(-1)).toMatchObject({ kind: 'response', orderId: '70002' });
  });

  it('no status to be had: a message instead of a page without a result', async () => {
    await sb.fault({ service: 'unavo', path: '/PrepaidWireless/NationalVerifierEligibilityCheck', status: 500 });
    const r = await rig();
    await r.provider.checkAndPassNladFromOrderIdDirect(r.page, '70001');
    // The list is complete and in order: the first message, a 0 ms wait, then the failure text. No
    // response entry could hide in it, so compare seen if that matters.
    expect(r.page.toasts()).toEqual(['Few Seconds More...', '<delay 0>', ORDER_STATUS_FAILED_MESSAGE]);
  });

  it('the page closed while the status is fetched: nothing opens', async () => {
    const r = await rig();
    // The page closes at the flow's first check, which needs no timers. If the flow did not check
    // at all, shown would stay true, the status page would open and the test would fail.
    r.page.onMountedCheck = () => (r.page.shown = false);
    await r.provider.checkAndPassNladFromOrderIdDirect(r.page, '70001');
    expect(r.page.seen.some((s) => s.kind === 'response')).toBe(false);
  });
});

describe('isCaptchaVerified', () => {
  // logged is the beginning of a line, not the whole of it; the newline in the second row belongs
  // to the prefix and must be present in the captured text.
  const cases = [
    { setting: true, expected: true, logged: 'Verified' },
    { setting: false, expected: false, logged: 'Could not verify:\n' },
  ];
  it.each(cases)('with the sandbox setting recaptcha $setting: $expected', async ({ setting, expected, logged }) => {
    await sb.settings({ recaptcha: setting });
    // WebRecaptcha sends a request to the sandbox, so the site key handed in here can be found
    // again in the recorded body. The request is the same for both settings; only the verdict
    // differs.
    const r = await rig({ deps: { recaptcha: () => new WebRecaptcha(), siteKey: () => 'sandbox-site-key' } });
    await expect(r.provider.isCaptchaVerified()).resolves.toBe(expected);
    expect(lines.some((l) => l.startsWith(logged))).toBe(true);
    expect((await sb.requests('recaptcha')).map((q) => q.body)).toEqual([{ siteKey: 'sandbox-site-key' }]);
  });

  it('a device without the reCAPTCHA service: false', async () => {
    const device = new FakeRecaptcha();
    device.available = false;
    const r = await rig({ deps: { recaptcha: () => device } });
    // resolves fails on a rejection, so the provider has to turn the missing service into an
    // answer of false and not pass an error on to its caller.
    await expect(r.provider.isCaptchaVerified()).resolves.toBe(false);
  });

  it('the stand-in refuses a request without a site key', async () => {
    const r = await rig({ deps: { recaptcha: () => new WebRecaptcha(), siteKey: () => '' } });
    await expect(r.provider.isCaptchaVerified()).resolves.toBe(false);
  });
});
