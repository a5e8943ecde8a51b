import { expect } from 'vitest';
import type { TestSandbox } from '../../../sandbox/testing';

/**
 * A request body as the sandbox's request log shows it: members named like a
 * password may be blanked there, after the stand-in has checked the real value.
 */
export const asLogged = (v: unknown): unknown => {
  if (Array.isArray(v)) return v.map(asLogged);
  if (typeof v !== 'object' || v === null) return v;
  return Object.fromEntries(
    Object.entries(v).map(([k, x]) => [
      k,
      /password/i.test(k) && typeof x === 'string' ? expect.stringMatching(new RegExp(`^(${x.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}|\\[redacted\\])$`)) : asLogged(x),
    ]),
  );
};

/** The newest request the sandbox logged for a service. */
export const lastRequest = async (sb: TestSandbox, service: string) => {
  const all = await sb.requests(service);
  return all[all.length - 1];
};
