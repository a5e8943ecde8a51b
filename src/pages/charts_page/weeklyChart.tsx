import type { Chart } from 'chart.js';
import { informationCircleOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useCovered } from '../landing_page/pageStack';
import { Icon } from '../../widgets/icon';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import type { ChartProvider } from '../../providers/chartProvider';
import { appProviders } from '../../providers/providerTree';
import { AppColors } from '../../theme/theme';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { useSheets } from '../../widgets/sheetHost';
import { useNotifier } from '../../widgets/useNotifier';
import { debugLog } from '../../utils/log';
import { weeklyChartConfig } from './weeklyChartConfig';
import './weeklyChart.css';

// a green the sheet's white surface reads
const GUIDE_GREEN = '#2e7d32';

/** chart.js with the parts a line chart needs, fetched when the first chart is drawn. */
let chartJs: Promise<typeof import('chart.js')> | undefined;
function loadChartJs(): Promise<typeof import('chart.js')> {
  chartJs ??= import('chart.js').then((m) => {
    m.Chart.register(m.LineController, m.LineElement, m.PointElement, m.LinearScale);
    return m;
  });
  return chartJs;
}

/**
 * The seven-day usage card. Its week is read once when the card opens and
 * again whenever the background service writes a snapshot while it is shown.
 */
export function WeeklyChart({ provider }: { provider?: ChartProvider }) {
  const chart = useNotifier(provider ?? appProviders().read('ChartProvider'));
  const texts = useAppLocalizations();
  const sheets = useSheets();
  const canvas = useRef<HTMLCanvasElement>(null);
  const drawn = useRef<Chart<'line', { x: number; y: number }[]> | undefined>(undefined);

  useEffect(() => {
    chart.getFirstPage().catch((e: unknown) => debugLog('usage chart not loaded:', e));
    return chart.followSnapshots();
  }, [chart]);

  const points = chart.linearChartBarData();
  const version = chart.changeVersion;
  // a chart under covering pages is drawn once it is seen: charting is heavy work
  const covered = useCovered();

  useEffect(() => {
    if (covered) return;
    let live = true;
    const config = weeklyChartConfig(chart.linearChartBarData(), chart.values, (x) => chart.bottomTitleWidgets(x));
    loadChartJs()
      .then(({ Chart: ChartJs }) => {
        if (!live || !canvas.current) return;
        if (drawn.current) {
          drawn.current.data = config.data;
          drawn.current.options = config.options ?? {};
          drawn.current.update();
        } else {
          drawn.current = new ChartJs(canvas.current, config);
        }
      })
      .catch((e: unknown) => debugLog('usage chart not drawn:', e));
    return () => {
      live = false;
    };
  }, [chart, version, covered]);

  useEffect(
    () => () => {
      drawn.current?.destroy();
      drawn.current = undefined;
    },
    [],
  );

  const openGuide = () => {
    void new ReuseableWidgets().bottomBar(sheets, texts.guideTitle, texts.keepAppInstalledForUsage, GUIDE_GREEN);
  };

  const summary = points.map((p) => `${chart.bottomTitleWidgets(p.x)}: ${p.y} GB`).join(', ');

  return (
    <section className="weekly-chart" style={{ background: AppColors.secondcol }} aria-label={texts.dataUsageLast7Days}>
      <div className="weekly-chart-header">
        <span className="weekly-chart-title">{texts.dataUsageLast7Days}</span>
        <button type="button" className="weekly-chart-guide" onClick={openGuide}>
          <span>{texts.guideTitle}</span>
          <Icon icon={informationCircleOutline} />
        </button>
      </div>
      <div className="weekly-chart-canvas">
        <canvas ref={canvas} role="img" aria-label={summary} />
      </div>
      <p className="weekly-chart-month">({chart.convertMonthToString()})</p>
    </section>
  );
}
