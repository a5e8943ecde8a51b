/*
 * Checks which of the two accounts a customer record is read from and which failures of the
 * primary one end the read. The real client runs against the sandbox, with faults set where the
 * primary account has to fail. The logins in the request log, refused ones included, show how far
 * each read got.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestSandbox } from '../../test/sandbox';
import { HttpError } from '../../utils/http';
import { Telgoo5Api, Telgoo5NoRecordError } from '.';
import { telgoo5CustomerRecord } from './servingAccount';

const sb = setUpTestSandbox();

/** The accounts that logged in, in order, told apart by their vendor id. */
const logins = async () =>
  (await sb.requests('telgoo5')).filter((r) => r.path === '/authenticate').map((r) => String((r.body as { vendor_id?: unknown }).vendor_id));

describe('telgoo5CustomerRecord', () => {
  // One login means the primary account had the number; two mean it had no record and the
  // secondary was asked next.
  it.each([
    ['2025550101', 'primary', 1],
    ['2025550105', 'secondary', 2],
  ] as const)('reads %s from the %s account', async (mdn, account, loginCount) => {
    const served = await telgoo5CustomerRecord(new Telgoo5Api(), mdn);
    expect(served.account).toBe(account);
    expect(served.record.mdn).toBe(mdn);
    expect(await logins()).toHaveLength(loginCount);
  });

  it('fails with "no record" when neither account has the number', async () => {
    await expect(telgoo5CustomerRecord(new Telgoo5Api(), '2025550999')).rejects.toBeInstanceOf(Telgoo5NoRecordError);
  });

  it.each([
    ['a refused login', { service: 'telgoo5', path: '/authenticate', status: 401, body: { msg: 'Authentication failed' }, times: 1 }],
    ['a failed look-up', { service: 'telgoo5', path: '/customer', status: 500, body: { msg: 'down' }, times: 1 }],
  ])('ends at %s of the primary account, unless any failure may fall through', async (_what, fault) => {
    await sb.fault(fault);
    await expect(telgoo5CustomerRecord(new Telgoo5Api(), '2025550105')).rejects.toBeInstanceOf(HttpError);
    expect(await logins()).toHaveLength(1);

    // The fault holds for one request and the first read used it up, so it is set again; the
    // secondary try then meets no fault.
    await sb.fault(fault);
    const served = await telgoo5CustomerRecord(new Telgoo5Api(), '2025550105', { anyFailure: true });
    expect(served.account).toBe('secondary');
  });
});
