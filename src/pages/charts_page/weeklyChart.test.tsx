// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeBackgroundService } from '../../platform/backgroundService.double';
import { FakeClock } from '../../platform/clock.double';
import { ChartProvider } from '../../providers/chartProvider';
import type { ChartPrefs } from '../../providers/chartProviderWeek';
import { USAGE_SNAPSHOT_MESSAGE } from '../../services/background/backgroundServices';
import { SheetHost } from '../../widgets/sheetHost';
import { WeeklyChart } from './weeklyChart';

beforeAll(() => {
  Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true);
  setupIonicReact({ mode: 'md' });
});
afterEach(() => cleanup());

const settle = (ms = 300) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** A store copy that counts its reloads. */
class CountingPrefs implements ChartPrefs {
  reloads = 0;
  constructor(readonly values: Map<string, string>) {}
  async reload(): Promise<void> {
    this.reloads++;
  }
  getString(key: string): string | undefined {
    return this.values.get(key);
  }
}

function setup() {
  const prefs = new CountingPrefs(new Map([['2026-03-10', JSON.stringify({ date: '2026-03-10', data: '2048' })]]));
  const runner = new FakeBackgroundService();
  const clock = new FakeClock('2026-03-10T09:30:00');
  const chart = new ChartProvider({ prefs: () => prefs, clock: () => clock, onSnapshot: (l) => runner.on(USAGE_SNAPSHOT_MESSAGE, l) });
  render(
    <IonApp>
      <SheetHost>
        <WeeklyChart provider={chart} />
      </SheetHost>
    </IonApp>,
  );
  return { prefs, runner, chart };
}

describe('WeeklyChart', () => {
  it('reads the week once when it opens and again after each snapshot, not at every redraw', async () => {
    const { prefs, runner, chart } = setup();
    await settle();
    expect(prefs.reloads).toBe(1);
    expect(screen.getByRole('img').getAttribute('aria-label')).toContain('10: 2 GB');
    expect(screen.getByText('(March)')).toBeTruthy();

    // redraws of the card do not read again
    act(() => chart.notifyListeners());
    act(() => chart.notifyListeners());
    await settle(50);
    expect(prefs.reloads).toBe(1);

    prefs.values.set('2026-03-10', JSON.stringify({ date: '2026-03-10', data: '1500' }));
    act(() => runner.emit(USAGE_SNAPSHOT_MESSAGE, { date: '2026-03-10' }));
    await settle(50);
    expect(prefs.reloads).toBe(2);
    expect(screen.getByRole('img').getAttribute('aria-label')).toContain('10: 1.46 GB');
  });

  it('opens the guide sheet from "Guide"', async () => {
    setup();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Guide/ }));
    await settle();
    expect(screen.getByText('You need to keep app install at least for 1 day to get data usage')).toBeTruthy();
  });
});
