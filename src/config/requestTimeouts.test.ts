/*
 * Checks which settings replace the default limit: a padded whole number is trimmed and used,
 * while a missing or malformed one falls back without throwing.
 */
import { describe, expect, it } from 'vitest';
import { MONEY_TIMEOUT_MS, readMoneyTimeoutMs } from './requestTimeouts';

describe('readMoneyTimeoutMs', () => {
  // '0' passes the integer check and falls only to the above-zero one; 'soon' becomes NaN.
  it.each<[string, Record<string, string | undefined>, number]>([
    ['nothing set', {}, MONEY_TIMEOUT_MS],
    ['a whole number of ms', { VITE_MONEY_TIMEOUT_MS: ' 4000 ' }, 4000],
    ['empty', { VITE_MONEY_TIMEOUT_MS: '' }, MONEY_TIMEOUT_MS],
    ['not a number', { VITE_MONEY_TIMEOUT_MS: 'soon' }, MONEY_TIMEOUT_MS],
    ['zero', { VITE_MONEY_TIMEOUT_MS: '0' }, MONEY_TIMEOUT_MS],
    ['a fraction', { VITE_MONEY_TIMEOUT_MS: '2.5' }, MONEY_TIMEOUT_MS],
  ])('%s', (_name, env, ms) => {
    expect(readMoneyTimeoutMs(env)).toBe(ms);
  });
});
