import { z } from 'zod/mini';
import { jsonModel } from '../telgoo5_models/modelKit';

/** A text value, or null for a missing key or a value of any other kind; never fails. */
const lenientText = () => z.pipe(z._default(z.unknown(), null), z.transform((v) => (typeof v === 'string' ? v : null)));

/** Answer of cc:authonly. xResult "A" means approved; xRefNum is the reference the capture uses. */
export const CardAuthorizationModel = jsonModel(
  z.object({
    xResult: lenientText(),
    xStatus: lenientText(),
    xError: lenientText(),
    xErrorCode: lenientText(),
    xRefNum: lenientText(),
    xInvoice: lenientText(),
    xExp: lenientText(),
    xAuthCode: lenientText(),
    xAvsResultCode: lenientText(),
    xAvsResult: lenientText(),
    xCvvResultCode: lenientText(),
    xCvvResult: lenientText(),
    xAuthAmount: lenientText(),
    xMaskedCardNumber: lenientText(),
    xCardType: lenientText(),
    xName: lenientText(),
    xToken: lenientText(),
    xMID: lenientText(),
    xTID: lenientText(),
    xCurrency: lenientText(),
    xDate: lenientText(),
    xTip: lenientText(),
    xIsSplitCapturable: lenientText(),
    xIsSwiped: lenientText(),
    xEntryMethod: lenientText(),
  }),
);
export type CardAuthorizationModel = z.infer<typeof CardAuthorizationModel>;

/** Answer of cc:capture: every key must be there as text. */
export const CardCaptureModel = jsonModel(
  z.object({
    xResult: z.string(),
    xStatus: z.string(),
    xError: z.string(),
    xErrorCode: z.string(),
    xRefNum: z.string(),
    xRefNumCurrent: z.string(),
    xExp: z.string(),
    xAuthCode: z.string(),
    xBatch: z.string(),
    xAvsResultCode: z.string(),
    xAvsResult: z.string(),
    xCvvResultCode: z.string(),
    xCvvResult: z.string(),
    xAuthAmount: z.string(),
    xMaskedCardNumber: z.string(),
    xCardType: z.string(),
    xName: z.string(),
    xToken: z.string(),
    xMID: z.string(),
    xTID: z.string(),
    xCurrency: z.string(),
    xDate: z.string(),
    xEntryMethod: z.string(),
  }),
);
export type CardCaptureModel = z.infer<typeof CardCaptureModel>;
