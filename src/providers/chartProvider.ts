import { clock as contextClock, type Clock } from '../platform/clock';
import { platform } from '../platform/platform';
import { USAGE_SNAPSHOT_MESSAGE } from '../services/background/serviceMessages';
import { storage } from '../services/di';
import { ChangeNotifier } from '../utils/changeNotifier';
import { debugLog } from '../utils/log';
import { bottomTitle, monthName, NO_SNAPSHOT_GB, readWeek, seriesPoints, type ChartPoint, type ChartPrefs } from './chartProviderWeek';

export interface ChartProviderDeps {
  prefs: () => ChartPrefs;
  clock: () => Clock;
  /** Calls the listener whenever the background service wrote a snapshot; returns the unsubscribe. */
  onSnapshot: (listener: () => void) => () => void;
}

const contextDeps: ChartProviderDeps = {
  prefs: storage,
  clock: contextClock,
  onSnapshot: (listener) => platform().backgroundService.on(USAGE_SNAPSHOT_MESSAGE, listener),
};

/** The usage chart's week: remaining GB per day, as the background service recorded it. */
export class ChartProvider extends ChangeNotifier {
  /** Remaining GB per day, oldest first. */
  values: number[] = Array<number>(7).fill(NO_SNAPSHOT_GB);
  /** The day keys, oldest first. */
  dates: string[] = Array<string>(7).fill('000000000');

  constructor(private readonly deps: ChartProviderDeps = contextDeps) {
    super();
  }

  /**
   * Reads the last seven days again. The store copy is loaded first: the
   * snapshots are written by the background service's context.
   */
  async getFirstPage(): Promise<void> {
    const prefs = this.deps.prefs();
    await prefs.reload();
    const week = readWeek(prefs, this.deps.clock().now());
    this.dates = week.dates;
    this.values = week.values;
    this.notifyListeners();
  }

  /** Reloads after every snapshot the background service writes, until the returned function is called. */
  followSnapshots(): () => void {
    return this.deps.onSnapshot(() => {
      this.getFirstPage().catch((e: unknown) => debugLog('usage chart reload failed:', e));
    });
  }

  /** The single line: today at x = 0, six days ago at x = 6. */
  linearChartBarData(): ChartPoint[] {
    return seriesPoints(this.values);
  }

  bottomTitleWidgets(x: number): string {
    return bottomTitle(this.dates, x);
  }

  convertMonthToString(): string {
    return monthName(this.deps.clock().now());
  }
}
