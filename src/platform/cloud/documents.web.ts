/*
 * Turns document calls into HTTP requests and checked answers back into snapshots. A single
 * request goes through `url` and `call`, which converts failures to `CloudError`; answers that
 * carry data are validated against a wire schema before decoding. Both snapshot listeners share
 * `listen`, which validates each event and leaves decoding to the listener's own callback. Apart
 * from the transport, the class holds no state; each stream keeps its own.
 */
import { z } from 'zod/mini';
import { config } from '../../config/env';
import { HttpError } from '../../utils/http';
import type { CloudDocuments, DocumentSnapshot, QuerySnapshot } from './documents';
import { CloudError } from './errors';
import { asQuery, docIn, type CollectionRef, type DocumentRef, type Query } from './refs';
import { openEventStream } from './sse';
import type { Unsubscribe } from './stream';
import { parseAnswer, toCloudError, type CloudTransport } from './transport';
import { WireMapSchema, decodeData, encodeData, encodeValue, type WriteData } from './values';

const SnapshotWire = z.lazy(() => z.object({ id: z.string(), path: z.string(), exists: z.boolean(), data: z.nullable(WireMapSchema) }));
const QueryWire = z.lazy(() => z.object({ docs: z.array(SnapshotWire) }));
/**
 * An answer with an empty id is refused here, before a reference is built from it.
 */
const Added = z.lazy(() => z.object({ id: z.string().check(z.minLength(1)), path: z.string() }));
const StreamError = z.lazy(() => z.object({ code: z.string(), error: z.string() }));

const snapshot = (w: z.infer<typeof SnapshotWire>): DocumentSnapshot => ({
  id: w.id,
  path: w.path,
  exists: w.exists,
  data: w.data === null ? null : decodeData(w.data),
});
const querySnapshot = (w: z.infer<typeof QueryWire>): QuerySnapshot => ({ docs: w.docs.map(snapshot) });

/**
 * Filter values go through the same encoding as document fields, because they can be of the same
 * kinds, timestamps included.
 */
const queryBody = (q: Query) => ({
  collection: q.collection.path,
  where: q.where.map((w) => ({ field: w.field, op: w.op, value: encodeValue(w.value) })),
  orderBy: q.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
  limit: q.limit,
});

/** The document store over HTTP, with snapshot streams over server-sent events. */
export class WebCloudDocuments implements CloudDocuments {
  constructor(private readonly transport: CloudTransport) {}

  private url(path: string, params: Record<string, string> = {}): string {
    // `URLSearchParams` escapes the document path, so its slashes stay inside one parameter:
    // "transfer-response/a" is sent as `path=transfer-response%2Fa`.
    const qs = new URLSearchParams(params).toString();
    return `${config().cloudUrl}${path}${qs ? `?${qs}` : ''}`;
  }

  private async call(url: string, req: Parameters<CloudTransport['json']>[1]): Promise<unknown> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection slip past the
      // catch unconverted.
      return await this.transport.json(url, req);
    } catch (e) {
      throw toCloudError(e);
    }
  }

  async getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    const answer = await this.call(this.url('/documents', { path: ref.path }), { method: 'GET' });
    return snapshot(parseAnswer(SnapshotWire, answer, `reading ${ref.path}`));
  }

  async setDoc(ref: DocumentRef, data: WriteData, options: { merge?: boolean } = {}): Promise<void> {
    // Sends an explicit false when `merge` is not given, since JSON would drop an undefined field.
    await this.call(this.url('/documents', { path: ref.path }), { method: 'PUT', json: { data: encodeData(data), merge: options.merge === true } });
  }

  async updateDoc(ref: DocumentRef, data: WriteData): Promise<void> {
    await this.call(this.url('/documents', { path: ref.path }), { method: 'PATCH', json: { data: encodeData(data) } });
  }

  async deleteDoc(ref: DocumentRef): Promise<void> {
    await this.call(this.url('/documents', { path: ref.path }), { method: 'DELETE' });
  }

  async addDoc(col: CollectionRef, data: WriteData): Promise<DocumentRef> {
    const answer = await this.call(this.url('/documents', { collection: col.path }), { method: 'POST', json: { data: encodeData(data) } });
    // Only the id is taken from the answer; the path follows from the collection.
    return docIn(col, parseAnswer(Added, answer, `adding to ${col.path}`).id);
  }

  async getDocs(target: CollectionRef | Query): Promise<QuerySnapshot> {
    const q = asQuery(target);
    const answer = await this.call(this.url('/query'), { method: 'POST', json: queryBody(q) });
    return querySnapshot(parseAnswer(QueryWire, answer, `querying ${q.collection.path}`));
  }

  private listen<T>(body: unknown, schema: z.ZodMiniType<T>, next: (v: T) => void, error?: (e: unknown) => void): Unsubscribe {
    // Remembers the token of the latest headers, so that a refusal can be matched to the session
    // that was actually used.
    let sentToken: string | null = null;
    const stop = openEventStream({
      url: this.url('/listen'),
      method: 'POST',
      body: JSON.stringify(body),
      fetchFn: this.transport.fetchFn,
      idleMs: this.transport.timeouts.streamIdleMs,
      headers: async () => {
        const { headers, token } = await this.transport.headers();
        sentToken = token;
        return headers;
      },
      onEvent: (e) => {
        let value: unknown;
        try {
          value = JSON.parse(e.data);
        } catch {
          // An event whose data is not JSON is skipped, and the stream goes on.
          return;
        }
        // A snapshot of the wrong shape is reported but does not end the stream, unlike an "error"
        // event. Events with other names are ignored.
        if (e.event === 'snapshot') {
          const parsed = schema.safeParse(value);
          if (parsed.success) next(parsed.data);
          else error?.(new CloudError('internal', 'A snapshot of an unexpected shape arrived'));
        } else if (e.event === 'error') {
          const parsed = StreamError.safeParse(value);
          // Stopped first, so the error callback runs with the stream already closed. Only
          // "unauthenticated" keeps its code; every other code, or an unreadable error, becomes
          // "internal".
          stop();
          error?.(new CloudError(parsed.success && parsed.data.code === 'unauthenticated' ? 'unauthenticated' : 'internal', parsed.success ? parsed.data.error : 'The stream ended with an error'));
        }
      },
      onRefused: (status, text) => {
        // Hands over the token that was sent, because a newer session may have replaced it
        // meanwhile. The drop is not awaited, so the error callback is not held up.
        if (status === 401 && sentToken !== null) void this.transport.session.dropIfCurrent(sentToken);
        error?.(toCloudError(new HttpError(status, text, this.url('/listen'))));
      },
    });
    return stop;
  }

  onDocSnapshot(ref: DocumentRef, next: (s: DocumentSnapshot) => void, error?: (e: unknown) => void): Unsubscribe {
    return this.listen({ doc: ref.path }, SnapshotWire, (w) => next(snapshot(w)), error);
  }

  onQuerySnapshot(target: CollectionRef | Query, next: (s: QuerySnapshot) => void, error?: (e: unknown) => void): Unsubscribe {
    return this.listen({ query: queryBody(asQuery(target)) }, QueryWire, (w) => next(querySnapshot(w)), error);
  }
}
