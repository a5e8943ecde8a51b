import { z } from 'zod/mini';
import { dayKey, monthName as localMonthName } from '../utils/dayKey';
import { debugLog } from '../utils/log';

/** What the chart reads: the day snapshots of this context's store copy. */
export interface ChartPrefs {
  reload(): Promise<void>;
  getString(key: string): string | undefined;
}

export interface Week {
  /** yyyy-MM-dd, six days ago first, today last. */
  dates: string[];
  /** Remaining GB per day, oldest first; shorter than `dates` when a day's snapshot is unreadable. */
  values: number[];
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Drawn for a day without a snapshot. */
export const NO_SNAPSHOT_GB = 15.0;

const Snapshot = z.lazy(() => z.looseObject({ data: z.string().check(z.regex(/^\s*[+-]?\d+\s*$/)) }));

/** The last seven local dates ending today, in steps of 24 hours. */
export function lastSevenDays(now: Date): string[] {
  const out: string[] = [];
  for (let n = 6; n >= 0; n--) out.push(dayKey(new Date(now.getTime() - n * DAY_MS)));
  return out;
}

/** Megabytes of a snapshot as GB rounded to two places; throws for a snapshot that is not readable. */
export function snapshotGB(text: string): number {
  const { data } = Snapshot.parse(JSON.parse(text));
  return Number((Number.parseInt(data.trim(), 10) / 1024).toFixed(2));
}

/**
 * The week's values. A day whose snapshot cannot be read ends the series
 * there: later days are left out rather than drawn wrong.
 */
export function readWeek(prefs: ChartPrefs, now: Date): Week {
  const dates = lastSevenDays(now);
  const values: number[] = [];
  for (const date of dates) {
    try {
      const text = prefs.getString(date);
      if (text === undefined) {
        debugLog('data NOT exist:> ', date);
        values.push(NO_SNAPSHOT_GB);
        continue;
      }
      const gb = snapshotGB(text);
      debugLog('remaining data:> >>>>>>>>>>> ', gb);
      values.push(gb);
    } catch (e) {
      debugLog('unreadable usage snapshot:> ', date, e);
      break;
    }
  }
  debugLog('Final date list:> ', dates);
  debugLog('Last 7 days data list:> ', values);
  return { dates, values };
}

export interface ChartPoint {
  x: number;
  y: number;
}

/** Today at x = 0 (the left edge), six days ago at x = 6; days not held are left out. */
export function seriesPoints(values: readonly number[]): ChartPoint[] {
  const out: ChartPoint[] = [];
  for (let x = 0; x <= 6; x++) {
    const y = values[6 - x];
    if (y !== undefined) out.push({ x, y });
  }
  return out;
}

/** The day of the month under an x position, "" off the seven days. */
export function bottomTitle(dates: readonly string[], x: number): string {
  const i = Math.trunc(x);
  if (i < 0 || i > 6) return '';
  return dates[6 - i]?.slice(-2) ?? '';
}

/** The current month's full name. */
export const monthName = (now: Date): string => localMonthName(now);
