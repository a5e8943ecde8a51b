import { z } from 'zod/mini';
import type { DocumentLike } from './document';

/**
 * Where the payment of a top-up stands: "pending" until the capture's answer
 * is known (or, for a top-up the carrier may have made, while that is not
 * known), then "captured" or "capture failed".
 */
export const PaymentStates = { pending: 'pending', captured: 'captured', captureFailed: 'capture failed' } as const;
export type PaymentState = (typeof PaymentStates)[keyof typeof PaymentStates];

/** payment-info/<uid>/payment-history/<uuid>: one purchase. */
export const PaymentHistoryModelSchema = z.lazy(() =>
  z.object({
    type: z.string(),
    /** The price with a dollar sign, e.g. "$9.99". */
    amount: z.string(),
    /** Local time of the write, ISO-8601 without zone. */
    timeStamp: z.string(),
    /** The pack, e.g. "5 GB". */
    purchasedData: z.string(),
    /** The gateway's reference of the authorisation the price was captured on; rows written before it was kept have none. */
    refNum: z.optional(z.string()),
    /** "pending", "captured" or "capture failed"; absent in older rows. */
    state: z.optional(z.enum([PaymentStates.pending, PaymentStates.captured, PaymentStates.captureFailed])),
    /** The invoice the payment was authorised under, also the row's id; absent in older rows. */
    invoice: z.optional(z.string()),
  }),
);

export type PaymentHistoryModel = z.infer<typeof PaymentHistoryModelSchema>;

export const PaymentHistoryModel = {
  schema: PaymentHistoryModelSchema,
  /** The fields in order; the reference and state only when the row has them. */
  toMap: (m: PaymentHistoryModel): PaymentHistoryModel => ({
    type: m.type,
    amount: m.amount,
    timeStamp: m.timeStamp,
    purchasedData: m.purchasedData,
    ...(m.refNum === undefined ? {} : { refNum: m.refNum }),
    ...(m.state === undefined ? {} : { state: m.state }),
    ...(m.invoice === undefined ? {} : { invoice: m.invoice }),
  }),
  /** Fails on a document of another shape. */
  fromDocument: (snapshot: DocumentLike): PaymentHistoryModel => PaymentHistoryModelSchema.parse(snapshot.data),
};
