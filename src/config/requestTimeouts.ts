/**
 * How long a request that moves money or a benefit waits for its answer
 * before its outcome counts as unknown: 60 s, unless the build sets
 * VITE_MONEY_TIMEOUT_MS (the browser tests shorten it, so a slow answer need
 * not be waited for a whole minute).
 */

type Env = Record<string, string | boolean | undefined>;

const ENV = 'VITE_MONEY_TIMEOUT_MS';
export const MONEY_TIMEOUT_MS = 60_000;

/** The limit the build sets, or 60 s when it sets none or a value that is not a positive whole number of ms. */
export function readMoneyTimeoutMs(env: Env): number {
  const raw = env[ENV];
  const value = typeof raw === 'string' ? Number(raw.trim()) : NaN;
  return Number.isInteger(value) && value > 0 ? value : MONEY_TIMEOUT_MS;
}

let current: number | undefined;

/** The limit of this build, read once. */
export function moneyTimeoutMs(): number {
  current ??= readMoneyTimeoutMs((import.meta as ImportMeta & { env?: Env }).env ?? {});
  return current;
}
