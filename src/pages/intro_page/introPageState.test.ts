import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testing';
import { useSandbox } from '../../config/env';
import { collection, query, where, type DocumentData } from '../../platform/cloud';
import { deviceCloud } from '../../platform/cloud/testing';
import { FakeSimReader } from '../../platform/simReader.double';
import { WebSimReader } from '../../platform/simReader.web';
import type { PageContext, SheetRequest } from '../../providers/pageContext';
import { UniversalProvider, type LookupOutcome, type OrderStatusPageContext } from '../../providers/universalProvider';
import { Telgoo5Api } from '../../services/telgoo5';
import { UnavoApis } from '../../services/unavo';
import { setLogSink } from '../../utils/log';
import { getLast10Digits, IntroPageState, type IntroView } from './introPageState';

let sb: TestSandbox;
let restoreSink: () => void;

beforeAll(async () => {
  sb = await startTestSandbox();
  useSandbox(sb.url);
  restoreSink = setLogSink(() => {});
});
afterAll(async () => {
  restoreSink();
  await sb.stop();
});
beforeEach(() => sb.reset());

class FakeIntroView implements IntroView {
  shown = true;
  readonly toasts: string[] = [];
  readonly opened: { page: string; detail: unknown }[] = [];
  mounted = () => this.shown;
  navigator = { push: () => {}, replace: () => {}, pushAndRemoveUntil: () => {}, pop: () => {} };
  sheets = { show: async (_s: SheetRequest) => {}, close: () => {} };
  toast(m: string): void {
    this.toasts.push(m);
  }
  openResponsePage(result: { status?: unknown }, orderId: string): void {
    this.opened.push({ page: 'ResponsePage', detail: { orderId, status: result.status } });
  }
  openShippingInfo(data: DocumentData): void {
    this.opened.push({ page: 'ShippingInfo', detail: data });
  }
}

interface Rig {
  state: IntroPageState;
  view: FakeIntroView;
  sim: FakeSimReader;
  lookUps: string[];
  options: () => boolean;
}

function rig(o: { outcome?: LookupOutcome } = {}): Rig {
  const view = new FakeIntroView();
  const sim = new FakeSimReader();
  const lookUps: string[] = [];
  const cloud = deviceCloud();
  const state = new IntroPageState(
    {
      simReader: () => sim,
      telgoo5: () => new Telgoo5Api(),
      unavo: () => new UnavoApis(),
      lookUp: async (_ctx: PageContext, mdn: string) => {
        lookUps.push(mdn);
        return o.outcome ?? { kind: 'landing' };
      },
      shippingRecords: async (orderId) =>
        (await cloud.documents.getDocs(query(collection('shipping-address'), where('orderId', '==', orderId)))).docs.flatMap((d) => (d.data ? [d.data] : [])),
      orderStatus: (ctx: OrderStatusPageContext, orderId: string) => new UniversalProvider({ telgoo5: () => new Telgoo5Api(), unavo: () => new UnavoApis() }).checkAndPassNladFromOrderIdDirect(ctx, orderId),
    },
    view,
  );
  return { state, view, sim, lookUps, options: () => !state.isCollectingData };
}

const carrierCalls = async () => (await sb.requests()).filter((r) => r.service === 'telgoo5' || r.service === 'unavo').map((r) => `${r.service} ${r.path}`);
const T5 = ['telgoo5 /authenticate', 'telgoo5 /customer'];
const UNAVO = ['unavo /prepaidWireless/SelAccountDetails'];
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('getLast10Digits', () => {
  it.each([
    ['+12025550101', '2025550101'],
    ['2025550101', '2025550101'],
    ['55501', '55501'],
    ['', ''],
  ])('%s -> %s', (text, last) => expect(getLast10Digits(text)).toBe(last));
});

describe('the SIM-number look-up', () => {
  const cases: { sim: string; calls: string[]; lookUp: string[]; why: string }[] = [
    { sim: '+12025550101', calls: T5, lookUp: ['2025550101'], why: 'Telgoo5 knows it; the country code is dropped' },
    { sim: '2025550201', calls: [...T5, ...UNAVO], lookUp: ['2025550201'], why: 'only Unavo knows it' },
    { sim: '2025550105', calls: [...T5, ...UNAVO, ...T5], lookUp: ['2025550105'], why: 'only the secondary account knows it' },
    { sim: '2025550999', calls: [...T5, ...UNAVO, ...T5], lookUp: [], why: 'nobody knows it' },
    { sim: '', calls: [], lookUp: [], why: 'there is no SIM number' },
  ];
  it.each(cases)('SIM "$sim": $why', async ({ sim, calls, lookUp }) => {
    const r = rig();
    r.sim.number = sim;
    await r.state.getMdn();
    await settle();
    expect(await carrierCalls()).toEqual(calls);
    expect(r.lookUps).toEqual(lookUp);
    // a match stays on "Collecting Data.." for the look-up to replace the page
    expect(r.options()).toBe(lookUp.length === 0);
  });

  it('Telgoo5 knows the number under another mdn text: the options, Unavo not asked', async () => {
    const r = rig();
    await sb.fault({ service: 'telgoo5', path: '/customer', status: 200, body: { data: [{ mdn: '12025550101' }], msg: 'Success', msg_code: 'RESTAPI000' } });
    r.sim.number = '2025550101';
    await r.state.getMdn();
    expect(await carrierCalls()).toEqual(T5);
    expect(r.lookUps).toEqual([]);
    expect(r.options()).toBe(true);
  });

  it('no phone permission: asks once, then the options without reading the SIM', async () => {
    const r = rig();
    r.sim.granted = false;
    r.sim.number = '2025550101';
    await r.state.getMdn();
    expect(r.sim.rec.ops()).toEqual(['hasPhonePermission', 'requestPhonePermission']);
    expect(r.options()).toBe(true);
    expect(await carrierCalls()).toEqual([]);
  });

  it('a SIM read error counts as no number', async () => {
    const r = rig();
    r.sim.rec.failOn('getPhoneNumber');
    await r.state.getMdn();
    expect(r.options()).toBe(true);
  });

  it.each<LookupOutcome>([{ kind: 'notServed' }, { kind: 'atRisk' }, { kind: 'failed', message: 'fail to login' }])(
    'a look-up that ends over the page ($kind) brings the options back',
    async (outcome) => {
      const r = rig({ outcome });
      r.sim.number = '2025550101';
      await r.state.getMdn();
      await settle();
      expect(r.lookUps).toEqual(['2025550101']);
      expect(r.options()).toBe(true);
    },
  );

  it('the page gone while Telgoo5 answers: no look-up, no change', async () => {
    const r = rig();
    await sb.fault({ service: 'telgoo5', path: '/customer', delayMs: 100 });
    r.sim.number = '2025550101';
    const run = r.state.getMdn();
    setTimeout(() => (r.view.shown = false), 30);
    await run;
    expect(r.lookUps).toEqual([]);
    expect(r.state.isCollectingData).toBe(true);
  });

  it('the web SIM reader reads the sandbox setting', async () => {
    await sb.settings({ simNumber: '+12025550101' });
    await expect(new WebSimReader().getPhoneNumber()).resolves.toBe('+12025550101');
    await sb.settings({ simNumber: '' });
    await expect(new WebSimReader().getPhoneNumber()).resolves.toBe('');
  });
});

describe('the order-id dialog', () => {
  it('"Check" with an empty field: the toast, the dialog stays', () => {
    const r = rig();
    expect(r.state.check()).toBe(false);
    expect(r.view.toasts).toEqual(['Order Id cannot be Empty']);
  });

  it('an order with a shipping record opens ShippingInfo and checks no eligibility', async () => {
    const r = rig();
    r.state.setOrderId('70003');
    expect(r.state.check()).toBe(true);
    await settle();
    await settle();
    expect(r.view.opened).toEqual([{ page: 'ShippingInfo', detail: expect.objectContaining({ orderId: '70003', city: 'New York' }) }]);
    expect(await sb.requests('unavo')).toEqual([]);
  });

  it('an order without one gets its status page', async () => {
    const r = rig();
    await r.state.checkIdOrderIdExists('70001');
    expect(r.view.toasts).toEqual(['Few Seconds More...']);
    expect(r.view.opened).toEqual([{ page: 'ResponsePage', detail: expect.objectContaining({ orderId: '70001' }) }]);
  });

  it('the page gone before the shipping records arrive: nothing opens', async () => {
    const r = rig();
    r.view.shown = false;
    await r.state.checkIdOrderIdExists('70003');
    expect(r.view.opened).toEqual([]);
  });
});
