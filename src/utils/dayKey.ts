/**
 * Local-date texts of the usage snapshots, written by hand so that the
 * screens that read the snapshots need no date library.
 */

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** The local date as yyyy-MM-dd, the key a day's snapshot is stored under. */
export const dayKey = (at: Date): string => `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)}`;

/** The local month's full English name. */
export const monthName = (at: Date): string => MONTHS[at.getMonth()];
