import { z } from 'zod/mini';
import type { DocumentLike } from './document';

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
  }),
);

export type PaymentHistoryModel = z.infer<typeof PaymentHistoryModelSchema>;

export const PaymentHistoryModel = {
  schema: PaymentHistoryModelSchema,
  toMap: (m: PaymentHistoryModel): PaymentHistoryModel => ({ type: m.type, amount: m.amount, timeStamp: m.timeStamp, purchasedData: m.purchasedData }),
  /** Fails on a document of another shape. */
  fromDocument: (snapshot: DocumentLike): PaymentHistoryModel => PaymentHistoryModelSchema.parse(snapshot.data),
};
