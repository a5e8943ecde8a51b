/*
 * Drives the carrier and gateway clients through logins, look-ups, account changes and card calls,
 * then searches the captured debug log for secrets. Some answers are replaced by faults that
 * repeat passwords, PINs or card data, so the error paths are covered as well as the normal ones.
 * Login tokens are collected as they are handed out, since their values are not known beforehand.
 * The search has to come last, because it judges the lines of all the calls before it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { carrierConfig } from '../../config/carriers';
import { captureLog } from '../../test/log';
import { setUpTestSandbox } from '../../test/sandbox';
import { Telgoo5Api } from '.';
import { UnavoApis } from '../unavo';
import { CardKnoxApi } from '../cardknox';
import { _locator, token } from '../locator';

// Every carrier and gateway client, against answers that echo secrets back.
const sb = setUpTestSandbox();
const { lines } = captureLog();

beforeAll(() => {
  // Code that looks the user repository up through the locator gets this stub, whose
  // addPaymentHistoryInfo resolves without storing anything.
  _locator.registerLazySingleton(token('IUserRepository'), () => ({ addPaymentHistoryInfo: () => Promise.resolve() }));
});

const CARD = '4111 1111 1111 1111';
const CVV = '7319';
const EXPIRY = '11/29';
const HOLDER = 'ZELDA QUIMBY';
/**
 * Swallows the rejection of calls that may fail here: what they wrote to the log matters, not how
 * they end.
 */
const ignore = (p: Promise<unknown>) => p.catch(() => undefined);

describe('the debug log of the carrier and gateway clients', () => {
  it('carries no token, password, PIN, SSN, date of birth or card data', async () => {
    const c = carrierConfig();
    const t5 = new Telgoo5Api();
    const un = new UnavoApis();
    const gw = new CardKnoxApi();
    const tokens: string[] = [];
    // Each call below needs a token of its own; recording it here puts it on the list of secrets
    // to search for.
    const login = async () => {
      const t = (await t5.authVerify()).token ?? '';
      tokens.push(t);
      return t;
    };

    // A refused login logs the error body before it throws, so the answer repeats the credentials
    // to bring them onto that path.
    await sb.fault({ service: 'telgoo5', path: '/authenticate', status: 401, body: { msg: 'denied', password: c.telgoo5PrimaryPassword, pin: c.telgoo5PrimaryPin, token: 'tok-echoed-1' } });
    await ignore(t5.authVerify());
    await sb.fault({ service: 'telgoo5', path: '/authenticate', status: 401, body: { msg: 'denied', password: c.telgoo5SecondaryPassword } });
    await ignore(t5.authVerify2());
    // The same login again, now answered normally, so that both a refusal and a success of the
    // secondary account reach the log.
    tokens.push((await t5.authVerify2()).token ?? '');
    await t5.getTelgoo5MdnData(await login(), '2025550101');
    await t5.getTelgooUserData(await login(), '10001', '01/15/1980', '1234');
    await t5.getTelgoo5LiveData(await login(), 'TV0000101');
    await t5.checkEligibiltyNlad(await login(), 'TV0000101', 'Maria', 'Rivera', '01/15/1980', '123-45-1234', '350 Fifth Avenue', '10001', 'New York', 'NY');
    await t5.changeAccountStatusServices(await login(), 'TV0000102', 'TE2');
    await t5.getTelgooTopUpPlanServices(await login(), 'NY');
    await t5.telgooTopUpRewardServices(await login(), 'NY');
    await t5.getTelgooTopUpEnrollmentServices(await login(), 'NY', 'TV0000101', '7102', '2025550101', 'New York', '10001');

    await sb.fault({ service: 'unavo', path: '/prepaidWireless/SelAccountDetails', status: 500, body: { Status: 'x', SSN: '6789', DOB: '03/22/1975', Credential: { PIN: c.unavoPrimaryPin } } });
    await ignore(un.getSubscriberOrderUsingMdn('2025550201'));
    await un.getSubscriberOrderUsingMdn('2025550201');
    await un.getSubscriberOrderUsingPersonalInfo('Nguyen', '6789', '20001', '03/22/1975');
    await un.enrollSubscriberUnavo('2025550204', 'TE1');
    await un.checkNladEligbilty('60201');
    await un.nationalVerifierEligibilityCheck('70002');
    await sb.fault({ service: 'unavo', path: '/PrepaidWireless/NationalVerifierEligibilityCheck', status: 400, body: { SSN: '6789', DOB: '03/22/1975' } });
    await un.nationalVerifierEligibilityCheck('70001');
    await un.getUnavoTopUpServices('2025550201', '60201', '1205');

    await sb.fault({ service: 'gateway', path: '/gatewayjson', card: '4111111111111111', body: { xResult: 'A', xCardNum: CARD, xCVV: CVV, xExp: '1129', xName: HOLDER, xKey: c.gatewayKey } });
    await gw.authorizeCard(CARD, CVV, EXPIRY);
    // Authorized a second time to get the reference number that the capture needs.
    const ref = (await gw.authorizeCard(CARD, CVV, EXPIRY)).xRefNum;
    await gw.captureCard(HOLDER, '9.99', ref);
    await ignore(gw.authorizeCard('not a card', CVV, EXPIRY));

    // The card number and the expiry are listed both with and without their separators, since a
    // request or an answer may carry either form.
    const secrets = [
      c.telgoo5PrimaryPassword, c.telgoo5PrimaryPin, c.telgoo5SecondaryPassword, c.telgoo5SecondaryPin,
      c.unavoPrimaryTokenPassword, c.unavoPrimaryPin, c.unavoSecondaryTokenPassword, c.unavoSecondaryPin, c.gatewayKey,
      ...tokens, 'tok-echoed-1',
      // seeded personal data: SSN digits, dates of birth, the record's own password and PINs
      '01/15/1980', '123-45-1234', '6789', '03/22/1975', '10/10/1979', 'sbx-acct-pass', '5839', '7402',
      CARD, CARD.replaceAll(' ', ''), CVV, '1129', EXPIRY, HOLDER,
    ];
    // includes('') is true for any text, so an empty token from a failed login would look like a
    // leak, and a very short one could match by chance.
    expect(tokens.every((t) => t.length > 8)).toBe(true);
    const log = lines.join('\n');
    // An empty log would pass the search below, so this first proves that the clients did write to
    // it.
    expect(lines.length).toBeGreaterThan(40);
    expect(secrets.filter((s) => log.includes(s))).toEqual([]);
  });
});
