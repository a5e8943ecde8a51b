/** A local ISO-8601 time without zone (2024-03-05T17:08:00.123, any number of fraction digits) as a local `Date`; undefined for other text. */
export function parseLocalIso(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?$/.exec(text.trim());
  if (!m) return undefined;
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0), ms);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A purchase's time as the history shows it: "MM-dd-yyyy", two blanks, and in
 * parentheses the hour and minute as `locale` writes them ("5:08 PM" in
 * English). Every blank is a plain one: the platform's formatter puts narrow
 * or no-break blanks before the day period. Text that is not a time stands as it is.
 */
export function historyTime(timeStamp: string, locale: string): string {
  const at = parseLocalIso(timeStamp);
  if (!at) return timeStamp;
  const date = `${two(at.getMonth() + 1)}-${two(at.getDate())}-${at.getFullYear()}`;
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(at).replace(/\s/g, ' ');
  return `${date}  (${time})`;
}
