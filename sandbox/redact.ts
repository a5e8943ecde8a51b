/** What the sandbox keeps of the secrets it is sent: its request log and its state are open to every test. */

/** Every digit but the last four becomes "x"; spaces and dashes stay where they were. */
export function maskCardNumber(card: string): string {
  let blank = card.replace(/\D/g, '').length - 4;
  return card.replace(/\d/g, (d) => (blank-- > 0 ? 'x' : d));
}

const SECRET_KEY = /password|cvv/i;
const CARD_KEY = /^xCardNum$/i;

/** One text field as the log keeps it: a password or CVV blanked, a card number masked. */
export function fieldForTheLog(key: string, value: string): string {
  if (SECRET_KEY.test(key)) return '[redacted]';
  if (CARD_KEY.test(key.trim())) return maskCardNumber(value);
  return value;
}

/** A body as the request log keeps it, JSON members and form fields alike. */
export function forTheLog(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(/([^=&]+)=([^&]*)/g, (_, key: string, v: string) => `${key}=${fieldForTheLog(key, v)}`);
  if (Array.isArray(value)) return value.map(forTheLog);
  if (value !== null && typeof value === 'object' && !Buffer.isBuffer(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, typeof v === 'string' || typeof v === 'number' ? redactScalar(k, v) : SECRET_KEY.test(k) ? '[redacted]' : forTheLog(v)]),
    );
  }
  return value;
}

const redactScalar = (key: string, v: string | number) => {
  const kept = fieldForTheLog(key, String(v));
  return kept === String(v) ? v : kept;
};
