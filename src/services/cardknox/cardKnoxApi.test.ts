import { beforeEach, describe, expect, it } from 'vitest';
import { carrierConfig, resetCarrierConfig, setCarrierConfig } from '../../config/carriers';
import { captureLog } from '../../test/log';
import { setUpTestSandbox } from '../../test/sandbox';
import { _locator, token } from '../locator';
import { CardKnoxApi } from '.';

const sb = setUpTestSandbox();
const { lines } = captureLog();

/** Records the history writes that the capture starts. */
class RecordingUsers {
  writes: [string, string, string][] = [];
  addPaymentHistoryInfo(type: string, amount: string, purchasedData: string): Promise<void> {
    this.writes.push([type, amount, purchasedData]);
    return Promise.resolve();
  }
}
let users: RecordingUsers;

beforeEach(() => {
  resetCarrierConfig();
  users = new RecordingUsers();
  _locator.reset();
  _locator.registerLazySingleton(token('IUserRepository'), () => users);
});

const APPROVES = '4111 1111 1111 1111';
const DECLINES = '4000 0000 0000 0002';
const lastBody = async () => {
  const all = await sb.requests('gateway');
  return all[all.length - 1].body as Record<string, unknown>;
};
const approvedRef = async (api: CardKnoxApi) => {
  const ref = (await api.authorizeCard(APPROVES, '123', '12/30')).xRefNum;
  if (!ref) throw new Error('no reference');
  return ref;
};

describe('CardKnoxApi.authorizeCard', () => {
  it('posts cc:authonly for 0.01 USD with its keys in order', async () => {
    const c = carrierConfig();
    await new CardKnoxApi().authorizeCard(APPROVES, '123', '12/30');
    const all = await sb.requests('gateway');
    expect(all[all.length - 1].path).toBe('/gatewayjson');
    expect(Object.entries(await lastBody())).toEqual(
      Object.entries({
        // the sandbox's log keeps only the card's last four digits and no CVV
        xCardNum: 'xxxx xxxx xxxx 1111', xExp: '1230', xKey: c.gatewayKey, xCVV: '[redacted]', xVersion: '4.5.9', xSoftwareName: 'TorvelPos',
        xSoftwareVersion: '1.0.0', xCommand: 'cc:authonly', xAmount: '0.01', xCustom01: 'Register01', xMagstripe: '',
        xComments: 'Top Up Auth', xDescription: 'This is a description', xAllowDuplicate: 'TRUE', xCustReceipt: 'TRUE',
        xCurrency: 'USD', xTimeoutSeconds: '10',
      }),
    );
  });

  it.each([
    ['12/30', '1230'],
    ['1230', '1230'],
    ['1/2/30', '1230'],
  ])('sends the expiry %s as %s', async (entered, sent) => {
    await new CardKnoxApi().authorizeCard(APPROVES, '123', entered);
    expect((await lastBody()).xExp).toBe(sent);
  });

  it.each([
    ['approves', APPROVES, '12/30', 'A', ''],
    ['declines', DECLINES, '12/30', 'D', 'Card Declined'],
    ['refuses a past expiry', APPROVES, '01/20', 'E', 'Invalid Expiration Date'],
  ])('%s as the gateway answers, without throwing', async (_, card, exp, result, error) => {
    const api = new CardKnoxApi();
    const m = await api.authorizeCard(card, '123', exp);
    expect(m.xResult).toBe(result);
    expect(m.xError).toBe(error);
    expect(api.lastAnswer?.status).toBe(200);
  });

  it('reads a numeric xRefNum as null and still returns the model', async () => {
    await sb.fault({ service: 'gateway', path: '/gatewayjson', card: '4111111111111111', body: { xResult: 'A', xRefNum: 3000000001 } });
    const m = await new CardKnoxApi().authorizeCard(APPROVES, '123', '12/30');
    expect(m).toMatchObject({ xResult: 'A', xRefNum: null });
  });

  it.each([
    ['a non-2xx answer', { status: 502, body: { xResult: 'A' } }],
    ['an answer that is not JSON', { malformed: true }],
  ])('fails on %s', async (_, fault) => {
    await sb.fault({ service: 'gateway', path: '/gatewayjson', ...fault });
    await expect(new CardKnoxApi().authorizeCard(APPROVES, '123', '12/30')).rejects.toThrow();
  });

  it('is refused with a wrong gateway key', async () => {
    setCarrierConfig({ gatewayKey: 'x'.repeat(45) });
    expect((await new CardKnoxApi().authorizeCard(APPROVES, '123', '12/30')).xResult).toBe('E');
  });
});

describe('CardKnoxApi.captureCard', () => {
  it.each([
    ['9.99', ['topUp', '$9.99', '5 GB'], '5GB TOPUP', 'Top Up Done'],
    ['4.99', ['topUp', '$4.99', '2 GB'], '2GB TOPUP', 'Top Up Done'],
    ['19.99', ['topUp', '$19.99', '15 GB'], '15GB TOPUP', 'Top Up Done'],
    ['20', null, 'Buy Device', 'Device Buy'],
    ['5.00', null, '2GB TOPUP', 'Top Up Done'],
  ])('captures %s with its history record and texts', async (amount, history, comments, description) => {
    const api = new CardKnoxApi();
    const ref = await approvedRef(api);
    const m = await api.captureCard('ZELDA QUIMBY', amount, ref);
    expect(m).toMatchObject({ xResult: 'A', xAuthAmount: amount });
    expect(users.writes).toEqual(history ? [history] : []);
    expect(Object.entries(await lastBody())).toEqual(
      Object.entries({
        xKey: carrierConfig().gatewayKey, xVersion: '4.5.9', xSoftwareName: 'torvel', xSoftwareVersion: '1.0.0',
        xCommand: 'cc:capture', xAmount: amount, xCustom01: '', xRefNum: ref, xName: 'ZELDA QUIMBY', xComments: comments,
        xDescription: description, xBillCountry: 'USA', xAllowDuplicate: 'TRUE', xCustReceipt: 'TRUE',
      }),
    );
  });

  it('fails a capture whose answer lacks a key, after the history record was started', async () => {
    const api = new CardKnoxApi();
    const ref = await approvedRef(api);
    await sb.fault({ service: 'gateway', path: '/gatewayjson', body: { xResult: 'A', xStatus: 'Approved', xRefNum: '9' } });
    await expect(api.captureCard('ZELDA QUIMBY', '4.99', ref)).rejects.toThrow();
    expect(users.writes).toEqual([['topUp', '$4.99', '2 GB']]);
  });

  it.each([
    ['an unknown reference', () => Promise.resolve('1')],
    ['a declined authorisation', async (api: CardKnoxApi) => (await api.authorizeCard(DECLINES, '123', '12/30')).xRefNum],
    ['no reference', () => Promise.resolve(null)],
  ])('fails on %s, which the gateway refuses', async (_, ref) => {
    const api = new CardKnoxApi();
    await expect(api.captureCard('ZELDA QUIMBY', '9.99', await ref(api))).rejects.toThrow();
  });

  it('captures a reference only once', async () => {
    const api = new CardKnoxApi();
    const ref = await approvedRef(api);
    await api.captureCard('ZELDA QUIMBY', '9.99', ref);
    await expect(api.captureCard('ZELDA QUIMBY', '9.99', ref)).rejects.toThrow();
  });

  it.each([
    ['is not registered', () => _locator.reset()],
    [
      'fails the write',
      () =>
        _locator.registerLazySingleton(token('IUserRepository'), () => ({
          addPaymentHistoryInfo: () => Promise.reject(new Error('store offline')),
        })),
    ],
  ])('still captures when the user repository %s, and logs the skipped record', async (_, arrange) => {
    const api = new CardKnoxApi();
    const ref = await approvedRef(api);
    arrange();
    expect((await api.captureCard('ZELDA QUIMBY', '9.99', ref)).xResult).toBe('A');
    await new Promise((r) => setTimeout(r, 0));
    expect(lines.some((l) => l.startsWith('payment history'))).toBe(true);
  });
});
