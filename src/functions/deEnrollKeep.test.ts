/*
 * Drives the keep button's flow with the real Telgoo5 client against the sandbox and a page that
 * records what is done to it. The rig counts closings of the keep sheet apart from the page's own
 * events, because the waiting sheet closes through the page and the keep sheet through a callback.
 * Faults and latency set on the sandbox steer the flow to the secondary account, to failure or
 * into an overlapping press.
 */
import { describe, expect, it } from 'vitest';
import { Telgoo5Api } from '../services/telgoo5';
import { captureLog } from '../test/log';
import { setUpTestSandbox } from '../test/sandbox';
import { DeEnrollKeep } from './deEnrollKeep';
import { FakePage, instantClock } from './keepRoad.testing';
import { CARRIER_UNREACHABLE } from './transferBack';
import { WAITING_SHEET } from './transferCustomerSheet';

const sb = setUpTestSandbox();
captureLog();

function rig() {
  const page = new FakePage();
  let sheetClosed = 0;
  const keep = new DeEnrollKeep({ telgoo5: () => new Telgoo5Api(), clock: () => instantClock(page) });
  return { page, keep, run: () => keep.keep(page, 'TV0000104', () => void sheetClosed++), sheetClosed: () => sheetClosed };
}

const calls = async () => (await sb.requests('telgoo5')).map((r) => `${r.path} ${String((r.body as { action?: string }).action ?? (r.body as { username?: string }).username ?? '')}`);

describe("the de-enrolment sheet's keep button", () => {
  it('sets the line active with "TE2" and starts over on LandingPage with no sheet left', async () => {
    const r = rig();
    expect(await r.run()).toBe('done');
    const change = (await sb.requests('telgoo5')).find((q) => (q.body as { action?: string }).action === 'change_account_status');
    expect(change?.body).toMatchObject({ enrollment_id: 'TV0000104', transfer_exception_code: 'TE2' });
    // Delays are left out, so this pins the order alone; the one closeSheet here is the waiting
    // sheet's.
    expect(r.page.seen.filter((s) => s.kind !== 'delay')).toEqual([{ kind: 'sheet', name: WAITING_SHEET }, { kind: 'closeSheet' }, { kind: 'navigate', how: 'root', route: '/' }]);
    expect(r.sheetClosed()).toBe(1);
  });

  it('goes on to the secondary account when the primary call throws', async () => {
    // With no `times` the fault is spent on the primary's call, so the secondary's goes through.
    await sb.fault({ service: 'telgoo5', path: '/customer', status: 500, body: {} });
    const r = rig();
    expect(await r.run()).toBe('done');
    expect((await sb.requests('telgoo5')).filter((q) => q.path === '/authenticate')).toHaveLength(2);
  });

  it('when neither account answers: the waiting sheet comes down with the message, the keep sheet stays for another try', async () => {
    // One failure for each account; the later run then succeeds, which also shows that the busy
    // flag was released.
    await sb.fault({ service: 'telgoo5', path: '/customer', status: 500, body: {}, times: 2 });
    const r = rig();
    expect(await r.run()).toBe('unreachable');
    expect(r.page.toasts()).toEqual([CARRIER_UNREACHABLE]);
    expect(r.page.navigations()).toEqual([]);
    expect(r.sheetClosed()).toBe(0);
    expect(await r.run()).toBe('done');
  });

  it('a second press while one runs does nothing', async () => {
    // The latency keeps the first press in flight while the second one arrives.
    await sb.settings({ latencyMs: 30 });
    const r = rig();
    const [first, second] = await Promise.all([r.run(), r.run()]);
    expect([first, second]).toEqual(['done', 'busy']);
    expect((await calls()).filter((c) => c.includes('change_account_status'))).toHaveLength(1);
  });
});
