/*
 * Sends money-moving requests through the carrier and card clients to a sandbox that answers too
 * late, and checks two things for each: the error counts as an unknown outcome, and the sandbox's
 * own store shows the work was done anyway. A table of cases pairs a fault with the call that
 * meets it and a probe of the store. The closing test covers the opposite case, an answer that
 * does arrive but is a refusal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { GatewayState } from '../../sandbox/services/gateway';
import { setMoneyRequestTimeoutMs } from '../config/requestLimits';
import { captureLog } from '../test/log';
import { setUpTestSandbox } from '../test/sandbox';
import { isUnknownOutcome } from '../utils/http';
import { CardKnoxApi } from './cardknox';
import { Telgoo5Api } from './telgoo5';
import { UnavoApis } from './unavo';

const sb = setUpTestSandbox();
captureLog();
// The limit outlives a single test, so it is cleared here; otherwise the 150 ms would also apply
// to the tests that follow.
afterEach(() => setMoneyRequestTimeoutMs(undefined));

/**
 * Must stay below the 400 ms delay of the cases: the caller gives up at 150 ms, and the sandbox
 * finishes about 250 ms later.
 */
const LIMIT_MS = 150;
const APPROVES = '4111 1111 1111 1111';
/**
 * Reads the store afresh on each call, so that polling can see the balance change.
 */
const telgoo5Data = () => sb.store.slice<{ subscribers: { record: { mdn: string }; balance: { DATA_BALANCE: string } }[] }>('telgoo5').subscribers.find((s) => s.record.mdn === '2025550101')?.balance.DATA_BALANCE;
const unavoData = () => sb.store.slice<{ accounts: { MDN: string; AVAILABLEDATA: string }[] }>('unavo').accounts.find((a) => a.MDN === '2025550201')?.AVAILABLEDATA;
const charges = () => sb.store.slice<GatewayState>('gateway').captures.length;

describe('a request that moves money and answers after its limit is an unknown outcome, though it was carried out', () => {
  const cases: { name: string; fault: Parameters<typeof sb.fault>[0]; send: () => Promise<unknown>; done: () => unknown }[] = [
    {
      name: 'the authorisation',
      fault: { service: 'gateway', path: '/gatewayjson', match: { xCommand: 'cc:authonly' }, delayMs: 400 },
      send: () => new CardKnoxApi().authorizeCard(APPROVES, '123', '12/30', 'inv-late'),
      done: () => sb.store.slice<GatewayState>('gateway').invoices['inv-late'] !== undefined,
    },
    {
      name: 'the capture',
      fault: { service: 'gateway', path: '/gatewayjson', match: { xCommand: 'cc:capture' }, delayMs: 400 },
      // Only the capture matches the fault's xCommand, so the authorisation before it is not
      // delayed and supplies the xRefNum to capture.
      send: async () => {
        const api = new CardKnoxApi();
        return api.captureCard('ANN RIVERA', '9.99', (await api.authorizeCard(APPROVES, '123', '12/30')).xRefNum);
      },
      done: () => charges() === 1,
    },
    {
      name: 'the Telgoo5 add_topup',
      fault: { service: 'telgoo5', path: '/topup', match: { action: 'add_topup' }, delayMs: 400 },
      // The login goes to another path than the delayed /topup, so the time runs out on the top-up
      // itself.
      send: async () => {
        const t5 = new Telgoo5Api();
        return t5.getTelgooTopUpEnrollmentServices((await t5.authVerify()).token ?? '', 'NY', 'TV0000101', '7102', '2025550101', 'New York', '10001');
      },
      done: () => telgoo5Data() !== '2.5 GB',
    },
    {
      name: 'the Unavo AddPurchaseTopup',
      fault: { service: 'unavo', path: '/prepaidWireless/AddPurchaseTopup', delayMs: 400 },
      send: () => new UnavoApis().getUnavoTopUpServices('2025550201', '60201', '1205'),
      done: () => unavoData() !== '1500',
    },
  ];
  it.each(cases)('$name', async ({ fault, send, done }) => {
    // Set before sending, because the client reads the limit when it builds the request.
    setMoneyRequestTimeoutMs(LIMIT_MS);
    await sb.fault(fault);
    // An answer in time becomes an ordinary Error, so success and failure both reach the check
    // below as a value.
    const error: unknown = await send().then(
      () => new Error('answered within the limit'),
      (e: unknown) => e,
    );
    expect(isUnknownOutcome(error)).toBe(true);
    // the stand-in goes on once its delay is over, as a back end does when the caller has gone
    await expect.poll(done, { timeout: 3000 }).toBe(true);
  });
});

describe('a refusal stays a refusal', () => {
  it('an empty 500 from Unavo is no answer from Unavo (null), not an unknown outcome', async () => {
    await sb.fault({ service: 'unavo', path: '/prepaidWireless/AddPurchaseTopup', status: 500 });
    expect(await new UnavoApis().getUnavoTopUpServices('2025550201', '60201', '1205')).toBeNull();
  });
});
