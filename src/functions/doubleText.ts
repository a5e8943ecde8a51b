/**
 * The shortest decimal text of a number as a double prints it: always with a
 * fraction part ("10.0", "0.0"), exponent forms as they come ("1e-7").
 */
export function doubleText(x: number): string {
  const s = String(x);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** Megabytes written as text ("1500", "1500MB") to gigabytes; anything else is 0. */
export function convertMBtoGB(text: string): number {
  const rest = text.replace(/MB/g, '').trim();
  return /^[+-]?\d+$/.test(rest) ? Number.parseInt(rest, 10) / 1024 : 0;
}

/** The balance card's gigabyte text: the first three characters of the number's text. */
export const gbText = (gb: number): string => `${doubleText(gb).slice(0, 3)} GB`;
