import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestSandbox } from '../testing';
import { useSandbox } from '../../src/config/env';
import { captureLog } from '../../src/test/log';
import { setUpTestSandbox } from '../../src/test/sandbox';
import { Telgoo5Api } from '../../src/services/telgoo5';
import { UnavoApis } from '../../src/services/unavo';
import { CardKnoxApi } from '../../src/services/cardknox';
import { balanceText, megabytes } from './telgoo5';
import { expiryIsFuture } from './gateway';

const sb = setUpTestSandbox();
// the clients' debug lines are caught here and not printed
captureLog();
const telgoo5 = new Telgoo5Api();
const unavo = new UnavoApis();

/**
 * Logs in and asks for one number. An error thrown by the login or the lookup, a missing list and
 * an empty one read as null, so callers can compare back ends without handling errors.
 */
const tryRecord = async (login: () => Promise<{ token: string | null }>, mdn: string) => {
  try {
    return (await telgoo5.getTelgoo5MdnData((await login()).token ?? '', mdn)).data?.[0] ?? null;
  } catch {
    return null;
  }
};

/** Where a number is served and the record each back end gives for it. */
async function lookUp(mdn: string) {
  // Primary and secondary differ only in the login used; the lookup call is the same, so the token
  // decides which back end answers.
  return {
    primary: await tryRecord(() => telgoo5.authVerify(), mdn),
    secondary: await tryRecord(() => telgoo5.authVerify2(), mdn),
    unavo: (await unavo.getSubscriberOrderUsingMdn(mdn)).Accounts?.[0] ?? null,
  };
}

describe('seeded subscribers', () => {
  const active = { is_disconnected: 'N', disconnection_reason: '' };
  it.each([
    ['2025550101', 'primary', { ...active, plan_data: '2.5 GB', plan_talk: '250', plan_sms: '100', last_name: 'Rivera', zip_code: '10001', dob: '01/15/1980', ssn: '1234' }],
    ['2025550102', 'primary', { is_disconnected: 'Y' }],
    ['2025550103', 'primary', { disconnection_reason: 'NLAD TRANSFER OUT' }],
    ['2025550104', 'primary', { plan_description: 'Disconnect Plan' }],
    ['2025550105', 'secondary', { ...active }],
    ['2025550201', 'unavo', { AVAILABLEDATA: '1500', AVAILABLEVOICE: 250, AVAILABLETEXT: 100, EBBPSTATUS: 'Enrolled', NLADSTATUS: 'Enrolled' }],
    ['2025550202', 'unavo', { EBBPSTATUS: 'DeEnrolled' }],
    ['2025550203', 'unavo', { NLADSTATUS: 'Pending' }],
    ['2025550204', 'unavo', { EBBPSTATUS: 'TransferOut' }],
    ['2025550999', null, {}],
  ] as const)('%s is served by %s as seeded', async (mdn, backEnd, fields) => {
    const found = await lookUp(mdn);
    // The number must be found at its own back end and nowhere else. For 2025550999 the expected
    // back end is null, which equals none of the three names, so each lookup must come back empty.
    for (const where of ['primary', 'secondary', 'unavo'] as const) {
      if (where === backEnd) expect(found[where]).toMatchObject(fields);
      else expect(found[where]).toBeNull();
    }
  });

  it('gives the live balance of 2025550101 and finds it by its personal data', async () => {
    const live = JSON.parse((await telgoo5.getTelgoo5LiveData((await telgoo5.authVerify()).token ?? '', 'TV0000101')).body) as unknown;
    expect(live).toMatchObject({ data: { DATA_BALANCE: '2.5 GB', BALANCE_INQ: { TALK: 250, TEXT: 100 } } });
    const raw = await telgoo5.getTelgooUserData((await telgoo5.authVerify()).token ?? '', '10001', '01/15/1980', '1234');
    expect(JSON.parse(raw.body)).toMatchObject({ data: [{ mdn: '2025550101' }] });
  });

  it.each([
    ['70001', { nvFailures: [], nvUrl: '' }],
    ['70002', { acpStatus: 'Pending', nvUrl: expect.stringMatching(/\/nv\/certification\?/) }],
    ['70003', { nvFailures: [], nvUrl: '' }],
  ])('answers the National Verifier check of order %s', async (orderId, expected) => {
    const m = await unavo.nationalVerifierEligibilityCheck(orderId);
    expect(m).toMatchObject(expected);
    expect(m?.subscriberOrder?.SubscriberOrderID).toBe(Number(orderId));
  });

  it.each([
    ['4111 1111 1111 1111', 'A'],
    ['4000 0000 0000 0002', 'D'],
  ])('answers card %s with %s for a future expiry', async (card, result) => {
    expect((await new CardKnoxApi().authorizeCard(card, '123', '12/39')).xResult).toBe(result);
  });
});

describe('sandbox admin for the carriers', () => {
  const patch = (mdn: string, fields: Record<string, unknown>) =>
    fetch(`${sb.url}/__sandbox/subscribers/${mdn}`, { method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ fields }) });

  it('changes fields of a seeded Telgoo5 record or Unavo account, and only known ones', async () => {
    // One patch with two known fields and one unknown: the call succeeds, the known ones change
    // and the unknown one is dropped. DATA_BALANCE shows up as plan_data in the record read
    // afterwards.
    expect((await patch('2025550101', { is_disconnected: 'Y', DATA_BALANCE: '0', invented_key: 1 })).status).toBe(200);
    const r = (await lookUp('2025550101')).primary;
    expect(r).toMatchObject({ is_disconnected: 'Y', plan_data: '0' });
    expect(r).not.toHaveProperty('invented_key');

    expect((await patch('2025550201', { EBBPSTATUS: 'TransferOut', AVAILABLEDATA: '0' })).status).toBe(200);
    expect((await lookUp('2025550201')).unavo).toMatchObject({ EBBPSTATUS: 'TransferOut', AVAILABLEDATA: '0' });
    expect((await patch('2025550999', { is_disconnected: 'Y' })).status).toBe(404);
  });

  it('keeps balances across a restart and restores the fixtures on reset', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-carriers-'));
    // Both sandboxes run on the same folder, so a changed balance seen by the second one must have
    // been saved there by the first.
    const first = await startTestSandbox(dir);
    useSandbox(first.url);
    await unavo.getUnavoTopUpServices('2025550201', '60201', '1205');
    await first.close();
    const second = await startTestSandbox(dir);
    useSandbox(second.url);
    try {
      // 1500 from the fixtures and 5120 from the top-up make 6620.
      expect((await unavo.getSubscriberOrderUsingMdn('2025550201')).Accounts?.[0].AVAILABLEDATA).toBe('6620');
      await second.reset();
      expect((await unavo.getSubscriberOrderUsingMdn('2025550201')).Accounts?.[0].AVAILABLEDATA).toBe('1500');
    } finally {
      await second.stop();
      // Runs after a failed check too; otherwise later tests would call a sandbox that has
      // stopped.
      useSandbox(sb.url);
    }
  });

  it('serves Unavo paths only in their own letter case', async () => {
    const res = await fetch(`${sb.url}/unavo/PrepaidWireless/SelAccountDetails`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(404);
  });

  it('lets a fault pick a request by the number or card in its body', async () => {
    // The fault names 2025550102, so the lookup of 2025550101 goes through and leaves the fault
    // waiting for its own number.
    await sb.fault({ service: 'telgoo5', path: '/customer', mdn: '2025550102', status: 500 });
    expect((await lookUp('2025550101')).primary).not.toBeNull();
    expect((await lookUp('2025550102')).primary).toBeNull();
    // The fault holds the card without spaces while the client is given it with spaces. The other
    // card must still get its usual decline first.
    await sb.fault({ service: 'gateway', path: '/gatewayjson', card: '4111111111111111', body: { xResult: 'E', xError: 'injected' } });
    expect((await new CardKnoxApi().authorizeCard('4000 0000 0000 0002', '123', '12/39')).xError).toBe('Card Declined');
    expect((await new CardKnoxApi().authorizeCard('4111 1111 1111 1111', '123', '12/39')).xError).toBe('injected');
  });
});

describe('stand-in helpers', () => {
  // A GB counts as 1024 MB, so 2.5 gives 2560. A bare number is read as MB, and text without a
  // number gives 0.
  it.each([
    ['2.5 GB', 2560],
    ['800 MB', 800],
    ['1500', 1500],
    ['lots', 0],
  ])('reads the balance %s as %i MB', (text, mb) => {
    expect(megabytes(text)).toBe(mb);
  });

  it('writes a balance in GB from 1024 MB up', () => {
    expect([balanceText(900), balanceText(1024), balanceText(7560)]).toEqual(['900 MB', '1 GB', '7.38 GB']);
  });

  // Months of a Date count from 0, so 11 is December: a card is good through the last day of its
  // month and no longer on the first of the next. Month 13 and a form with a slash are refused
  // although the date given is early.
  it.each([
    ['1226', new Date(2026, 11, 31), true],
    ['1226', new Date(2027, 0, 1), false],
    ['1326', new Date(2020, 0, 1), false],
    ['12/26', new Date(2020, 0, 1), false],
  ])('takes expiry %s on %s as future: %s', (exp, now, future) => {
    expect(expiryIsFuture(exp, now)).toBe(future);
  });
});
