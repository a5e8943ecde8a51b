/*
 * Drives the card client against the sandbox's gateway and checks both sides of each call: the
 * request body, read back from the sandbox's log, and the model or error made from the answer.
 * Authorisations resolve even when the gateway says no, while refused captures reject. A capture
 * needs a reference, so most capture tests authorise first on the same client. The carrier
 * configuration is shared state and is reset before each test, which lets one test swap the
 * gateway key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { carrierConfig, resetCarrierConfig, setCarrierConfig } from '../../config/carriers';
import { setUpTestSandbox } from '../../test/sandbox';
import { CardKnoxApi } from '.';

const sb = setUpTestSandbox();

beforeEach(() => {
  resetCarrierConfig();
});

const APPROVES = '4111 1111 1111 1111';
const DECLINES = '4000 0000 0000 0002';
/**
 * Reads the newest logged request, so call it straight after the call under test: in a capture
 * test the authorisation is logged first. With nothing logged the index is -1 and reading `body`
 * throws.
 */
const lastBody = async () => {
  const all = await sb.requests('gateway');
  return all[all.length - 1].body as Record<string, unknown>;
};
/**
 * Stops here when the reference is null or empty; otherwise the capture would send an empty
 * `xRefNum` and the test would fail further from the cause.
 */
const approvedRef = async (api: CardKnoxApi) => {
  const ref = (await api.authorizeCard(APPROVES, '123', '12/30')).xRefNum;
  if (!ref) throw new Error('no reference');
  return ref;
};

describe('CardKnoxApi.authorizeCard', () => {
  it('posts cc:authonly for 0.01 USD with its keys in order', async () => {
    const c = carrierConfig();
    await new CardKnoxApi().authorizeCard(APPROVES, '123', '12/30', 'inv-1');
    const all = await sb.requests('gateway');
    expect(all[all.length - 1].path).toBe('/gatewayjson');
    // Comparing entry arrays makes the key order count, which `toEqual` on two plain objects would
    // ignore.
    expect(Object.entries(await lastBody())).toEqual(
      Object.entries({
        // the sandbox's log keeps only the card's last four digits and no CVV
        xCardNum: 'xxxx xxxx xxxx 1111', xExp: '1230', xKey: c.gatewayKey, xCVV: '[redacted]', xVersion: '4.5.9', xSoftwareName: 'TorvelPos',
        xSoftwareVersion: '1.0.0', xCommand: 'cc:authonly', xAmount: '0.01', xInvoice: 'inv-1', xCustom01: 'Register01', xMagstripe: '',
        xComments: 'Top Up Auth', xDescription: 'This is a description', xAllowDuplicate: 'FALSE', xCustReceipt: 'TRUE',
        xCurrency: 'USD', xTimeoutSeconds: '10',
      }),
    );
  });

  // The last case needs every slash removed: dropping only the first would turn 1/2/30 into 12/30.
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
    // A decline or refusal also arrives with status 200, so callers must look at `xResult` to
    // learn the outcome.
    expect(api.lastAnswer?.status).toBe(200);
  });

  it('reads a numeric xRefNum as null and still returns the model', async () => {
    // The fault names the card by its bare digits, although the client sends the number with its
    // spaces.
    await sb.fault({ service: 'gateway', path: '/gatewayjson', card: '4111111111111111', body: { xResult: 'A', xRefNum: 3000000001 } });
    const m = await new CardKnoxApi().authorizeCard(APPROVES, '123', '12/30');
    expect(m).toMatchObject({ xResult: 'A', xRefNum: null });
  });

  // The 502 carries `xResult` A, and the call must reject all the same.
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
  // The texts are looked up by the amount as a string: 5.00 has no entry and takes the 2GB
  // fallback, as 20.00 would, although 20 has its own texts.
  it.each([
    ['9.99', '5GB TOPUP', 'Top Up Done'],
    ['4.99', '2GB TOPUP', 'Top Up Done'],
    ['19.99', '15GB TOPUP', 'Top Up Done'],
    ['20', 'Buy Device', 'Device Buy'],
    ['5.00', '2GB TOPUP', 'Top Up Done'],
  ])('captures %s with its texts', async (amount, comments, description) => {
    const api = new CardKnoxApi();
    const ref = await approvedRef(api);
    const m = await api.captureCard('ZELDA QUIMBY', amount, ref);
    expect(m).toMatchObject({ xResult: 'A', xAuthAmount: amount });
    expect(Object.entries(await lastBody())).toEqual(
      Object.entries({
        xKey: carrierConfig().gatewayKey, xVersion: '4.5.9', xSoftwareName: 'torvel', xSoftwareVersion: '1.0.0',
        xCommand: 'cc:capture', xAmount: amount, xCustom01: '', xRefNum: ref, xName: 'ZELDA QUIMBY', xComments: comments,
        xDescription: description, xBillCountry: 'USA', xAllowDuplicate: 'FALSE', xCustReceipt: 'TRUE',
      }),
    );
  });

  it('fails a capture whose answer lacks a key', async () => {
    const api = new CardKnoxApi();
    const ref = await approvedRef(api);
    // Set only after the authorisation, which posts to the same path and would otherwise meet this
    // answer too. Since `xResult` is A, the client rethrows the decoding error instead of a
    // `CaptureRefusedError`.
    await sb.fault({ service: 'gateway', path: '/gatewayjson', body: { xResult: 'A', xStatus: 'Approved', xRefNum: '9' } });
    await expect(api.captureCard('ZELDA QUIMBY', '4.99', ref)).rejects.toThrow();
  });

  // Each reference comes from a function because the declined case must first authorise through
  // the test's own client. A null reference is sent as an empty string, so the refusal still comes
  // from the gateway.
  it.each([
    ['an unknown reference', () => Promise.resolve('1')],
    ['a declined authorisation', async (api: CardKnoxApi) => (await api.authorizeCard(DECLINES, '123', '12/30')).xRefNum],
    ['no reference', () => Promise.resolve(null)],
  ])('fails on %s with the refusal, which the gateway said', async (_, ref) => {
    const api = new CardKnoxApi();
    await expect(api.captureCard('ZELDA QUIMBY', '9.99', await ref(api))).rejects.toMatchObject({ name: 'CaptureRefusedError', xResult: 'E', xError: 'Original transaction not found' });
  });

  it('a repeated capture of a reference gets the first answer again', async () => {
    const api = new CardKnoxApi();
    const ref = await approvedRef(api);
    const first = await api.captureCard('ZELDA QUIMBY', '9.99', ref);
    expect(await api.captureCard('ZELDA QUIMBY', '9.99', ref)).toEqual(first);
  });

  // The client keeps no list of invoices; it sends `xAllowDuplicate` FALSE and leaves the check to
  // the gateway. The refusal resolves as a model with `xResult` E, so a caller that only catches
  // errors would miss it.
  it('a second authorisation with the same invoice is refused as a duplicate', async () => {
    const api = new CardKnoxApi();
    expect((await api.authorizeCard(APPROVES, '123', '12/30', 'inv-2')).xResult).toBe('A');
    expect(await api.authorizeCard(APPROVES, '123', '12/30', 'inv-2')).toMatchObject({ xResult: 'E', xError: 'Duplicate Transaction' });
  });
});
