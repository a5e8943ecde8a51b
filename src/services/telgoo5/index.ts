/*
 * Calls the Telgoo5 API by POSTing JSON and hands back either a decoded model or the answer as it
 * came. A login yields an AuthModel, whose token the caller passes to the next method, where it
 * travels in the `token` header. Logins and the lookups by number or enrollment wait the read
 * limit, the status change and the top-up wait the limit for money requests, and the remaining
 * calls leave the limit to HttpClient. The methods share no state apart from the HTTP client;
 * configuration is read anew on each call.
 */
import { config } from '../../config/env';
import { moneyRequestTimeoutMs } from '../../config/requestLimits';
import { carrierConfig } from '../../config/carriers';
import { HttpClient, HttpError, READ_TIMEOUT_MS, type HttpResponse } from '../../utils/http';
import { debugLog } from '../../utils/log';
import {
  AuthModel,
  ChangeAccountStatusModel,
  CheckEligibiltyNladModel,
  MdnDetailsModel,
} from '../../models/telgoo5_models/telgoo5Models';
import type { TransferExceptionCode } from '../../models/telgoo5_models/transferExceptionCode';

/** The HTTP answer as it came; callers decode its text themselves. */
export type RawAnswer = HttpResponse;

/** customer_info answered without a record: Telgoo5 does not serve the number. */
export class Telgoo5NoRecordError extends Error {
  /**
   * Thrown by getTelgoo5MdnData when the decoded answer has no first entry, so callers can tell an
   * unserved number from a failed request.
   */
  constructor() {
    super('Telgoo5 has no customer record for the number');
    this.name = 'Telgoo5NoRecordError';
  }
}

/**
 * The Telgoo5 customer-management API. No token is kept: callers log in right
 * before every other call and hand the token in, since a token serves one call.
 */
export interface ITelgoo5Repository {
  authVerify(): Promise<AuthModel>;
  authVerify2(): Promise<AuthModel>;
  getTelgoo5MdnData(token: string, mdn: string): Promise<MdnDetailsModel>;
  /**
   * Nothing looks at the content before it is returned, so an answer without a customer is not an
   * error here, unlike in getTelgoo5MdnData.
   */
  getTelgooUserData(token: string, zipCode: string, dob: string, ssnLastFour: string): Promise<RawAnswer>;
  getTelgoo5LiveData(token: string, enrollmentId: string): Promise<RawAnswer>;
  /**
   * All arguments are strings told apart by position alone; the compiler will not notice two of
   * them swapped.
   */
  checkEligibiltyNlad(
    token: string,
    enrollmentId: string,
    firstName: string,
    lastName: string,
    dob: string,
    ssn: string,
    addressOne: string,
    zipCode: string,
    city: string,
    state: string,
  ): Promise<RawAnswer>;
  changeAccountStatusServices(
    token: string,
    enrollmentId: string,
    transferExceptionCode: TransferExceptionCode,
  ): Promise<ChangeAccountStatusModel>;
  /**
   * Resolves to the body text undecoded, as does the reward list; parsing it is up to the caller.
   */
  getTelgooTopUpPlanServices(token: string, state: string): Promise<string>;
  telgooTopUpRewardServices(token: string, state: string): Promise<string>;
  getTelgooTopUpEnrollmentServices(
    token: string,
    billingState: string,
    enrollmentId: string,
    planId: string,
    mdn: string,
    billingCity: string,
    billingZip: string,
  ): Promise<RawAnswer>;
}

/**
 * Sent in the body of every request here. SOURCE goes with it except in the account status change,
 * which sends 'API' instead.
 */
const AGENT_ID = 'ewebsiteapi';
const SOURCE = 'WEBSITE';

/**
 * Throws a SyntaxError on an empty or non-JSON body, so the method that called it rejects even
 * though the HTTP request succeeded.
 */
const decode = (res: HttpResponse): unknown => JSON.parse(res.body);

export class Telgoo5Api implements ITelgoo5Repository {
  /**
   * A caller may pass its own client, for example to share one; without it each instance makes a
   * new one.
   */
  constructor(private readonly http: HttpClient = new HttpClient()) {}

  /**
   * An undefined token means no `token` header at all, which is how the login goes out; an empty
   * string would still send the header. An undefined timeoutMs leaves the limit to the client.
   */
  private post(path: string, body: Record<string, unknown>, token?: string, timeoutMs?: number): Promise<HttpResponse> {
    return this.http.send(`${config().telgoo5Url}${path}`, {
      method: 'POST',
      headers: token === undefined ? {} : { token },
      json: body,
      timeoutMs,
    });
  }

  /**
   * Shared by both logins, which differ only in the account and the log labels. The request
   * carries no token, since this is the call that obtains one.
   */
  private async login(
    account: { vendorId: string; username: string; password: string; pin: string },
    label: string,
    errorLabel: string,
  ): Promise<AuthModel> {
    // Declared outside the try so that decoding happens after it: the catch handles failures of
    // the request only, not of a body that cannot be parsed.
    let res: HttpResponse;
    try {
      res = await this.post(
        '/authenticate',
        {
          vendor_id: account.vendorId,
          username: account.username,
          password: account.password,
          pin: account.pin,
          agent_id: AGENT_ID,
          source: SOURCE,
        },
        undefined,
        READ_TIMEOUT_MS,
      );
    } catch (e) {
      // Only an HttpError is known to carry a body worth logging. Every error is rethrown
      // unchanged, so callers still see its original type.
      if (e instanceof HttpError) debugLog(errorLabel, e.body);
      throw e;
    }
    debugLog(label, res.body);
    return AuthModel.fromJson(decode(res));
  }

  /**
   * Logs in with the primary account, read from the carrier configuration at the time of the call
   * rather than at construction.
   */
  authVerify(): Promise<AuthModel> {
    const c = carrierConfig();
    return this.login(
      { vendorId: c.telgoo5PrimaryVendorId, username: c.telgoo5PrimaryUsername, password: c.telgoo5PrimaryPassword, pin: c.telgoo5PrimaryPin },
      'auth1',
      'error:> ',
    );
  }

  /**
   * The same login with the secondary account; the token comes back in the same model.
   */
  authVerify2(): Promise<AuthModel> {
    const c = carrierConfig();
    return this.login(
      { vendorId: c.telgoo5SecondaryVendorId, username: c.telgoo5SecondaryUsername, password: c.telgoo5SecondaryPassword, pin: c.telgoo5SecondaryPin },
      '>>auth',
      'erorrrr:> ',
    );
  }

  /** The 16 keys of customer_info, by number or by personal data. */
  private customerInfo(q: { mdn: string; zipCode: string; dob: string; ssnLastFour: string }): Record<string, string> {
    // Every key is sent on each lookup, with '' for a criterion not in use: a search by number
    // fills only mdn, while one by person fills zip_code, dob and ssn_last_four and leaves mdn
    // blank.
    return {
      action: 'customer_info',
      enrollment_id: '',
      email: '',
      zip_code: q.zipCode,
      dob: q.dob,
      ssn_last_four: q.ssnLastFour,
      agent_id: AGENT_ID,
      source: SOURCE,
      mdn: q.mdn,
      customer_id: '',
      get_parent_detail: 'Y',
      get_auth_user_detail: '',
      get_child_detail: '',
      get_auth_user_ssn: 'Y',
      get_ssn: 'Y',
      get_loyalty_subscription_details: 'Y',
    };
  }

  async getTelgoo5MdnData(token: string, mdn: string): Promise<MdnDetailsModel> {
    const res = await this.post('/customer', this.customerInfo({ mdn, zipCode: '', dob: '', ssnLastFour: '' }), token, READ_TIMEOUT_MS);
    debugLog('>>getTelgoo5MdnData2', res.body);
    const model = MdnDetailsModel.fromJson(decode(res));
    const first = model.data?.[0];
    // A missing data list and an empty one end up here alike: with data [] the first entry is
    // undefined and the call throws. A returned model therefore has at least one record, and
    // callers may read data[0].
    if (!first) throw new Telgoo5NoRecordError();
    debugLog('EnrollmentId Data >>>>>>>>>2', first.mdn);
    debugLog('>>>>>>>>>>>>>>>>>>>>>>2', model.msg);
    return model;
  }

  /**
   * Searches by person instead of number, through the same customer_info action.
   */
  async getTelgooUserData(token: string, zipCode: string, dob: string, ssnLastFour: string): Promise<RawAnswer> {
    const res = await this.post('/customer', this.customerInfo({ mdn: '', zipCode, dob, ssnLastFour }), token);
    debugLog('res', res.body);
    return res;
  }

  /**
   * Asks for balances only: balance_inquiry is the one inquiry flag set to 'Y'. The answer is
   * returned undecoded.
   */
  async getTelgoo5LiveData(token: string, enrollmentId: string): Promise<RawAnswer> {
    const res = await this.post(
      '/customer',
      {
        enrollment_id: enrollmentId,
        action: 'line_inquiry',
        agent_id: AGENT_ID,
        source: SOURCE,
        line_inquiry: 'N',
        balance_inquiry: 'Y',
        zoom_balance: 'N',
        peer_balance: 'N',
        telna_balance: 'N',
        query_sim_info: 'N',
        data_saver_info: 'N',
        subscriber_status: 'N',
      },
      token,
      READ_TIMEOUT_MS,
    );
    debugLog('>>>>>dddd>', res.body);
    return res;
  }

  /**
   * The SSN parameter is unused but keeps its place, because callers pass by position and dropping
   * it would shift addressOne and all that follow.
   */
  async checkEligibiltyNlad(
    token: string,
    enrollmentId: string,
    firstName: string,
    lastName: string,
    dob: string,
    _ssn: string,
    addressOne: string,
    zipCode: string,
    city: string,
    state: string,
  ): Promise<RawAnswer> {
    // Date of birth, SSN and token are left out of this list of logged values.
    for (const v of [enrollmentId, firstName, lastName, zipCode, city, addressOne, state]) debugLog('enrollmentIs:> ', v);
    const res = await this.post(
      '/nlad',
      {
        enrollment_id: enrollmentId,
        first_name: firstName,
        middle_name: '',
        last_name: lastName,
        address_one: addressOne,
        address_two: '',
        city,
        state,
        zip_code: zipCode,
        // the SSN is never sent with this check
        ssn: '',
        dob,
        tribal_id: '',
        beneficiary_tribal_id: '',
        carrier_url: carrierConfig().telgoo5CarrierUrl,
        public_housing_code: '',
        action: 'eligibility_check',
        agent_id: AGENT_ID,
        source: SOURCE,
        request_name: 'nlad',
        vendor_id: 'Torvel',
        program_code: ['MEDIC'],
      },
      token,
    );
    debugLog('checkEligibiltyNlad: >>>>>>>>', res.body);
    // an answer of another shape fails the call; callers read the raw answer
    CheckEligibiltyNladModel.fromJson(decode(res));
    // The model built above is discarded; it serves only as a check, and callers get the untouched
    // text.
    return res;
  }

  /**
   * Always requests the status 'Active'; the caller chooses only the enrollment and the transfer
   * exception code. It waits the money-request limit, and an error from that limit does not prove
   * the status stayed as it was.
   */
  async changeAccountStatusServices(
    token: string,
    enrollmentId: string,
    transferExceptionCode: TransferExceptionCode,
  ): Promise<ChangeAccountStatusModel> {
    const res = await this.post(
      '/customer',
      {
        action: 'change_account_status',
        enrollment_id: enrollmentId,
        status: 'Active',
        account_change_type: 'Electronically',
        agent_id: AGENT_ID,
        source: 'API',
        request_name: 'customer',
        transfer_exception_code: transferExceptionCode,
        vendor_id: 'TorVel',
      },
      token,
      moneyRequestTimeoutMs(),
    );
    debugLog('change status', res.body);
    return ChangeAccountStatusModel.fromJson(decode(res));
  }

  /**
   * Both lists come from the same topup_list action and are told apart by topup_type and
   * payment_method. They also share one log label, so the label does not show which list was
   * fetched.
   */
  private async topUpList(token: string, state: string, topupType: string, paymentMethod: string): Promise<string> {
    debugLog('>> billing state:>', state);
    const res = await this.post(
      '/topup',
      { action: 'topup_list', agent_id: AGENT_ID, source: SOURCE, topup_type: topupType, payment_method: paymentMethod, state },
      token,
    );
    debugLog('getTelgooTopUpPlanServices: >>>>>>>>', res.body);
    return res.body;
  }

  /**
   * Plans that are paid for: type TOPUP with payment method 'Credit Card'.
   */
  getTelgooTopUpPlanServices(token: string, state: string): Promise<string> {
    return this.topUpList(token, state, 'TOPUP', 'Credit Card');
  }

  /**
   * Reward plans: type DATA with payment method 'Courtesy'.
   */
  telgooTopUpRewardServices(token: string, state: string): Promise<string> {
    return this.topUpList(token, state, 'DATA', 'Courtesy');
  }

  /**
   * The billing state comes before the enrollment id, and city and zip come last, as in ('NY',
   * 'TV0000101', '7102', '2025550101', 'New York', '10001') after the token. If the limit runs
   * out, the top-up may still have been carried out, so the error must not be read as "nothing
   * happened".
   */
  async getTelgooTopUpEnrollmentServices(
    token: string,
    billingState: string,
    enrollmentId: string,
    planId: string,
    mdn: string,
    billingCity: string,
    billingZip: string,
  ): Promise<RawAnswer> {
    for (const v of [enrollmentId, billingState, billingCity, billingZip, mdn, planId]) debugLog('enrol:>', v);
    // a top-up moves a balance: it waits the longer limit of such requests
    const res = await this.http.send(`${config().telgoo5Url}/topup`, {
      method: 'POST',
      headers: { token },
      timeoutMs: moneyRequestTimeoutMs(),
      json: {
        enrollment_id: enrollmentId,
        plan_id: planId,
        customer_token: '',
        payment_token: '',
        billing_state: billingState,
        billing_city: billingCity,
        billing_zip: billingZip,
        billing_address1: carrierConfig().telgoo5BillingStreet,
        billing_address2: 'APT 101',
        payment_method: 'CASH',
        action: 'add_topup',
        agent_id: AGENT_ID,
        source: SOURCE,
        payment_nonce: 'cash',
        topup_type: 'TOPUP',
        mdn,
        plan_code: '',
        multi_topup_enrollment_ids: [enrollmentId],
      },
    });
    debugLog('getTelgooTopUpEnrollmentServices: >>>>>>>>', res.body);
    // The body is not examined, so a refusal written inside a successful HTTP answer resolves
    // normally; the caller has to decode the text to learn the result.
    return res;
  }
}
