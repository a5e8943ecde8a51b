import { config } from '../../config/env';
import { moneyRequestTimeoutMs } from '../../config/requestLimits';
import { carrierConfig } from '../../config/carriers';
import { clock } from '../../platform/clock';
import { HttpClient, HttpError, isUnknownOutcome, READ_TIMEOUT_MS, type HttpResponse } from '../../utils/http';
import { debugLog } from '../../utils/log';
import { SelAccountDetailsModel } from '../../models/unavo_models/selAccountDetailsModel';
import { GetSubscriberOrderInfoModel } from '../../models/unavo_models/getSubscriberOrderInfoModel';
import { EnrollSubscriberUnavoModel } from '../../models/unavo_models/enrollSubscriberUnavoModel';
import { CheckEligibilityNladUnavoModel } from '../../models/unavo_models/checkEligibilityNladUnavoModel';
import { NladModel } from '../../models/unavo_models/nladModel';
import { UnavoTopUpModel } from '../../models/unavo_models/unavoTopUpModel';
import type { TransferExceptionCode } from '../../models/telgoo5_models/transferExceptionCode';

/** Opens every Unavo request body; Unavo has no login. */
export interface Credential {
  CLECID: string;
  UserName: string;
  TokenPassword: string;
  PIN: string;
}

/**
 * The Unavo "PrepaidWireless" API. A failed personal-data query throws an
 * `HttpError`; the caller shows "Information in incorrect" for it.
 */
export interface IUnavoRepository {
  getSubscriberOrderUsingMdn(mdn: string): Promise<SelAccountDetailsModel>;
  getSubscriberOrderUsingPersonalInfo(
    lastName: string,
    last4Ssn: string,
    zipCode: string,
    dateOfBirth: string,
  ): Promise<GetSubscriberOrderInfoModel>;
  enrollSubscriberUnavo(mdn: string, transferExceptionCode: TransferExceptionCode): Promise<EnrollSubscriberUnavoModel>;
  /** Null on any failure. */
  checkNladEligbilty(orderId: string): Promise<CheckEligibilityNladUnavoModel | null>;
  /** Null on any failure. */
  nationalVerifierEligibilityCheck(orderId: string): Promise<NladModel | null>;
  /** Null when Unavo answers an error without a body. */
  getUnavoTopUpServices(mdn: string, orderId: string, packageId: string): Promise<UnavoTopUpModel | null>;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * Local time as "2024-03-05 14:07:09.123", with three more digits when there
 * are microseconds, and no zone.
 */
export function consentTime(at: Date, micros = 0): string {
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)}`;
  const time = `${pad(at.getHours(), 2)}:${pad(at.getMinutes(), 2)}:${pad(at.getSeconds(), 2)}.${pad(at.getMilliseconds(), 3)}`;
  return `${date} ${time}${micros === 0 ? '' : pad(micros, 3)}`;
}

const primary = (): Credential => {
  const c = carrierConfig();
  return { CLECID: c.unavoPrimaryClecId, UserName: c.unavoPrimaryUserName, TokenPassword: c.unavoPrimaryTokenPassword, PIN: c.unavoPrimaryPin };
};

const secondary = (): Credential => {
  const c = carrierConfig();
  return { CLECID: c.unavoSecondaryClecId, UserName: c.unavoSecondaryUserName, TokenPassword: c.unavoSecondaryTokenPassword, PIN: c.unavoSecondaryPin };
};

const decode = (res: HttpResponse): unknown => JSON.parse(res.body);

type Scheme = 'secure' | 'plain';

export class UnavoApis implements IUnavoRepository {
  constructor(private readonly http: HttpClient = new HttpClient()) {}

  /** Letter case of the path matters to Unavo, and so does the scheme of each request. */
  private post(scheme: Scheme, path: string, body: Record<string, unknown>, timeoutMs?: number): Promise<HttpResponse> {
    const base = scheme === 'secure' ? config().unavoSecureUrl : config().unavoPlainUrl;
    return this.http.send(`${base}${path}`, { method: 'POST', json: body, timeoutMs });
  }

  async getSubscriberOrderUsingMdn(mdn: string): Promise<SelAccountDetailsModel> {
    let res: HttpResponse;
    try {
      res = await this.post('plain', '/prepaidWireless/SelAccountDetails', { Credential: primary(), MDN: mdn }, READ_TIMEOUT_MS);
    } catch (e) {
      if (e instanceof HttpError) debugLog('erorrrr:> ', e.body);
      throw e;
    }
    return SelAccountDetailsModel.fromJson(decode(res));
  }

  async getSubscriberOrderUsingPersonalInfo(
    lastName: string,
    last4Ssn: string,
    zipCode: string,
    dateOfBirth: string,
  ): Promise<GetSubscriberOrderInfoModel> {
    debugLog('>>>>>>', lastName);
    debugLog('>>>>>>', zipCode);
    const res = await this.post('secure', '/PrepaidWireless/GetSubscriberOrderInfo', {
      Credential: primary(),
      LastName: lastName,
      Last4SSN: last4Ssn,
      ZIPCode: zipCode,
      DateOfBirth: dateOfBirth,
    });
    debugLog('Response:>', res.body);
    return GetSubscriberOrderInfoModel.fromJson(decode(res));
  }

  async enrollSubscriberUnavo(mdn: string, transferExceptionCode: TransferExceptionCode): Promise<EnrollSubscriberUnavoModel> {
    debugLog('>>>>>>', mdn);
    const res = await this.post('secure', '/PrepaidWireless/AcpEnroll', {
      Credential: primary(),
      DeviceInfo: {
        ModelNumber: '',
        Model: '',
        Make: '',
        DeviceTypeId: '',
        CustomerPrice: '',
        PurchasePrice: '',
        DeviceDeliveryMethod: '',
        DeviceProvidedDate: '',
      },
      SubscriberOrderId: '',
      Author: 'unavosupport',
      MDN: mdn,
      TransferExceptionCode: transferExceptionCode,
      ConsentTimeZone: '2',
      ConsentDateTime: consentTime(clock().now()),
    }, moneyRequestTimeoutMs());
    debugLog('EnrollSubscriberUnavo Res:>', res.body);
    return EnrollSubscriberUnavoModel.fromJson(decode(res));
  }

  private eligibilityBody(credential: Credential, orderId: string, author: string): Record<string, unknown> {
    return {
      Credential: credential,
      SubscriberOrderId: orderId,
      Author: author,
      RepNotAssisted: 'true',
      ConsentTimeZone: '2',
      ConsentDateTime: consentTime(clock().now()),
    };
  }

  private logEligibilityFailure(e: unknown): void {
    if (e instanceof HttpError && e.status === 0) debugLog('INTERNET ERROR', `${e.message} `);
    else debugLog('eligibility check failed:', e);
  }

  async checkNladEligbilty(orderId: string): Promise<CheckEligibilityNladUnavoModel | null> {
    debugLog('ORDER ID', orderId);
    try {
      const res = await this.post(
        'plain',
        '/PrepaidWireless/NationalVerifierEligibilityCheck',
        this.eligibilityBody(primary(), orderId, carrierConfig().unavoFirstOperatorEmail),
      );
      return CheckEligibilityNladUnavoModel.fromJson(decode(res));
    } catch (e) {
      this.logEligibilityFailure(e);
      return null;
    }
  }

  async nationalVerifierEligibilityCheck(orderId: string): Promise<NladModel | null> {
    debugLog('ORDER ID', orderId);
    try {
      const res = await this.post(
        'plain',
        '/PrepaidWireless/NationalVerifierEligibilityCheck',
        this.eligibilityBody(secondary(), orderId, carrierConfig().unavoSecondOperatorEmail),
      );
      debugLog('verification response is :', res.status);
      debugLog('verification response is :', res.body);
      const model = NladModel.fromJson(decode(res));
      debugLog('verification response in model  :', model.statusText);
      return model;
    } catch (e) {
      this.logEligibilityFailure(e);
      return null;
    }
  }

  async getUnavoTopUpServices(mdn: string, orderId: string, packageId: string): Promise<UnavoTopUpModel | null> {
    debugLog('at SUCCESS 2 unavoPlanId:>', packageId);
    let res: HttpResponse;
    try {
      // a top-up moves a balance: it waits the longer limit of such requests
      res = await this.http.send(`${config().unavoPlainUrl}/prepaidWireless/AddPurchaseTopup`, {
        method: 'POST',
        timeoutMs: moneyRequestTimeoutMs(),
        json: { Credential: primary(), SubscriberOrderId: orderId, MDN: mdn, CustomerPackageID: packageId, Author: 'unavo' },
      });
    } catch (e) {
      // an empty refusal is no answer from Unavo; a request that got no answer at all may still have been carried out
      if (e instanceof HttpError && e.body.trim() === '' && !isUnknownOutcome(e)) return null;
      throw e;
    }
    debugLog('top up respose:', res.body);
    return UnavoTopUpModel.fromJson(decode(res));
  }
}
