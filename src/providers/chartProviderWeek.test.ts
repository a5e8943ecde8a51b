import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/keyValueStore.double';
import { FakeSecureKeyStore } from '../platform/secureKeyStore.double';
import { PrefsStorage } from '../storage/prefsStorage';
import { bottomTitle, monthName, readWeek, seriesPoints } from './chartProviderWeek';

const NOW = new Date('2026-03-10T09:30:00');
const snap = (date: string, data: string) => JSON.stringify({ date, data, call: '250', sms: '100' });

async function prefsWith(entries: Record<string, string>) {
  const prefs = PrefsStorage.create({ keyValueStore: new MemoryKeyValueStore(new Map(Object.entries(entries))), secureKeyStore: new FakeSecureKeyStore() });
  await prefs.init();
  return prefs;
}

describe('the week of the usage chart', () => {
  it('draws seven points at 15.0 on a fresh install, over the last seven local dates', async () => {
    const week = readWeek(await prefsWith({}), NOW);
    expect(week.dates).toEqual(['2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10']);
    expect(week.values).toEqual([15, 15, 15, 15, 15, 15, 15]);
    expect(seriesPoints(week.values)).toHaveLength(7);
  });

  it('turns megabytes into GB with two places, today at the left edge', async () => {
    const prefs = await prefsWith({
      '2026-03-10': snap('2026-03-10', '2048'),
      '2026-03-09': snap('2026-03-09', '1500'),
      '2026-03-08': snap('2026-03-08', '128'),
      '2026-03-07': snap('2026-03-07', '0'),
      // older than the week: never read
      '2026-03-01': snap('2026-03-01', 'garbage'),
    });
    const week = readWeek(prefs, NOW);
    expect(week.values).toEqual([15, 15, 15, 0, 0.13, 1.46, 2]);
    const points = seriesPoints(week.values);
    expect(points.slice(0, 4)).toEqual([
      { x: 0, y: 2 },
      { x: 1, y: 1.46 },
      { x: 2, y: 0.13 },
      { x: 3, y: 0 },
    ]);
    expect(bottomTitle(week.dates, 0)).toBe('10');
    expect(bottomTitle(week.dates, 6.7)).toBe('04');
    expect(bottomTitle(week.dates, 7)).toBe('');
    expect(prefs.getString('2026-03-01')).toContain('garbage');
  });

  it.each([
    ['not JSON', '{"data": '],
    ['data not a whole number', snap('2026-03-07', '1.5')],
    ['data missing', JSON.stringify({ date: '2026-03-07' })],
  ])('stops the series at a day whose snapshot is %s', async (_what, bad) => {
    const prefs = await prefsWith({ '2026-03-07': bad, '2026-03-05': snap('2026-03-05', '1024'), '2026-03-10': snap('2026-03-10', '2048') });
    const week = readWeek(prefs, NOW);
    expect(week.values).toEqual([15, 1, 15]);
    expect(seriesPoints(week.values).map((p) => p.x)).toEqual([4, 5, 6]);
  });

  it('names the current month in full', () => {
    expect(monthName(NOW)).toBe('March');
  });
});
