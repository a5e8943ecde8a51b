import { config } from '../../config/env';
import { carrierConfig } from '../../config/carriers';
import { HttpClient, type HttpResponse } from '../../utils/http';
import { debugLog } from '../../utils/log';
import { CardAuthorizationModel, CardCaptureModel } from '../../models/cardKnox_models/cardKnoxModels';

/** The card gateway: a 0.01 USD authorisation that proves the card, then the capture of the price on its reference. */
export interface ICardKnoxRepository {
  /** The expiry as entered, with or without "/". A decline is an answer, not an error. */
  authorizeCard(cardNumber: string, cvv: string, expiry: string): Promise<CardAuthorizationModel>;
  /** Captures `amount` on the authorisation's reference; the caller records the purchase once it knows the outcome. */
  captureCard(holderName: string, amount: string, refNum: string | null): Promise<CardCaptureModel>;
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
    return this.http.send(`${config().gatewayUrl}/gatewayjson`, { method: 'POST', json: body });
  }

  async authorizeCard(cardNumber: string, cvv: string, expiry: string): Promise<CardAuthorizationModel> {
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
      xCustom01: 'Register01',
      xMagstripe: '',
      xComments: 'Top Up Auth',
      xDescription: 'This is a description',
      xAllowDuplicate: 'TRUE',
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
      xAllowDuplicate: 'TRUE',
      xCustReceipt: 'TRUE',
    });
    this.lastAnswer = res;
    debugLog('captured response:>', res.body);
    return CardCaptureModel.fromJson(JSON.parse(res.body));
  }
}
