import { config } from '../../config/env';
import { carrierConfig } from '../../config/carriers';
import { moneyRequestTimeoutMs } from '../../config/requestLimits';
import { HttpClient, type HttpResponse } from '../../utils/http';
import { debugLog } from '../../utils/log';
import { CardAuthorizationModel, CardCaptureModel } from '../../models/cardKnox_models/cardKnoxModels';

/** The card gateway: a 0.01 USD authorisation that proves the card, then the capture of the price on its reference. */
export interface ICardKnoxRepository {
  /**
   * The expiry as entered, with or without "/". `invoice` names the payment:
   * the gateway refuses a second authorisation with the same one. A decline
   * is an answer, not an error.
   */
  authorizeCard(cardNumber: string, cvv: string, expiry: string, invoice?: string): Promise<CardAuthorizationModel>;
  /**
   * Captures `amount` on the authorisation's reference; a repeated capture of
   * one reference charges once. A refusal throws `CaptureRefusedError`; the
   * caller records the purchase.
   */
  captureCard(holderName: string, amount: string, refNum: string | null): Promise<CardCaptureModel>;
}

/** The gateway said no to a capture, in an answer shorter than an approval's. */
export class CaptureRefusedError extends Error {
  constructor(
    readonly xResult: string,
    readonly xError: string,
  ) {
    super(`the gateway refused the capture (${xResult}): ${xError}`);
    this.name = 'CaptureRefusedError';
  }
}

interface CaptureTexts {
  comments: string;
  description: string;
}

/** By the captured amount, compared as text. */
const BY_AMOUNT: Record<string, CaptureTexts> = {
  '9.99': { comments: '5GB TOPUP', description: 'Top Up Done' },
  '4.99': { comments: '2GB TOPUP', description: 'Top Up Done' },
  '19.99': { comments: '15GB TOPUP', description: 'Top Up Done' },
  '20': { comments: 'Buy Device', description: 'Device Buy' },
};
const OTHER_AMOUNT: CaptureTexts = { comments: '2GB TOPUP', description: 'Top Up Done' };

const API_VERSION = '4.5.9';
const SOFTWARE_VERSION = '1.0.0';

export class CardKnoxApi implements ICardKnoxRepository {
  /** The answer of the most recent call, stored before it is decoded. */
  lastAnswer: HttpResponse | undefined;

  constructor(private readonly http: HttpClient = new HttpClient()) {}

  private post(body: Record<string, string>): Promise<HttpResponse> {
    return this.http.send(`${config().gatewayUrl}/gatewayjson`, { method: 'POST', json: body, timeoutMs: moneyRequestTimeoutMs() });
  }

  async authorizeCard(cardNumber: string, cvv: string, expiry: string, invoice = ''): Promise<CardAuthorizationModel> {
    const exp = expiry.replaceAll('/', '');
    debugLog('expiry:>', { xExp: exp });
    const c = carrierConfig();
    const res = await this.post({
      xCardNum: cardNumber,
      xExp: exp,
      xKey: c.gatewayKey,
      xCVV: cvv,
      xVersion: API_VERSION,
      xSoftwareName: c.gatewayAuthSoftwareName,
      xSoftwareVersion: SOFTWARE_VERSION,
      xCommand: 'cc:authonly',
      xAmount: '0.01',
      xInvoice: invoice,
      xCustom01: 'Register01',
      xMagstripe: '',
      xComments: 'Top Up Auth',
      xDescription: 'This is a description',
      // one payment is authorised once: a repeated invoice is refused
      xAllowDuplicate: 'FALSE',
      xCustReceipt: 'TRUE',
      xCurrency: 'USD',
      xTimeoutSeconds: '10',
    });
    this.lastAnswer = res;
    debugLog('authorize response:>', res.body);
    return CardAuthorizationModel.fromJson(JSON.parse(res.body));
  }

  async captureCard(holderName: string, amount: string, refNum: string | null): Promise<CardCaptureModel> {
    debugLog('at SUCCESS 2 selectedPrice:>', amount);
    const texts = BY_AMOUNT[amount] ?? OTHER_AMOUNT;
    const c = carrierConfig();
    const res = await this.post({
      xKey: c.gatewayKey,
      xVersion: API_VERSION,
      xSoftwareName: c.gatewayCaptureSoftwareName,
      xSoftwareVersion: SOFTWARE_VERSION,
      xCommand: 'cc:capture',
      xAmount: amount,
      xCustom01: '',
      xRefNum: refNum ?? '',
      xName: holderName,
      xComments: texts.comments,
      xDescription: texts.description,
      xBillCountry: 'USA',
      xAllowDuplicate: 'FALSE',
      xCustReceipt: 'TRUE',
    });
    this.lastAnswer = res;
    debugLog('captured response:>', res.body);
    const answer: unknown = JSON.parse(res.body);
    try {
      return CardCaptureModel.fromJson(answer);
    } catch (e) {
      // a refusal carries fewer keys than an approval: it is a no, not an answer that does not parse
      const r = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
      if (typeof r.xResult === 'string' && r.xResult !== 'A') throw new CaptureRefusedError(r.xResult, typeof r.xError === 'string' ? r.xError : '');
      throw e;
    }
  }
}
