/*
 * Pins the balance card's gigabyte text and the number formatting under it.
 */
import { describe, expect, it } from 'vitest';
import { convertMBtoGB, doubleText, gbText } from './doubleText';

describe('gigabyte text of the balance card', () => {
  // The text is cut, not rounded: 1500 / 1024 = 1.46… gives "1.4", and 10240 gives "10.0", cut to
  // "10.".
  it.each([
    ['1500', '1.4 GB'],
    ['10240', '10. GB'],
    ['0', '0.0 GB'],
    ['2048MB', '2.0 GB'],
    ['1500 MB', '1.4 GB'],
    ['512', '0.5 GB'],
    ['102400', '100 GB'],
    ['1.5', '0.0 GB'],
    ['unlimited', '0.0 GB'],
    ['', '0.0 GB'],
  ])('AVAILABLEDATA %j reads %j', (mb, shown) => {
    expect(gbText(convertMBtoGB(mb))).toBe(shown);
  });

  it.each([
    [3, '3.0'],
    [15, '15.0'],
    [1.46, '1.46'],
    [0, '0.0'],
    [-2, '-2.0'],
    [1e-7, '1e-7'],
  ])('doubleText(%d) is %j', (x, text) => {
    expect(doubleText(x)).toBe(text);
  });
});
