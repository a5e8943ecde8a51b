import { z } from 'zod/mini';
import { PrefKeys, type IStorage } from '../storage/prefsStorage';
import { debugLog } from '../utils/log';

/**
 * The top-up payment under way, kept in the device store before each step
 * that acts, so that a reload, a closed app or a second tab finds how far it
 * got: "authorising" (the invoice, before the authorisation), "authorised"
 * (with the reference), "delivering" (the carrier's top-up has been asked
 * for), "delivered" (the carrier said yes; the capture comes next). It is
 * removed once the payment is settled.
 */
export const PaymentSteps = { authorising: 'authorising', authorised: 'authorised', delivering: 'delivering', delivered: 'delivered' } as const;

export const PaymentIntent = z.object({
  invoice: z.string(),
  mdn: z.string(),
  /** The plan's price, which names the plan. */
  price: z.string(),
  /** Local time the payment started, ISO-8601 without zone: the time its history row shows. */
  startedAt: z.string(),
  step: z.enum([PaymentSteps.authorising, PaymentSteps.authorised, PaymentSteps.delivering, PaymentSteps.delivered]),
  refNum: z.optional(z.string()),
  /** The subscriber has been told that the outcome is not known yet. */
  told: z.optional(z.boolean()),
});
export type PaymentIntent = z.infer<typeof PaymentIntent>;

/** The lock of one line's payment, held by every context of the device. */
export const paymentLockName = (mdn: string) => `payment:${mdn}`;

/** The record in this context's loaded copy; refresh the key first where another context may have written it. */
export function readPaymentIntent(prefs: IStorage): PaymentIntent | undefined {
  const text = prefs.getString(PrefKeys.paymentIntent);
  if (text === undefined) return undefined;
  try {
    return PaymentIntent.parse(JSON.parse(text));
  } catch {
    debugLog('payment record skipped:', 'not of the known shape');
    return undefined;
  }
}

export const writePaymentIntent = (prefs: IStorage, intent: PaymentIntent): Promise<void> => prefs.setString(PrefKeys.paymentIntent, JSON.stringify(intent));

export const clearPaymentIntent = (prefs: IStorage): Promise<void> => prefs.remove(PrefKeys.paymentIntent);
