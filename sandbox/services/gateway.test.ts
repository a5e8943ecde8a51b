/*
 * Drives the gateway routes over HTTP and checks both the answers and the stored state behind
 * them. The helpers build requests on `post`, which adds the key, while `state` reads the stored
 * slice back. Captures need the `xRefNum` of an approved authorisation, so the tests authorise
 * first and pass that reference on. Exact checks on `captures` rely on each test starting with
 * none recorded.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestSandbox } from '../../src/test/sandbox';
import fixture from '../fixtures/gateway.json';
import type { GatewayState } from './gateway';

const sb = setUpTestSandbox();

const post = async (body: Record<string, string>): Promise<Record<string, string>> => {
  // `body` is spread last, so an `xKey` passed by a caller would replace the fixture's.
  const res = await fetch(`${sb.url}/gateway/gatewayjson`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ xKey: fixture.key, ...body }) });
  return (await res.json()) as Record<string, string>;
};
/**
 * Expiry 1239 is accepted through December 2039, judged against the real clock.
 */
const authorise = (invoice: string, allowDuplicate = 'FALSE') =>
  post({ xCommand: 'cc:authonly', xCardNum: '4111111111111111', xExp: '1239', xCVV: '123', xAmount: '0.01', xInvoice: invoice, xAllowDuplicate: allowDuplicate });
const capture = (xRefNum: string, xAmount = '9.99') => post({ xCommand: 'cc:capture', xRefNum, xAmount, xAllowDuplicate: 'FALSE' });
const state = async () => (await (await fetch(`${sb.url}/__sandbox/state/gateway`)).json()) as GatewayState;

describe('the gateway stand-in takes each payment once', () => {
  it('refuses a second authorisation with an invoice it has seen, unless duplicates are allowed', async () => {
    const first = await authorise('inv-1');
    expect(first).toMatchObject({ xResult: 'A', xInvoice: 'inv-1', xAuthAmount: '0.01' });
    expect(await authorise('inv-1')).toMatchObject({ xResult: 'E', xError: 'Duplicate Transaction' });
    expect(await authorise('inv-1', 'TRUE')).toMatchObject({ xResult: 'A' });
    expect(await authorise('inv-2')).toMatchObject({ xResult: 'A' });
    // The duplicate that was allowed got its own reference, but the invoice still points to the
    // first.
    expect((await state()).invoices['inv-1']).toBe(first.xRefNum);
  });

  it('answers a repeated capture with the first one and charges once; every charge is recorded', async () => {
    const a = await authorise('inv-3');
    const b = await authorise('inv-4');
    const first = await capture(a.xRefNum);
    expect(first).toMatchObject({ xResult: 'A', xAuthAmount: '9.99' });
    // Whole answers are compared, including the random `xToken` and `xAuthCode`, so a freshly
    // built answer would fail.
    expect(await capture(a.xRefNum)).toEqual(first);
    // The captured check comes before the amount is read, so 19.99 is ignored.
    expect(await capture(a.xRefNum, '19.99')).toEqual(first);
    await capture(b.xRefNum, '4.99');
    // Four capture calls leave two entries, in charging order.
    expect((await state()).captures).toEqual([
      { authRefNum: a.xRefNum, refNum: first.xRefNum, amount: '9.99', invoice: 'inv-3', at: expect.any(String) },
      { authRefNum: b.xRefNum, refNum: expect.any(String), amount: '4.99', invoice: 'inv-4', at: expect.any(String) },
    ]);
  });

  it('captures nothing on a reference it never approved', async () => {
    expect(await capture('1')).toMatchObject({ xResult: 'E', xError: 'Original transaction not found' });
    expect((await state()).captures).toEqual([]);
  });

  it('has no state route for a stand-in it does not run', async () => {
    expect((await fetch(`${sb.url}/__sandbox/state/nothing`)).status).toBe(404);
  });
});
