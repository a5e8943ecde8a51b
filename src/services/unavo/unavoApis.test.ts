import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConfig } from '../../config/env';
import { carrierConfig, resetCarrierConfig, setCarrierConfig } from '../../config/carriers';
import { systemClock, useClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock.double';
import { captureLog } from '../../test/log';
import { setUpTestSandbox } from '../../test/sandbox';
import { HttpError } from '../../utils/http';
import { consentTime, UnavoApis } from '.';
import { asLogged, lastRequest } from '../telgoo5/requestLog.testing';

const sb = setUpTestSandbox();
const { lines } = captureLog();
const api = new UnavoApis();

beforeEach(() => resetCarrierConfig());
afterEach(() => useClock(systemClock));

describe('consentTime', () => {
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9, 123), 456, '2024-03-05 14:07:09.123456'],
    [new Date(2024, 2, 5, 14, 7, 9, 123), 0, '2024-03-05 14:07:09.123'],
    [new Date(2025, 11, 31, 0, 0, 0, 0), 7, '2025-12-31 00:00:00.000007'],
  ])('writes %s with %i microseconds as %s', (at, micros, expected) => {
    expect(consentTime(at, micros)).toBe(expected);
  });
});

describe('UnavoApis requests', () => {
  const c = carrierConfig();
  const primary = { CLECID: c.unavoPrimaryClecId, UserName: c.unavoPrimaryUserName, TokenPassword: c.unavoPrimaryTokenPassword, PIN: c.unavoPrimaryPin };
  const secondary = {
    CLECID: c.unavoSecondaryClecId, UserName: c.unavoSecondaryUserName, TokenPassword: c.unavoSecondaryTokenPassword, PIN: c.unavoSecondaryPin,
  };
  const consent = '2026-03-05 14:07:09.123';
  const cases: [string, () => Promise<unknown>, string, Record<string, unknown>][] = [
    ['getSubscriberOrderUsingMdn', () => api.getSubscriberOrderUsingMdn('2025550201'), '/prepaidWireless/SelAccountDetails', { Credential: primary, MDN: '2025550201' }],
    ['getSubscriberOrderUsingPersonalInfo', () => api.getSubscriberOrderUsingPersonalInfo('Nguyen', '6789', '20001', '03/22/1975'), '/PrepaidWireless/GetSubscriberOrderInfo', {
      Credential: primary, LastName: 'Nguyen', Last4SSN: '6789', ZIPCode: '20001', DateOfBirth: '03/22/1975',
    }],
    ['enrollSubscriberUnavo', () => api.enrollSubscriberUnavo('2025550204', 'TE1'), '/PrepaidWireless/AcpEnroll', {
      Credential: primary,
      DeviceInfo: { ModelNumber: '', Model: '', Make: '', DeviceTypeId: '', CustomerPrice: '', PurchasePrice: '', DeviceDeliveryMethod: '', DeviceProvidedDate: '' },
      SubscriberOrderId: '', Author: 'unavosupport', MDN: '2025550204', TransferExceptionCode: 'TE1', ConsentTimeZone: '2', ConsentDateTime: consent,
    }],
    ['checkNladEligbilty', () => api.checkNladEligbilty('60203'), '/PrepaidWireless/NationalVerifierEligibilityCheck', {
      Credential: primary, SubscriberOrderId: '60203', Author: c.unavoFirstOperatorEmail, RepNotAssisted: 'true', ConsentTimeZone: '2', ConsentDateTime: consent,
    }],
    ['nationalVerifierEligibilityCheck', () => api.nationalVerifierEligibilityCheck('70002'), '/PrepaidWireless/NationalVerifierEligibilityCheck', {
      Credential: secondary, SubscriberOrderId: '70002', Author: c.unavoSecondOperatorEmail, RepNotAssisted: 'true', ConsentTimeZone: '2', ConsentDateTime: consent,
    }],
    ['getUnavoTopUpServices', () => api.getUnavoTopUpServices('2025550201', '60201', '1205'), '/prepaidWireless/AddPurchaseTopup', {
      Credential: primary, SubscriberOrderId: '60201', MDN: '2025550201', CustomerPackageID: '1205', Author: 'unavo',
    }],
  ];

  it.each(cases)('%s posts the Credential first, then its keys in order', async (_, call, path, body) => {
    useClock(new FakeClock('2026-03-05T14:07:09.123'));
    await call();
    const req = await lastRequest(sb, 'unavo');
    expect(req.method).toBe('POST');
    expect(req.path).toBe(path);
    expect(Object.entries(req.body as object)).toEqual(Object.entries(asLogged(body) as object));
    expect(Object.keys((req.body as { Credential: object }).Credential)).toEqual(Object.keys(body.Credential as object));
  });

  it('goes by the secure address for the order query and the enrolment only', async () => {
    const run = () => Promise.allSettled(cases.map(([, call]) => call()));
    const reached = async () => (await sb.requests('unavo')).map((r) => r.path).sort();
    const byScheme = (secure: boolean) =>
      cases.filter(([, , path]) => /GetSubscriberOrderInfo|AcpEnroll/.test(path) === secure).map(([, , path]) => path).sort();

    setConfig({ unavoPlainUrl: 'http://127.0.0.1:9/unavo' });
    await run();
    expect(await reached()).toEqual(byScheme(true));

    await sb.clearRequests();
    setConfig({ unavoSecureUrl: 'http://127.0.0.1:9/unavo', unavoPlainUrl: `${sb.url}/unavo` });
    await run();
    expect(await reached()).toEqual(byScheme(false));
  });
});

describe('UnavoApis answers', () => {
  it('reads the account of a number, and returns an empty account list as it came', async () => {
    const found = await api.getSubscriberOrderUsingMdn('2025550201');
    expect(found.Accounts?.[0]).toMatchObject({ SUBSCRIBERORDERID: 60201, AVAILABLEDATA: '1500', AVAILABLEVOICE: 250, AVAILABLETEXT: 100 });
    const none = await api.getSubscriberOrderUsingMdn('2025550999');
    expect(none.Accounts).toEqual([]);
  });

  it('fails the account look-up on an HTTP error after logging the error answer', async () => {
    await sb.fault({ service: 'unavo', path: '/prepaidWireless/SelAccountDetails', mdn: '2025550201', status: 502, body: { Status: 'Down' } });
    await expect(api.getSubscriberOrderUsingMdn('2025550201')).rejects.toMatchObject({ status: 502 });
    expect(lines.some((l) => l.startsWith('erorrrr:>  {') && l.includes('Down'))).toBe(true);
  });

  it('fails the account look-up on a wrongly typed answer', async () => {
    await sb.fault({ service: 'unavo', path: '/prepaidWireless/SelAccountDetails', body: { Accounts: [{ SUBSCRIBERORDERID: '60201' }] } });
    await expect(api.getSubscriberOrderUsingMdn('2025550201')).rejects.toThrow();
  });

  it('finds orders by personal data and throws an HttpError when Unavo refuses the query', async () => {
    const m = await api.getSubscriberOrderUsingPersonalInfo('Nguyen', '6789', '20001', '03/22/1975');
    expect(m.Orders?.map((o) => o.MDN)).toEqual(['2025550201']);
    expect((await api.getSubscriberOrderUsingPersonalInfo('Rivera', '1234', '10001', '01/15/1980')).Orders).toEqual([]);
    await expect(api.getSubscriberOrderUsingPersonalInfo('Nguyen', '', '20001', '03/22/1975')).rejects.toBeInstanceOf(HttpError);
  });

  it('is refused with a wrong credential', async () => {
    setCarrierConfig({ unavoPrimaryPin: '000000' });
    await expect(api.getSubscriberOrderUsingMdn('2025550201')).rejects.toMatchObject({ status: 401 });
  });

  it('re-enrols a transferred-out subscriber', async () => {
    const m = await api.enrollSubscriberUnavo('2025550204', 'TE2');
    expect(m.EnrollResponse?.AcpStatus).toBe('Enrolled');
    expect(m.Status).toBe('Success');
    expect((await api.getSubscriberOrderUsingMdn('2025550204')).Accounts?.[0].EBBPSTATUS).toBe('Enrolled');
    const refused = await api.enrollSubscriberUnavo('2025550999', 'TE2');
    expect(refused.EnrollResponse?.Errors?.[0].Feild).toBe('MDN');
  });

  it('gives the National Verifier answer of an order with the secondary credential', async () => {
    const pending = await api.nationalVerifierEligibilityCheck('70002');
    expect(pending).toMatchObject({ acpStatus: 'Pending', nvUrl: `${sb.url}/nv/certification?applicationId=B70002` });
    expect(pending?.subscriberOrder).toMatchObject({ FirstName: 'Carlos', LastName: "O'Neil" });
    expect((await api.nationalVerifierEligibilityCheck('70001'))?.nvFailures).toEqual([]);
    // the primary credential's orders are not the secondary's
    expect(await api.nationalVerifierEligibilityCheck('60201')).toBeNull();
    const check = await api.checkNladEligbilty('60203');
    expect(check).toMatchObject({ AcpStatus: 'Pending', SubscriberOrder: { SubscriberOrderID: 60203 } });
  });

  const nvPath = '/PrepaidWireless/NationalVerifierEligibilityCheck';

  it.each([
    ['a 400 with a well-formed body', { status: 400, body: { NladSubscriberRequestId: 1, CheckPoint: 0 } }],
    ['a malformed answer', { malformed: true }],
  ])('gives null from both eligibility checks on %s', async (_, fault) => {
    await sb.fault({ service: 'unavo', path: nvPath, times: 2, ...fault });
    expect(await api.nationalVerifierEligibilityCheck('70001')).toBeNull();
    expect(await api.checkNladEligbilty('60201')).toBeNull();
  });

  it.each([
    ['without CheckPoint', { NladSubscriberRequestId: 1 }],
    ['whose order lacks FirstName', { NladSubscriberRequestId: 1, CheckPoint: 0, SubscriberOrder: { SubscriberOrderID: 1, AccountNumber: 2, LastName: 'x' } }],
  ])('gives null from the order check for an answer %s', async (_, body) => {
    await sb.fault({ service: 'unavo', path: nvPath, body });
    expect(await api.nationalVerifierEligibilityCheck('70001')).toBeNull();
  });

  it('gives null from the eligibility checks when no answer comes, and logs it as a network failure', async () => {
    setConfig({ unavoPlainUrl: 'http://127.0.0.1:9/unavo' });
    expect(await api.checkNladEligbilty('60201')).toBeNull();
    expect(lines.some((l) => l.startsWith('INTERNET ERROR '))).toBe(true);
  });

  it('adds a top-up, gives null for an error answer without a body and fails with one', async () => {
    const m = await api.getUnavoTopUpServices('2025550201', '60201', '1729');
    expect(m?.Status?.toUpperCase()).toContain('SUCCESS');
    expect((await api.getSubscriberOrderUsingMdn('2025550201')).Accounts?.[0].AVAILABLEDATA).toBe('1600');

    const path = '/prepaidWireless/AddPurchaseTopup';
    await sb.fault({ service: 'unavo', path, mdn: '2025550201', status: 500 });
    expect(await api.getUnavoTopUpServices('2025550201', '60201', '1205')).toBeNull();
    await sb.fault({ service: 'unavo', path, status: 500, body: { Status: 'Failure' } });
    await expect(api.getUnavoTopUpServices('2025550201', '60201', '1205')).rejects.toMatchObject({ status: 500 });
  });
});
