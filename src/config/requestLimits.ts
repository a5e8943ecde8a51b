/**
 * How long a request that moves money or a benefit (an authorisation, a
 * capture, a carrier top-up, a status change) may go without an answer before
 * its outcome counts as unknown: VITE_MONEY_REQUEST_TIMEOUT_MS, in
 * milliseconds, 60 s unless the build says otherwise. The browser tests build
 * with a short one, so that a road past the limit runs in seconds.
 */

import type { Env } from './env';

export const MONEY_REQUEST_TIMEOUT_ENV = 'VITE_MONEY_REQUEST_TIMEOUT_MS';
const DEFAULT_MS = 60_000;

export class RequestLimitError extends Error {
  constructor(value: string) {
    super(`${MONEY_REQUEST_TIMEOUT_ENV} must be a whole number of milliseconds above 0, got "${value}"`);
    this.name = 'RequestLimitError';
  }
}

/** Reads the limit; an empty setting gives 60 s, a malformed one throws. */
export function loadMoneyRequestTimeoutMs(env: Env): number {
  const raw = env[MONEY_REQUEST_TIMEOUT_ENV];
  if (typeof raw !== 'string' || raw.trim() === '') return DEFAULT_MS;
  const ms = Number(raw.trim());
  if (!Number.isInteger(ms) || ms <= 0) throw new RequestLimitError(raw);
  return ms;
}

let current: number | undefined;

/** The limit of this build, read once. */
export function moneyRequestTimeoutMs(): number {
  current ??= loadMoneyRequestTimeoutMs((import.meta as ImportMeta & { env?: Env }).env ?? {});
  return current;
}

/** Tests shorten the limit with this; undefined goes back to the build's. */
export function setMoneyRequestTimeoutMs(ms: number | undefined): void {
  current = ms;
}
