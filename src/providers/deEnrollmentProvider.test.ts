import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/keyValueStore.double';
import { FakeSecureKeyStore } from '../platform/secureKeyStore.double';
import { Telgoo5Api } from '../services/telgoo5';
import { UnavoApis } from '../services/unavo';
import { PrefsStorage } from '../storage/prefsStorage';
import { captureLog } from '../test/log';
import { setUpTestSandbox } from '../test/sandbox';
import { DeEnrollmentProvider } from './deEnrollmentProvider';

const sb = setUpTestSandbox();
captureLog();

const record = (mdn: string, api: string) => JSON.stringify({ mdn, email: '', lastName: 'X', firstName: 'Y', dob: '', ssn: '', zipCode: '', api });

async function provider(stored?: string) {
  const prefs = PrefsStorage.create({ keyValueStore: new MemoryKeyValueStore(new Map()), secureKeyStore: new FakeSecureKeyStore() });
  await prefs.init();
  if (stored) await prefs.setTorvelUser(stored);
  let notified = 0;
  const p = new DeEnrollmentProvider({ storage: () => prefs, telgoo5: () => new Telgoo5Api(), unavo: () => new UnavoApis() });
  p.addListener(() => notified++);
  return { p, notified: () => notified };
}

const eligibilityCalls = async () => (await sb.requests('telgoo5')).filter((r) => r.path === '/nlad');

describe('the de-enrolment status of the stored line', () => {
  it.each([
    { status: 'PENDING_RESOLUTION', nvLink: expect.stringContaining('/nv/certification?applicationId=TV0000104') },
    { status: 'PENDING_REVIEW', nvLink: '' },
    { status: 'COMPLETE', nvLink: '' },
  ])('a Telgoo5 answer $status', async ({ status, nvLink }) => {
    await sb.patch('2025550104', { nladStatus: status });
    const { p } = await provider(record('2025550104', 'telgoo5'));
    void p.handleDeEnrollCustomer();
    await p.handlingNladEligibilty();
    expect(p).toMatchObject({ status, isLoading: false, checkFailed: false });
    expect(p.nvLink).toEqual(nvLink);
  });

  it.each([
    ['no link at all', '', ''],
    ['the text "null"', 'null', ''],
    ['a path of the app', '/null', ''],
    ['a script address', 'javascript:alert(document.domain)', ''],
    ['a phone address', 'tel:+12025550100', ''],
    ['a web address elsewhere', 'https://nv.example.gov/certification?applicationId=1', 'https://nv.example.gov/certification?applicationId=1'],
  ])('an incomplete application with %s as its resolution link keeps the status and a link only when it is a web address', async (_n, href, nvLink) => {
    await sb.patch('2025550104', { nladStatus: 'PENDING_RESOLUTION', nladHref: href });
    const { p } = await provider(record('2025550104', 'telgoo5'));
    await p.handlingNladEligibilty();
    expect(p).toMatchObject({ status: 'PENDING_RESOLUTION', isLoading: false, nvLink });
  });

  it('an unknown status keeps what the last check gave', async () => {
    const { p } = await provider(record('2025550104', 'telgoo5'));
    await p.handlingNladEligibilty();
    expect(p.status).toBe('PENDING_RESOLUTION');
    await sb.patch('2025550104', { nladStatus: 'SOMETHING_NEW' });
    await p.handlingNladEligibilty();
    expect(p).toMatchObject({ status: 'PENDING_RESOLUTION', isLoading: false });
  });

  it('waits for the record a load under way brings, and never reads an unset one', async () => {
    await sb.settings({ latencyMs: 50 });
    const { p } = await provider(record('2025550104', 'telgoo5'));
    void p.handleDeEnrollCustomer();
    await p.handlingNladEligibilty();
    expect(p).toMatchObject({ status: 'PENDING_RESOLUTION', checkFailed: false });
  });

  it('a line only the secondary account has is read and checked there', async () => {
    const { p } = await provider(record('2025550105', 'telgoo5'));
    await p.handlingNladEligibilty();
    expect(p.telgooData?.mdn).toBe('2025550105');
    expect(p.telgoo5Account).toBe('secondary');
    expect(p).toMatchObject({ checkFailed: false, isLoading: false });
    expect(await eligibilityCalls()).toHaveLength(1);
  });

  it('a Unavo line gets the empty status, whatever the check answers', async () => {
    const { p } = await provider(record('2025550202', 'unavo'));
    await p.handlingNladEligibilty();
    expect(p).toMatchObject({ status: '', isLoading: false, checkFailed: false });
    expect((await sb.requests('unavo')).map((r) => r.path)).toContain('/PrepaidWireless/NationalVerifierEligibilityCheck');
  });

  it.each([
    { what: 'the customer record', fault: { service: 'telgoo5', path: '/customer', status: 500, body: {} } },
    { what: 'the eligibility check', fault: { service: 'telgoo5', path: '/nlad', status: 500, body: {} } },
  ])('a failure of $what ends the check with its message, not an endless "Checking Status"', async ({ fault }) => {
    await sb.fault(fault);
    const { p } = await provider(record('2025550104', 'telgoo5'));
    await p.handlingNladEligibilty();
    expect(p).toMatchObject({ isLoading: false, checkFailed: true, status: '' });
  });

  it('a Unavo check without an answer ends with the message', async () => {
    await sb.fault({ service: 'unavo', path: '/PrepaidWireless/NationalVerifierEligibilityCheck', status: 500, body: {} });
    const { p } = await provider(record('2025550202', 'unavo'));
    await p.handlingNladEligibilty();
    expect(p).toMatchObject({ isLoading: false, checkFailed: true });
  });

  it('with no stored line the load only notifies', async () => {
    const { p, notified } = await provider();
    await p.handleDeEnrollCustomer();
    expect(notified()).toBe(1);
    expect(await sb.requests()).toEqual([]);
  });
});
