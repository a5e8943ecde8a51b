/** Readers of a decoded request body that never throw: the stand-ins answer odd bodies with their own refusals. */

/** The body as a plain object; anything else reads as an empty one. */
export const record = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v) ? Object.fromEntries(Object.entries(v)) : {};

/** A member that is text, or the empty text. */
export const text = (b: Record<string, unknown>, key: string): string => {
  const v = b[key];
  return typeof v === 'string' ? v : '';
};

/** Only the digits, so "01/15/1980" and "01151980" compare equal. */
export const digits = (s: string): string => s.replace(/\D/g, '');

/** The transfer exception codes both carriers accept. */
export const TRANSFER_EXCEPTION_CODES: readonly string[] = ['TE1', 'TE2', 'TE3', ''];
