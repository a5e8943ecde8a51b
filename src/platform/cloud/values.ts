import { z } from 'zod/mini';

/** A point in time as the document store keeps it (millisecond precision). */
export class Timestamp {
  constructor(private readonly millis: number) {
    if (!Number.isFinite(millis)) throw new RangeError('a timestamp needs a finite time');
  }

  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.getTime());
  }

  static fromMillis(millis: number): Timestamp {
    return new Timestamp(millis);
  }

  get seconds(): number {
    return Math.floor(this.millis / 1000);
  }

  get nanoseconds(): number {
    return (this.millis - this.seconds * 1000) * 1_000_000;
  }

  toMillis(): number {
    return this.millis;
  }

  toDate(): Date {
    return new Date(this.millis);
  }

  toISOString(): string {
    return this.toDate().toISOString();
  }

  isEqual(other: Timestamp): boolean {
    return other.millis === this.millis;
  }
}

/** Put in a written value to have the store fill in its own time of the write. */
export class ServerTimestamp {
  private readonly marker = 'serverTimestamp';
  get kind(): string {
    return this.marker;
  }
}

const SERVER_TIMESTAMP = new ServerTimestamp();
export const serverTimestamp = (): ServerTimestamp => SERVER_TIMESTAMP;

/** A value as read back from the store. */
export type FieldValue = string | number | boolean | null | Timestamp | FieldValue[] | { [field: string]: FieldValue };
export type DocumentData = { [field: string]: FieldValue };

/** A value as handed to a write: anything readable, plus the server-time marker. */
export type WriteValue = FieldValue | ServerTimestamp | WriteValue[] | { [field: string]: WriteValue };
export type WriteData = { [field: string]: WriteValue };

/**
 * The wire form: every value tagged with its kind, so a timestamp and a map
 * that happens to hold the same keys never meet.
 */
export type Wire =
  | { s: string }
  | { n: number }
  | { b: boolean }
  | { null: true }
  | { ts: string }
  | { a: Wire[] }
  | { m: { [field: string]: Wire } }
  | { sts: true };

export const WireSchema: z.ZodMiniType<Wire> = z.lazy(() =>
  z.union([
    z.strictObject({ s: z.string() }),
    z.strictObject({ n: z.number() }),
    z.strictObject({ b: z.boolean() }),
    z.strictObject({ null: z.literal(true) }),
    z.strictObject({ ts: z.iso.datetime() }),
    z.strictObject({ a: z.array(WireSchema) }),
    z.strictObject({ m: z.record(z.string(), WireSchema) }),
    z.strictObject({ sts: z.literal(true) }),
  ]),
);

export const WireMapSchema = z.record(z.string(), WireSchema);

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

export function encodeValue(value: WriteValue): Wire {
  if (value === null) return { null: true };
  if (typeof value === 'string') return { s: value };
  if (typeof value === 'boolean') return { b: value };
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError('the document store keeps finite numbers only');
    return { n: value };
  }
  if (value instanceof Timestamp) return { ts: value.toISOString() };
  if (value instanceof ServerTimestamp) return { sts: true };
  if (Array.isArray(value)) return { a: value.map(encodeValue) };
  if (isPlainObject(value)) return { m: encodeData(value) };
  throw new TypeError(`the document store cannot keep a value of type ${typeof value}`);
}

export function encodeData(data: WriteData): { [field: string]: Wire } {
  const out: { [field: string]: Wire } = {};
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    out[k] = encodeValue(v);
  }
  return out;
}

export function decodeValue(wire: Wire): FieldValue {
  if ('s' in wire) return wire.s;
  if ('n' in wire) return wire.n;
  if ('b' in wire) return wire.b;
  if ('null' in wire) return null;
  if ('ts' in wire) return Timestamp.fromMillis(Date.parse(wire.ts));
  if ('a' in wire) return wire.a.map(decodeValue);
  if ('m' in wire) return decodeData(wire.m);
  // a read never carries the write marker; should one slip through it reads as unset
  return null;
}

export function decodeData(map: { [field: string]: Wire }): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(map)) out[k] = decodeValue(v);
  return out;
}

// Kinds in the store's sort order, lowest first.
const rank = (v: FieldValue): number => {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
};

/** The store's total order over values: by kind first, then within the kind. */
export function compareValues(a: FieldValue, b: FieldValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (a instanceof Timestamp && b instanceof Timestamp) return a.toMillis() - b.toMillis();
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareValues(a[i], b[i]);
      if (c !== 0) return c;
    }
    return a.length - b.length;
  }
  if (isMap(a) && isMap(b)) {
    const ka = Object.keys(a).sort();
    const kb = Object.keys(b).sort();
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
      if (ka[i] !== kb[i]) return ka[i] < kb[i] ? -1 : 1;
      const c = compareValues(a[ka[i]], b[kb[i]]);
      if (c !== 0) return c;
    }
    return ka.length - kb.length;
  }
  return 0;
}

export function isMap(v: FieldValue): v is DocumentData {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
}
