/**
 * Drops secrets from anything the app prints: SSNs, dates (of birth), card
 * numbers, CVVs, expiries, holder names, passwords, PINs and tokens. Keys are
 * matched without regard to case, dashes or underscores, so "xCardNum",
 * "card_number" and "CARDNUMBER" are all caught.
 */

const SECRET_KEYS = [
  'ssn', 'ssnlast4', 'last4ssn', 'dob', 'dateofbirth', 'birthdate', 'birthday',
  'cardnum', 'cardnumber', 'xcardnum', 'ccnumber', 'pan', 'card',
  'cvv', 'cvc', 'xcvv', 'cvv2', 'securitycode',
  'exp', 'expiry', 'expiration', 'expirydate', 'xexp', 'expdate',
  'name', 'holdername', 'cardholder', 'cardholdername', 'xname',
  'password', 'passwd', 'pass', 'pwd', 'pin', 'token', 'accesstoken', 'idtoken', 'refreshtoken',
  'authorization', 'xkey', 'key', 'apikey', 'serverkey', 'secret', 'credential', 'credentials',
  'session', 'sessiontoken', 'fcmtoken', 'torveldb', 'torveluser', 'record',
];

const normalise = (k: string) => k.toLowerCase().replace(/[^a-z0-9]/g, '');
const SECRET = new Set(SECRET_KEYS.map(normalise));

export const REDACTED = '[redacted]';

/** Words that name a secret wherever they stand, in a key or as a label in prose. */
const isPlainlySecret = (n: string): boolean => /(ssn|password|passwd|token|cvv|cardnum|cardnumber|dob|birth|secret|pin$|key$)/.test(n);

export function isSecretKey(key: string): boolean {
  const n = normalise(key);
  return SECRET.has(n) || isPlainlySecret(n);
}

// Digits that look like a card number (13 to 19, with blanks or dashes), an SSN,
// or a date of birth; masked wherever they stand in free text.
const CARD_RE = /\b(?:\d[ -]?){12,18}\d\b/g;
const SSN_RE = /\b\d{3}-\d{2}-\d{4}\b/g;
const DATE_RE = /\b\d{1,2}\/\d{1,2}\/\d{4}\b/g;
// ISO dates, also as the start of a time stamp ("1980-01-15", "1990-01-01T00:00:00.000")
const ISO_DATE_RE = /\b\d{4}-\d{2}-\d{2}(?!\d)/g;

// A key and its value inside free text: `"ssn":"123"`, `ssn: 123`, `token=abc`. This
// catches secrets in an answer that is not whole JSON (cut short, or with text around it).
// A value is a quoted text (its closing quote may be cut off) or a bare word.
const PAIR_RE = /(["']?)([A-Za-z0-9_-]+)\1(\s*[:=]\s*)("(?:[^"\\]|\\.)*"?|'[^']*'?|[^\s,&;{}[\]"']+)/g;

const maskPairs = (text: string): string =>
  text.replace(PAIR_RE, (whole, quote: string, key: string, sep: string, value: string) => {
    // a bare word before a colon is a label of prose ("balance card: no balance"): only a word
    // that names a secret outright ("password: ...") counts there; quoted keys and key=value pairs
    // are taken as data
    const prose = quote === '' && sep.trim() === ':';
    if (prose ? !isPlainlySecret(normalise(key)) : !isSecretKey(key)) return whole;
    const q = value.startsWith('"') && value.endsWith('"') && value.length > 1 ? '"' : '';
    return `${quote}${key}${quote}${sep}${q}${REDACTED}${q}`;
  });

export function redactText(text: string): string {
  return maskPairs(text).replace(CARD_RE, REDACTED).replace(SSN_RE, REDACTED).replace(DATE_RE, REDACTED).replace(ISO_DATE_RE, REDACTED);
}

/** A deep copy of `value` with every secret member replaced; strings inside are masked too. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8) return '[deep]';
  if (typeof value === 'string') {
    const t = value.trim();
    if ((t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']'))) {
      try {
        return JSON.stringify(redact(JSON.parse(t), depth + 1));
      } catch {
        /* not JSON: mask as text */
      }
    }
    return redactText(value);
  }
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return { name: value.name, message: redactText(value.message) };
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = isSecretKey(k) && v !== null && v !== '' ? REDACTED : redact(v, depth + 1);
  return out;
}
