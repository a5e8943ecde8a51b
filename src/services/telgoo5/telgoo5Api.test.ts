/*
 * Checks the client against the sandbox in two halves: what each method sends, read back from the
 * request log, and what it makes of the answers. Faults replace single answers to produce
 * refusals, server errors, malformed text and unexpected shapes. One client and one captured log
 * serve the whole file, so whatever differs between tests comes from the carrier configuration,
 * the faults and the tokens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { carrierConfig, resetCarrierConfig, setCarrierConfig } from '../../config/carriers';
import { captureLog } from '../../test/log';
import { setUpTestSandbox } from '../../test/sandbox';
import { HttpError } from '../../utils/http';
import { Telgoo5Api, Telgoo5NoRecordError } from '.';
import { asLogged, lastRequest } from './requestLog.testing';

const sb = setUpTestSandbox();
const { lines } = captureLog();
const api = new Telgoo5Api();

// One test sets a wrong password; without this reset the primary logins of the tests after it
// would be refused.
beforeEach(() => resetCarrierConfig());

/**
 * Logs in to the primary account for a single call. Throwing on a missing token makes a login
 * problem show up here and not as a 401 of the method under test.
 */
const token = async () => {
  const t = (await api.authVerify()).token;
  if (!t) throw new Error('the sandbox gave no token');
  return t;
};
const json = (text: string): unknown => JSON.parse(text);

describe('Telgoo5Api requests', () => {
  // Read while the tests are being collected, before any beforeEach runs, because the it.each
  // tables below need the values at that point.
  const c = carrierConfig();
  const common = { agent_id: 'ewebsiteapi', source: 'WEBSITE' };
  // The expected body is written out here instead of being taken from the client, so a key that is
  // dropped, added or moved there fails the comparison.
  const customerInfo = (mdn: string, zip: string, dob: string, ssn: string) => ({
    action: 'customer_info', enrollment_id: '', email: '', zip_code: zip, dob, ssn_last_four: ssn, ...common, mdn,
    customer_id: '', get_parent_detail: 'Y', get_auth_user_detail: '', get_child_detail: '', get_auth_user_ssn: 'Y',
    get_ssn: 'Y', get_loyalty_subscription_details: 'Y',
  });
  // Each row holds the method name, the call with a given token, the expected path and the
  // expected body with its keys in sending order.
  const cases: [string, (t: string) => Promise<unknown>, string, Record<string, unknown>][] = [
    ['getTelgoo5MdnData', (t) => api.getTelgoo5MdnData(t, '2025550101'), '/customer', customerInfo('2025550101', '', '', '')],
    ['getTelgooUserData', (t) => api.getTelgooUserData(t, '10001', '01/15/1980', '1234'), '/customer', customerInfo('', '10001', '01/15/1980', '1234')],
    ['getTelgoo5LiveData', (t) => api.getTelgoo5LiveData(t, 'TV0000101'), '/customer', {
      enrollment_id: 'TV0000101', action: 'line_inquiry', ...common, line_inquiry: 'N', balance_inquiry: 'Y', zoom_balance: 'N',
      peer_balance: 'N', telna_balance: 'N', query_sim_info: 'N', data_saver_info: 'N', subscriber_status: 'N',
    }],
    ['checkEligibiltyNlad', (t) => api.checkEligibiltyNlad(t, 'TV0000101', 'Maria', 'Rivera', '01/15/1980', '123-45-1234', '350 Fifth Avenue', '10001', 'New York', 'NY'), '/nlad', {
      enrollment_id: 'TV0000101', first_name: 'Maria', middle_name: '', last_name: 'Rivera', address_one: '350 Fifth Avenue',
      address_two: '', city: 'New York', state: 'NY', zip_code: '10001', ssn: '', dob: '01/15/1980', tribal_id: '',
      beneficiary_tribal_id: '', carrier_url: c.telgoo5CarrierUrl, public_housing_code: '', action: 'eligibility_check', ...common,
      request_name: 'nlad', vendor_id: 'Torvel', program_code: ['MEDIC'],
    }],
    ['changeAccountStatusServices', (t) => api.changeAccountStatusServices(t, 'TV0000102', 'TE2'), '/customer', {
      action: 'change_account_status', enrollment_id: 'TV0000102', status: 'Active', account_change_type: 'Electronically',
      agent_id: 'ewebsiteapi', source: 'API', request_name: 'customer', transfer_exception_code: 'TE2', vendor_id: 'TorVel',
    }],
    ['getTelgooTopUpPlanServices', (t) => api.getTelgooTopUpPlanServices(t, 'NY'), '/topup', {
      action: 'topup_list', ...common, topup_type: 'TOPUP', payment_method: 'Credit Card', state: 'NY',
    }],
    ['telgooTopUpRewardServices', (t) => api.telgooTopUpRewardServices(t, 'NY'), '/topup', {
      action: 'topup_list', ...common, topup_type: 'DATA', payment_method: 'Courtesy', state: 'NY',
    }],
    ['getTelgooTopUpEnrollmentServices', (t) => api.getTelgooTopUpEnrollmentServices(t, 'NY', 'TV0000101', '7102', '2025550101', 'New York', '10001'), '/topup', {
      enrollment_id: 'TV0000101', plan_id: '7102', customer_token: '', payment_token: '', billing_state: 'NY', billing_city: 'New York',
      billing_zip: '10001', billing_address1: c.telgoo5BillingStreet, billing_address2: 'APT 101', payment_method: 'CASH',
      action: 'add_topup', ...common, payment_nonce: 'cash', topup_type: 'TOPUP', mdn: '2025550101', plan_code: '',
      multi_topup_enrollment_ids: ['TV0000101'],
    }],
  ];

  it.each(cases)('%s posts its body in order with the login token', async (_, call, path, body) => {
    const t = await token();
    await call(t);
    // The login is in the same request log but came earlier, so the newest entry is the call under
    // test.
    const req = await lastRequest(sb, 'telgoo5');
    expect(req.method).toBe('POST');
    expect(req.path).toBe(path);
    expect(req.headers.token).toBe(t);
    expect(req.headers['content-type']).toContain('application/json');
    // toEqual ignores the key order of objects, so the entries are compared as lists, where order
    // counts. asLogged accepts a password-like member either in full or blanked.
    expect(Object.entries(req.body as object)).toEqual(Object.entries(asLogged(body) as object));
  });

  // Each row ties a login to the four credentials of its account, so mixing up primary and
  // secondary values fails.
  it.each([
    ['authVerify', () => api.authVerify(), c.telgoo5PrimaryVendorId, c.telgoo5PrimaryUsername, c.telgoo5PrimaryPassword, c.telgoo5PrimaryPin],
    ['authVerify2', () => api.authVerify2(), c.telgoo5SecondaryVendorId, c.telgoo5SecondaryUsername, c.telgoo5SecondaryPassword, c.telgoo5SecondaryPin],
  ])('%s logs in with its account and no token header', async (_, login, vendor_id, username, password, pin) => {
    const m = await login();
    expect(typeof m.token).toBe('string');
    const req = await lastRequest(sb, 'telgoo5');
    expect(req.path).toBe('/authenticate');
    expect(req.headers.token).toBeUndefined();
    expect(Object.entries(req.body as object)).toEqual(
      Object.entries(asLogged({ vendor_id, username, password, pin, agent_id: 'ewebsiteapi', source: 'WEBSITE' }) as object),
    );
  });
});

describe('Telgoo5Api answers', () => {
  it('reads the customer record and logs its number', async () => {
    const m = await api.getTelgoo5MdnData(await token(), '2025550101');
    expect(m.data).toHaveLength(1);
    expect(m.data?.[0]).toMatchObject({ mdn: '2025550101', enrollment_id: 'TV0000101', e_sim_details: false });
    expect(lines).toContain('EnrollmentId Data >>>>>>>>>2 2025550101');
  });

  it.each([
    ['an empty record list', { data: [], msg: 'Success' }],
    ['no record list', { msg: 'Error occured', errors: 'No customer found' }],
  ])('fails getTelgoo5MdnData on %s', async (_, body) => {
    // The fault applies to this number's look-up and leaves the login alone. Both bodies make
    // data?.[0] undefined in the client, so they end in the same error.
    await sb.fault({ service: 'telgoo5', path: '/customer', mdn: '2025550101', body });
    await expect(api.getTelgoo5MdnData(await token(), '2025550101')).rejects.toBeInstanceOf(Telgoo5NoRecordError);
  });

  it('fails a login answered 401 after logging the error answer', async () => {
    // The client was built long before this line; the change works because the login reads the
    // configuration each time.
    setCarrierConfig({ telgoo5PrimaryPassword: 'wrong-password-00000' });
    const err = await api.authVerify().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).status).toBe(401);
    // The label itself ends in a space and the log puts another before the body, hence the two
    // spaces before the brace.
    expect(lines.some((l) => l.startsWith('error:>  {') && l.includes('Authentication failed'))).toBe(true);
  });

  it('fails the secondary login on a 401 under its own label', async () => {
    await sb.fault({ service: 'telgoo5', path: '/authenticate', status: 401, body: { msg: 'locked' } });
    await expect(api.authVerify2()).rejects.toBeInstanceOf(HttpError);
    expect(lines.some((l) => l.startsWith('erorrrr:>  {') && l.includes('locked'))).toBe(true);
  });

  it.each([
    ['a numeric token', { msg: 'ok', token: 42 }],
    ['an answer that is not JSON', null],
  ])('fails a login on %s', async (_, body) => {
    // A null body in the table selects the malformed answer, which fails in JSON.parse. The
    // numeric token is valid JSON and fails later, when AuthModel.fromJson refuses it.
    await sb.fault(body === null ? { service: 'telgoo5', path: '/authenticate', malformed: true } : { service: 'telgoo5', path: '/authenticate', body });
    await expect(api.authVerify()).rejects.toThrow();
  });

  it('never builds a model from an error answer', async () => {
    // The body looks like a good record, so only the status can cause the failure; a client that
    // decoded it regardless would resolve here.
    await sb.fault({ service: 'telgoo5', path: '/customer', status: 500, body: { msg: 'Success', data: [{ mdn: '2025550101' }] } });
    await expect(api.getTelgoo5MdnData(await token(), '2025550101')).rejects.toMatchObject({ status: 500 });
    await sb.fault({ service: 'telgoo5', path: '/customer', status: 503, body: { msg: 'Success' } });
    await expect(api.changeAccountStatusServices(await token(), 'TV0000102', 'TE1')).rejects.toBeInstanceOf(HttpError);
  });

  it('needs a login of its own for every call', async () => {
    const t = await token();
    await api.getTelgoo5LiveData(t, 'TV0000101');
    // The first inquiry used the token up, so the same one is now refused although nothing else
    // changed.
    await expect(api.getTelgoo5LiveData(t, 'TV0000101')).rejects.toMatchObject({ status: 401 });
  });

  it('finds the secondary account\'s number only with the secondary login', async () => {
    // The wrong account answers with "no record" and not with a refusal. telgoo5CustomerRecord
    // relies on this difference to know when to ask the secondary account.
    await expect(api.getTelgoo5MdnData(await token(), '2025550105')).rejects.toBeInstanceOf(Telgoo5NoRecordError);
    const t2 = (await api.authVerify2()).token ?? '';
    expect((await api.getTelgoo5MdnData(t2, '2025550105')).data?.[0].mdn).toBe('2025550105');
  });

  it('hands back the raw answers that callers decode', async () => {
    const user = json((await api.getTelgooUserData(await token(), '10001', '01/15/1980', '1234')).body);
    expect(user).toMatchObject({ msg: 'Success', data: [{ mdn: '2025550101' }] });
    // The date of birth is one year off, so nothing matches. The call still resolves, and only msg
    // and errors in the body tell that no customer was found.
    const none = json((await api.getTelgooUserData(await token(), '10001', '01/15/1981', '1234')).body);
    expect(none).toMatchObject({ msg: 'Error occured' });
    expect(typeof (none as { errors: unknown }).errors).toBe('string');

    const live = json((await api.getTelgoo5LiveData(await token(), 'TV0000101')).body);
    // An earlier case in this file topped up the same line, so the 2.5 GB expected here depends on
    // the sandbox not carrying that top-up over.
    expect(live).toMatchObject({ data: { DATA_BALANCE: '2.5 GB', BALANCE_INQ: { TALK: 250, TEXT: 100 } } });
  });

  it('returns the two plan lists as JSON text, differing in the list they hold', async () => {
    const pay = json(await api.getTelgooTopUpPlanServices(await token(), 'NY'));
    const reward = json(await api.telgooTopUpRewardServices(await token(), 'NY'));
    // The paid plans are found under minute_plans and the reward plans under data_plans, which
    // shows that the two calls reach different lists.
    expect(pay).toMatchObject({ data: { minute_plans: expect.arrayContaining([expect.objectContaining({ data: '5000' })]) } });
    expect(reward).toMatchObject({ data: { data_plans: [expect.objectContaining({ data: '100' })] } });
  });

  it('adds a top-up that the next line inquiry shows', async () => {
    const res = json((await api.getTelgooTopUpEnrollmentServices(await token(), 'NY', 'TV0000101', '7102', '2025550101', 'New York', '10001')).body);
    expect(res).toMatchObject({ msg: expect.stringContaining('Success'), data: expect.any(Object) });
    const live = json((await api.getTelgoo5LiveData(await token(), 'TV0000101')).body);
    // The line stood at 2.5 GB in the inquiry test above; 7.38 GB means the plan added about 4.88
    // GB.
    expect(live).toMatchObject({ data: { DATA_BALANCE: '7.38 GB' } });
    // The plan id is the text 'null', which is what a null id becomes when turned into a string.
    // The request is refused without a rejection, so the test looks at msg.
    const refused = json((await api.getTelgooTopUpEnrollmentServices(await token(), 'NY', 'TV0000101', 'null', '2025550101', 'New York', '10001')).body);
    expect((refused as { msg: string }).msg).not.toContain('Success');
  });

  it('changes a transferred-out status once and then reports the account active', async () => {
    // The first call changes the status and the second finds the account active already. Both
    // resolve, so repeating the change is no error for the caller.
    expect((await api.changeAccountStatusServices(await token(), 'TV0000102', 'TE2')).msg).toBe('Success');
    expect((await api.changeAccountStatusServices(await token(), 'TV0000102', 'TE2')).msg).toBe('Current Account already Active');
  });

  it('checks NLAD eligibility, handing back the raw answer, and fails on another shape', async () => {
    // This customer's check is still pending. The raw body keeps the resolution link with the
    // enrollment id as applicationId, which callers read from the answer themselves.
    const raw = await api.checkEligibiltyNlad(await token(), 'TV0000104', 'Daniel', 'Okafor', '03/09/1992', '4567', '900 Main Street', '77002', 'Houston', 'TX');
    expect(json(raw.body)).toMatchObject({
      data: { status: 'PENDING_RESOLUTION', _links: { resolution: { href: `${sb.url}/nv/certification?applicationId=TV0000104` } } },
    });
    // Seven values are logged, in the order of the client's loop: the zip code and city come
    // before the street, unlike in the parameter list.
    expect(lines.filter((l) => l.startsWith('enrollmentIs:>  '))).toEqual(
      ['TV0000104', 'Daniel', 'Okafor', '77002', 'Houston', '900 Main Street', 'TX'].map((v) => `enrollmentIs:>  ${v}`),
    );
    // The HTTP status is fine, but a numeric status in the data does not fit the model, so the
    // call fails instead of handing the raw answer back.
    await sb.fault({ service: 'telgoo5', path: '/nlad', body: { data: { status: 3 } } });
    await expect(
      api.checkEligibiltyNlad(await token(), 'TV0000101', 'Maria', 'Rivera', '01/15/1980', '', '350 Fifth Avenue', '10001', 'New York', 'NY'),
    ).rejects.toThrow();
  });
});
