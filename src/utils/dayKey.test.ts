import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { dayKey, monthName } from './dayKey';

// the background service writes the keys with date-fns; the chart must find them under the same text
describe('dayKey and monthName', () => {
  const dates = [
    new Date(2024, 0, 1, 0, 0, 0),
    new Date(2024, 1, 29, 23, 59, 59),
    new Date(2023, 9, 9, 12),
    new Date(2025, 11, 31, 23, 59, 59, 999),
    new Date(999, 4, 5),
    new Date(2024, 2, 31, 2, 30),
  ];
  it.each(dates)('match the date-fns texts for %s', (d) => {
    expect(dayKey(d)).toBe(format(d, 'yyyy-MM-dd'));
    expect(monthName(d)).toBe(format(d, 'MMMM'));
  });
});
