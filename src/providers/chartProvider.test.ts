import { describe, expect, it } from 'vitest';
import { FakeBackgroundService } from '../platform/backgroundService.double';
import { FakeClock } from '../platform/clock.double';
import type { StoredValue } from '../platform/keyValueStore';
import { MemoryKeyValueStore } from '../platform/keyValueStore.double';
import { FakeSecureKeyStore } from '../platform/secureKeyStore.double';
import { USAGE_SNAPSHOT_MESSAGE } from '../services/background/backgroundServices';
import { PrefsStorage } from '../storage/prefsStorage';
import { ChartProvider } from './chartProvider';

const contextStore = (device: Map<string, StoredValue>) =>
  PrefsStorage.create({ keyValueStore: new MemoryKeyValueStore(device), secureKeyStore: new FakeSecureKeyStore() });

describe('ChartProvider', () => {
  it('sees the snapshot another context wrote, once that context says so', async () => {
    const device = new Map<string, StoredValue>();
    const ui = contextStore(device);
    await ui.init();
    const worker = contextStore(device);
    await worker.init();
    const runner = new FakeBackgroundService();
    const clock = new FakeClock('2026-03-10T09:30:00');
    const chart = new ChartProvider({ prefs: () => ui, clock: () => clock, onSnapshot: (l) => runner.on(USAGE_SNAPSHOT_MESSAGE, l) });
    let notified = 0;
    chart.addListener(() => notified++);

    await chart.getFirstPage();
    expect(chart.linearChartBarData()[0]).toEqual({ x: 0, y: 15 });
    expect(notified).toBe(1);

    const stop = chart.followSnapshots();
    await worker.setString('2026-03-10', JSON.stringify({ date: '2026-03-10', call: '250', data: '1500', sms: '100' }));
    runner.emit(USAGE_SNAPSHOT_MESSAGE, { date: '2026-03-10' });
    await clock.advance(0);
    expect(chart.linearChartBarData()[0]).toEqual({ x: 0, y: 1.46 });
    expect(notified).toBe(2);

    stop();
    runner.emit(USAGE_SNAPSHOT_MESSAGE, { date: '2026-03-10' });
    await clock.advance(0);
    expect(notified).toBe(2);
    expect(chart.convertMonthToString()).toBe('March');
    expect(chart.bottomTitleWidgets(0)).toBe('10');
  });
});
