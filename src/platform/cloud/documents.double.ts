/*
 * Keeps documents in one flat map from full path to data, so a collection exists only as a shared
 * path prefix. A write resolves its values, puts the result in the map and then runs the
 * registered watchers; reads hand out copies made by `snap`. Queries scan the whole map, then
 * filter, sort and cut. A live listener is the same read repeated after each write, passed on only
 * when its JSON has changed.
 */
import { clock } from '../clock';
import type { CloudDocuments, DocumentSnapshot, QuerySnapshot } from './documents';
import { CloudError } from './errors';
import { asQuery, docIn, type CollectionRef, type DocumentRef, type Query, type WhereFilter } from './refs';
import { CallLog } from './recording.double';
import type { Unsubscribe } from './stream';
import { ServerTimestamp, Timestamp, compareValues, isMap, type DocumentData, type FieldValue, type WriteData, type WriteValue } from './values';

/**
 * The timestamp and array tests must come before the final 6, which is what remains for maps.
 */
const rankOf = (v: FieldValue): number =>
  v === null ? 0 : typeof v === 'boolean' ? 1 : typeof v === 'number' ? 2 : v instanceof Timestamp ? 3 : typeof v === 'string' ? 4 : Array.isArray(v) ? 5 : 6;

// a deep copy that keeps timestamps as timestamps, so a reader cannot change what is stored
const copyValue = (v: FieldValue): FieldValue => (Array.isArray(v) ? v.map(copyValue) : isMap(v) ? copy(v) : v);
const copy = (d: DocumentData): DocumentData => Object.fromEntries(Object.entries(d).map(([k, v]) => [k, copyValue(v)]));

/**
 * A document without the field fails every filter, "!=" included.
 */
function passes(data: DocumentData, f: WhereFilter): boolean {
  if (!Object.hasOwn(data, f.field)) return false;
  const v = data[f.field];
  // Range operators match only values of the same kind: the string "5" (rank 4) fails `> 1` (rank
  // 2).
  if (f.op !== '==' && f.op !== '!=' && rankOf(v) !== rankOf(f.value)) return false;
  const c = compareValues(v, f.value);
  return f.op === '==' ? c === 0 : f.op === '!=' ? c !== 0 : f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
}

/**
 * The document store in memory, with the sandbox's semantics (merge, update
 * of a missing document, server time, query order, live snapshots) but none
 * of its access rules. Every call is recorded.
 */
export class FakeCloudDocuments implements CloudDocuments {
  readonly log = new CallLog('documents');
  readonly store = new Map<string, DocumentData>();
  private readonly watchers = new Set<() => void>();
  /**
   * Only ever grows, so deleting a document does not free its generated id.
   */
  private seq = 0;

  private resolve(v: WriteValue): FieldValue {
    if (v instanceof ServerTimestamp) return Timestamp.fromDate(clock().now());
    if (Array.isArray(v)) return v.map((x) => this.resolve(x));
    // Timestamps are kept out of this branch because `Object.entries` would flatten them into
    // plain maps.
    if (v !== null && typeof v === 'object' && !(v instanceof Timestamp)) {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, this.resolve(x)]));
    }
    return v;
  }

  private resolveData(data: WriteData): DocumentData {
    const out: DocumentData = {};
    // An undefined field is dropped, so a merge leaves the stored one alone: `{ a: 1, b: undefined
    // }` writes only `a`.
    for (const [k, v] of Object.entries(data)) if (v !== undefined) out[k] = this.resolve(v);
    return out;
  }

  /**
   * Only two maps merge; an array or scalar replaces the old value. `{ p: 1, q: 2 }` with `{ q: 3
   * }` gives `{ p: 1, q: 3 }`, built in a new object.
   */
  private merge(base: DocumentData, patch: DocumentData): DocumentData {
    const out = { ...base };
    for (const [k, v] of Object.entries(patch)) {
      const old = out[k];
      out[k] = old !== undefined && isMap(old) && isMap(v) ? this.merge(old, v) : v;
    }
    return out;
  }

  private changed(): void {
    // Loops over a copy, since a callback may subscribe or unsubscribe while the loop runs.
    for (const w of [...this.watchers]) w();
  }

  private snap(path: string, id: string): DocumentSnapshot {
    const data = this.store.get(path);
    return { id, path, exists: data !== undefined, data: data ? copy(data) : null };
  }

  private run(q: Query): QuerySnapshot {
    const prefix = `${q.collection.path}/`;
    // Keeps out documents of deeper sub-collections: for a collection of 3 segments, only paths of
    // exactly 4 match.
    const depth = q.collection.segments.length + 1;
    let rows = [...this.store.entries()]
      .filter(([p]) => p.startsWith(prefix) && p.split('/').length === depth)
      .map(([p, data]) => ({ id: p.slice(prefix.length), path: p, data }))
      .filter((r) => q.where.every((f) => passes(r.data, f)))
      .filter((r) => q.orderBy.every((o) => Object.hasOwn(r.data, o.field)));
    rows.sort((a, b) => {
      for (const o of q.orderBy) {
        const c = compareValues(a.data[o.field], b.data[o.field]);
        if (c !== 0) return o.direction === 'desc' ? -c : c;
      }
      // Ties fall back to ascending id, even when the query orders descending.
      return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    });
    if (q.limit !== null) rows = rows.slice(0, q.limit);
    return { docs: rows.map((r) => this.snap(r.path, r.id)) };
  }

  async getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    this.log.record('getDoc', ref.path);
    return this.snap(ref.path, ref.id);
  }

  async setDoc(ref: DocumentRef, data: WriteData, options: { merge?: boolean } = {}): Promise<void> {
    // Recorded before the map is touched, so a throw from the log leaves the store as it was.
    this.log.record('setDoc', ref.path, data, options);
    const next = this.resolveData(data);
    const old = this.store.get(ref.path);
    this.store.set(ref.path, options.merge && old ? this.merge(old, next) : next);
    this.changed();
  }

  async updateDoc(ref: DocumentRef, data: WriteData): Promise<void> {
    this.log.record('updateDoc', ref.path, data);
    const old = this.store.get(ref.path);
    if (!old) throw new CloudError('not-found', `No document to update at ${ref.path}`, 404);
    // Merges at the top level only, unlike `setDoc` with `merge`: updating `{ nested: { a: 1, b: 2
    // } }` with `{ nested: { b: 20 } }` drops `a`.
    this.store.set(ref.path, { ...old, ...this.resolveData(data) });
    this.changed();
  }

  async deleteDoc(ref: DocumentRef): Promise<void> {
    this.log.record('deleteDoc', ref.path);
    this.store.delete(ref.path);
    this.changed();
  }

  async addDoc(col: CollectionRef, data: WriteData): Promise<DocumentRef> {
    this.log.record('addDoc', col.path, data);
    this.seq += 1;
    // The zero padding makes id order follow creation order: "auto-000002" sorts before
    // "auto-000010".
    const ref = docIn(col, `auto-${String(this.seq).padStart(6, '0')}`);
    this.store.set(ref.path, this.resolveData(data));
    this.changed();
    return ref;
  }

  async getDocs(target: CollectionRef | Query): Promise<QuerySnapshot> {
    const q = asQuery(target);
    this.log.record('getDocs', q.collection.path, q);
    return this.run(q);
  }

  private watch<T>(read: () => T, next: (v: T) => void): Unsubscribe {
    let last = '';
    const push = () => {
      const v = read();
      const key = JSON.stringify(v);
      if (key !== last) {
        last = key;
        next(v);
      }
    };
    this.watchers.add(push);
    // The first delivery waits until the caller holds the unsubscribe function, and is skipped if
    // that was already used. If a write pushed the same value earlier, the key check keeps this
    // one silent.
    queueMicrotask(() => {
      if (this.watchers.has(push)) push();
    });
    return () => this.watchers.delete(push);
  }

  onDocSnapshot(ref: DocumentRef, next: (s: DocumentSnapshot) => void, error?: (e: unknown) => void): Unsubscribe {
    // A throw from the log reaches the error callback later, as a stream's refusal would; nothing
    // was registered, so the returned function has nothing to undo.
    try {
      this.log.record('onDocSnapshot', ref.path);
    } catch (e) {
      queueMicrotask(() => error?.(e));
      return () => undefined;
    }
    return this.watch(() => this.snap(ref.path, ref.id), next);
  }

  onQuerySnapshot(target: CollectionRef | Query, next: (s: QuerySnapshot) => void, error?: (e: unknown) => void): Unsubscribe {
    const q = asQuery(target);
    try {
      this.log.record('onQuerySnapshot', q.collection.path, q);
    } catch (e) {
      queueMicrotask(() => error?.(e));
      return () => undefined;
    }
    return this.watch(() => this.run(q), next);
  }
}
