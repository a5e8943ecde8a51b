import { isDeepStrictEqual } from 'node:util';
import { z } from 'zod';
import { record } from './services/bodyFields';

/**
 * A fault of POST /__sandbox/faults: the next `times` requests it matches get
 * its answer instead of the stand-in's. Every filter given must hold; the
 * ones left out match anything.
 */
export const FaultSchema = z.strictObject({
  service: z.string().min(1),
  /** The path inside the service ("/customer") or the whole path ("/telgoo5/customer"); a pattern. */
  path: z.string().min(1),
  /** The request's method, in any letter case. */
  method: z.string().min(1).optional(),
  /** A pattern for the document or file the request names (the cloud's document and file routes). */
  document: z.string().min(1).optional(),
  /** Members of the request body that must be there, each equal to the value given. */
  match: z.record(z.string(), z.unknown()).optional(),
  /** A value anywhere in the body or query (spaces ignored), e.g. a phone number. */
  mdn: z.string().min(1).optional(),
  /** A value anywhere in the body (spaces ignored), e.g. a card number. */
  card: z.string().min(1).optional(),
  status: z.int().min(100).max(599).optional(),
  /** The answer's body. */
  body: z.unknown().optional(),
  /** Waits this long before answering; with neither status nor body, the request then goes through. */
  delayMs: z.number().nonnegative().optional(),
  /** Answers with JSON that does not parse. */
  malformed: z.boolean().optional(),
  /** How many matching requests it answers before it is gone; 1 when left out. */
  times: z.int().positive().optional(),
});
export type Fault = z.infer<typeof FaultSchema>;

/**
 * The one pattern syntax of the sandbox, for fault paths and documents: "/"
 * separates segments, "*" stands for exactly one whole segment (never empty,
 * never more than one), everything else is literal, and the pattern must
 * cover the whole path. "consent-form/*" matches "consent-form/2025550101"
 * but neither "consent-form" nor "consent-form/2025550101/x".
 */
export function matchesPattern(pattern: string, path: string): boolean {
  const want = pattern.split('/');
  const got = path.split('/');
  return want.length === got.length && want.every((w, i) => (w === '*' ? got[i] !== '' : w === got[i]));
}

/** Whether `needle` stands as a value anywhere in a parsed body or query. */
function mentions(value: unknown, needle: string): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string' || typeof value === 'number') {
    return String(value).replace(/\s+/g, '') === needle.replace(/\s+/g, '');
  }
  if (Array.isArray(value)) return value.some((v) => mentions(v, needle));
  if (typeof value === 'object' && !Buffer.isBuffer(value)) return Object.values(value).some((v) => mentions(v, needle));
  return false;
}

/** What a fault is matched against. */
export interface FaultTarget {
  service: string;
  method: string;
  /** Inside the service, and the whole path. */
  path: string;
  fullPath: string;
  query: URLSearchParams;
  body: unknown;
  /** The document or file the request names, when the service tells one. */
  document: string | undefined;
}

export function faultMatches(f: Fault, t: FaultTarget): boolean {
  return (
    f.service === t.service &&
    (matchesPattern(f.path, t.path) || matchesPattern(f.path, t.fullPath)) &&
    (f.method === undefined || f.method.toUpperCase() === t.method.toUpperCase()) &&
    (f.document === undefined || (t.document !== undefined && matchesPattern(f.document, t.document))) &&
    (f.match === undefined || matchesFields(f.match, t.body)) &&
    (f.mdn === undefined || mentions(t.body, f.mdn) || mentions(Object.fromEntries(t.query), f.mdn)) &&
    (f.card === undefined || mentions(t.body, f.card))
  );
}

function matchesFields(fields: Record<string, unknown>, body: unknown): boolean {
  const b = record(body);
  return Object.entries(fields).every(([k, v]) => Object.hasOwn(b, k) && isDeepStrictEqual(b[k], v));
}
