import { describe, expect, it } from 'vitest';
import type { Clock } from '../platform/clock';
import { Telgoo5Api } from '../services/telgoo5';
import { UnavoApis } from '../services/unavo';
import { captureLog } from '../test/log';
import { setUpTestSandbox } from '../test/sandbox';
import {
  CONTACT_SUPPORT_MESSAGE,
  EVALUATION_DELAY_MS,
  FIELDS_EMPTY_MESSAGE,
  GetUserDataUsingPersonalInfo,
  judgeTelgoo5Answer,
  LOOKUP_DELAY_MS,
  UNAVO_FAILED_MESSAGE,
} from './getUserDataUsingPersonalInfo';
import type { PageContext } from './pageContext';
import type { LookupOutcome } from './universalProvider';

const sb = setUpTestSandbox();
const { lines } = captureLog();

interface Rig {
  holder: GetUserDataUsingPersonalInfo;
  ctx: PageContext;
  toasts: string[];
  lookedUp: string[];
  delays: number[];
  /** isLoading at each notification. */
  loading: boolean[];
}

function rig(): Rig {
  const toasts: string[] = [];
  const lookedUp: string[] = [];
  const delays: number[] = [];
  const loading: boolean[] = [];
  const clock: Clock = { now: () => new Date(), delay: async (ms) => void delays.push(ms), every: () => () => {} };
  const holder = new GetUserDataUsingPersonalInfo({
    unavo: () => new UnavoApis(),
    telgoo5: () => new Telgoo5Api(),
    clock: () => clock,
    lookUp: async (_ctx, mdn): Promise<LookupOutcome> => {
      lookedUp.push(mdn);
      return { kind: 'landing' };
    },
  });
  holder.addListener(() => loading.push(holder.isLoading));
  const ctx: PageContext = {
    mounted: () => true,
    navigator: { push: () => {}, replace: () => {}, pushAndRemoveUntil: () => {}, pop: () => {} },
    sheets: { show: async () => {}, close: () => {} },
    toast: (m) => void toasts.push(m),
  };
  return { holder, ctx, toasts, lookedUp, delays, loading };
}

/** The carrier requests in order, as "service path [account or last name]". */
async function carrierCalls(): Promise<string[]> {
  const log = await sb.requests();
  return log
    .filter((r) => r.service === 'telgoo5' || r.service === 'unavo')
    .map((r) => {
      const b = (r.body ?? {}) as Record<string, unknown>;
      const extra = r.service === 'unavo' ? String(b.LastName) : r.path === '/authenticate' ? String(b.username) : String(b.action);
      return `${r.service} ${r.path} ${extra}`;
    });
}

describe('the personal-data check', () => {
  it('a number Unavo does not know is found at Telgoo5 primary and looked up, with the fixed delays', async () => {
    const r = rig();
    const out = await r.holder.statusChecker('2025550101', '10001', '1234', '01/15/1980', r.ctx);
    expect(out).toEqual({ kind: 'lookedUp', mdn: '2025550101', outcome: { kind: 'landing' } });
    expect(r.lookedUp).toEqual(['2025550101']);
    expect(r.delays).toEqual([EVALUATION_DELAY_MS, LOOKUP_DELAY_MS]);
    const calls = await carrierCalls();
    expect(calls[0]).toBe('unavo /PrepaidWireless/GetSubscriberOrderInfo 2025550101');
    expect(calls.slice(1)).toEqual([expect.stringMatching(/^telgoo5 \/authenticate /), 'telgoo5 /customer customer_info']);
    // the spinner was on only while Unavo was asked
    expect(r.loading.filter((l, i) => l !== r.loading[i - 1])).toEqual([false, true, false]);
    expect(r.holder.isLoading).toBe(false);
    expect(r.holder.isChecking).toBe(false);
    expect(lines).toContain('Not Found In Unavo');
    expect(lines.join('\n')).not.toContain('1234');
  });

  it('an "Error occured" of the primary account goes on to the secondary, which finds 2025550105', async () => {
    const r = rig();
    const out = await r.holder.statusChecker('2025550105', '85004', '5678', '09/21/1985', r.ctx);
    expect(out.kind === 'lookedUp' && out.mdn).toBe('2025550105');
    expect(r.toasts).toEqual([]);
    const logins = (await sb.requests('telgoo5')).filter((q) => q.path === '/authenticate').map((q) => (q.body as { username: string }).username);
    expect(logins).toHaveLength(2);
    expect(logins[0]).not.toBe(logins[1]);
  });

  it('a customer neither account has: the toast of the secondary pass, no look-up', async () => {
    const r = rig();
    const out = await r.holder.statusChecker('2025550101', '10001', '9999', '01/15/1980', r.ctx);
    expect(out).toEqual({ kind: 'notFound', message: 'No customer found with these details' });
    expect(r.toasts).toEqual(['No customer found with these details']);
    expect(r.lookedUp).toEqual([]);
  });

  it('a failed primary login goes on to the secondary pass, silently', async () => {
    const r = rig();
    await sb.fault({ service: 'telgoo5', path: '/authenticate', status: 500, times: 1 });
    const out = await r.holder.statusChecker('2025550105', '85004', '5678', '09/21/1985', r.ctx);
    expect(out.kind === 'lookedUp' && out.mdn).toBe('2025550105');
    expect(r.toasts).toEqual([]);
  });

  it('any field empty: the toast and no request', async () => {
    for (const fields of [
      ['', '10001', '1234', '01/15/1980'],
      ['2025550101', '', '1234', '01/15/1980'],
      ['2025550101', '10001', '', '01/15/1980'],
      ['2025550101', '10001', '1234', ''],
    ] as const) {
      const r = rig();
      const [phone, zip, ssn, dob] = fields;
      expect(await r.holder.statusChecker(phone, zip, ssn, dob, r.ctx)).toEqual({ kind: 'refused', message: FIELDS_EMPTY_MESSAGE });
      expect(r.toasts).toEqual([FIELDS_EMPTY_MESSAGE]);
      expect(r.loading).toEqual([]);
    }
    expect(await sb.requests()).toEqual([]);
  });

  it('a failing Unavo query: its toast, no Telgoo5 request, the button back', async () => {
    const r = rig();
    await sb.fault({ service: 'unavo', path: '/PrepaidWireless/GetSubscriberOrderInfo', status: 500, times: 1 });
    const out = await r.holder.statusChecker('2025550101', '10001', '1234', '01/15/1980', r.ctx);
    expect(out).toEqual({ kind: 'notFound', message: UNAVO_FAILED_MESSAGE });
    expect(r.toasts).toEqual([UNAVO_FAILED_MESSAGE]);
    expect(await sb.requests('telgoo5')).toEqual([]);
    expect(r.holder.isLoading).toBe(false);
  });

  it('two Unavo orders: the first MDN only, Telgoo5 not asked', async () => {
    const r = rig();
    await sb.fault({
      service: 'unavo',
      path: '/PrepaidWireless/GetSubscriberOrderInfo',
      body: { Orders: [{ MDN: '2025550201' }, { MDN: '2025550202' }], Status: 'Success', StatusText: null },
      times: 1,
    });
    const out = await r.holder.statusChecker('2025550101', '10001', '1234', '01/15/1980', r.ctx);
    expect(out.kind === 'lookedUp' && out.mdn).toBe('2025550201');
    expect(r.lookedUp).toEqual(['2025550201']);
    expect(await sb.requests('telgoo5')).toEqual([]);
    expect(lines).toContain('>>>>> in >>>  2025550201 Found in Unavo');
  });

  it('an answer without an order list counts as no order', async () => {
    const r = rig();
    await sb.fault({ service: 'unavo', path: '/PrepaidWireless/GetSubscriberOrderInfo', body: { Status: 'Success' }, times: 1 });
    const out = await r.holder.statusChecker('2025550101', '10001', '1234', '01/15/1980', r.ctx);
    expect(out.kind === 'lookedUp' && out.mdn).toBe('2025550101');
  });

  it('a second press while a check runs does nothing', async () => {
    const r = rig();
    const first = r.holder.statusChecker('2025550101', '10001', '1234', '01/15/1980', r.ctx);
    expect(await r.holder.statusChecker('2025550101', '10001', '1234', '01/15/1980', r.ctx)).toEqual({ kind: 'busy' });
    await first;
    expect((await sb.requests('unavo')).length).toBe(1);
    expect(r.lookedUp).toEqual(['2025550101']);
  });
});

describe('judgeTelgoo5Answer', () => {
  it.each([
    ['{"data":[{"mdn":"2025550101"}]}', { kind: 'message', message: CONTACT_SUPPORT_MESSAGE }],
    ['{"msg":"Success","data":[{"first_name":"Maria"}]}', { kind: 'message', message: CONTACT_SUPPORT_MESSAGE }],
    ['{"msg":"Error occured","errors":"No customer"}', { kind: 'errorOccured', errors: 'No customer' }],
    ['{"msg":"Success","data":[{"mdn":2025550101}]}', { kind: 'mdn', mdn: '2025550101' }],
  ])('%s', (body, want) => {
    expect(judgeTelgoo5Answer(body)).toEqual(want);
  });

  it.each(['not json', '{"msg":1}', '{"msg":"Success","data":[]}', '{"msg":"Success","data":{"mdn":"1"}}', '{"msg":"Success","data":["x"]}'])(
    'fails on %s, so that the next pass runs',
    (body) => {
      expect(() => judgeTelgoo5Answer(body)).toThrow();
    },
  );
});
