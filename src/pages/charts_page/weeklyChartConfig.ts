import type { ChartConfiguration, Scale, ScriptableScaleContext } from 'chart.js';
import { doubleText } from '../../functions/doubleText';
import type { ChartPoint } from '../../providers/chartProviderWeek';

const WHITE = '#ffffff';
const GRID = 'rgba(255, 255, 255, 0.35)';
/** The only heights that get a horizontal grid line. */
const GRID_AT: ReadonlySet<number> = new Set([1, 4, 5, 6]);

/** The label beside a y position: its decimal text and " GB" (3 reads "3.0 GB"). */
export const leftTitle = (y: number): string => `${doubleText(y)} GB`;

/** A left label every 3 units, none between. */
export const leftTick = (y: number): string => (Number.isInteger(y) && y % 3 === 0 ? leftTitle(y) : '');

export const gridColor = (y: number): string => (GRID_AT.has(y) ? GRID : 'transparent');

export type WeeklyChartConfig = ChartConfiguration<'line', ChartPoint[]>;

/**
 * The line chart of the week: x from 0 (today) to 6, y from 0 to the largest
 * value, white line with a dot on every point, changes animated linearly.
 */
export function weeklyChartConfig(points: ChartPoint[], values: readonly number[], bottomTitle: (x: number) => string): WeeklyChartConfig {
  return {
    type: 'line',
    data: {
      datasets: [
        {
          data: points,
          borderColor: WHITE,
          backgroundColor: WHITE,
          borderWidth: 2,
          pointRadius: 3,
          pointBackgroundColor: WHITE,
          fill: false,
          tension: 0,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: true,
      aspectRatio: 2,
      animation: { duration: 150, easing: 'linear' },
      // the chart only shows the week: a tap shows nothing
      events: [],
      plugins: { legend: { display: false } },
      scales: {
        x: {
          type: 'linear',
          min: 0,
          max: 6,
          border: { display: false },
          // no tick marks either: they would push the day labels below the reserved strip
          grid: { display: false, drawTicks: false },
          ticks: {
            stepSize: 1,
            autoSkip: false,
            color: WHITE,
            font: { size: 10, weight: 'bold' },
            padding: 10,
            callback: (v) => bottomTitle(Number(v)),
          },
          afterFit: (scale: Scale) => {
            scale.height = 22;
          },
        },
        y: {
          type: 'linear',
          min: 0,
          max: Math.max(...values),
          border: { display: false },
          grid: { color: (ctx: ScriptableScaleContext) => gridColor(ctx.tick.value), drawTicks: false },
          ticks: {
            stepSize: 1,
            // every unit keeps its tick, or the thinning on a narrow screen drops the labelled and gridded ones
            autoSkip: false,
            color: WHITE,
            font: { size: 10 },
            padding: 8,
            callback: (v) => leftTick(Number(v)),
          },
          afterFit: (scale: Scale) => {
            scale.width = 50;
          },
        },
      },
    },
  };
}
