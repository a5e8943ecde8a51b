import { z } from 'zod/mini';
import type { DocumentLike } from './document';

/** payment-info/<uid>: the saved card, one per uid, replaced on each save. */
export const PaymentModelSchema = z.lazy(() =>
  z.object({
    cardHolderName: z.string(),
    /** Sealed by the device's key in the document; plain in the model the app holds. */
    cardNumber: z.string(),
    cvv: z.string(),
    /** The expiry as entered ("MM/YY"); sealed in the document like the number. */
    validThrough: z.string(),
    mdn: z.string(),
    api: z.string(),
  }),
);

export type PaymentModel = z.infer<typeof PaymentModelSchema>;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

export const PaymentModel = {
  schema: PaymentModelSchema,

  /** The six fields in order. The CVV is never written: it stays in memory only. */
  toMap: (m: PaymentModel): PaymentModel => ({
    cardHolderName: m.cardHolderName,
    cardNumber: m.cardNumber,
    cvv: '',
    validThrough: m.validThrough,
    mdn: m.mdn,
    api: m.api,
  }),

  /** The stored fields as text (a missing or non-text field reads ""); a stored CVV is not read back. */
  fromDocument(snapshot: DocumentLike): PaymentModel {
    const d = snapshot.data ?? {};
    return {
      cardHolderName: textOf(d.cardHolderName),
      cardNumber: textOf(d.cardNumber),
      cvv: '',
      validThrough: textOf(d.validThrough),
      mdn: textOf(d.mdn),
      api: textOf(d.api),
    };
  },
};
