import type { FetchFn } from '../../utils/http';
import { clock } from '../clock';

/** One event of a server-sent-event stream. */
export interface StreamEvent {
  event: string;
  data: string;
}

export interface EventStreamOptions {
  url: string;
  method?: 'GET' | 'POST';
  /** Built again for every connection, so a reconnect sends the session of that moment. */
  headers: () => Promise<Record<string, string>>;
  body?: string;
  fetchFn: FetchFn;
  onEvent(e: StreamEvent): void;
  /** A refusal that a reconnect would not mend (a 4xx answer); the stream stops. */
  onRefused(status: number, body: string): void;
  /** Each time a connection is made. */
  onOpen?(): void;
  /**
   * A connection that brings nothing for this long (neither an answer nor the
   * service's pings) counts as lost: it is dropped and made again.
   */
  idleMs: number;
}

const MAX_BACKOFF_MS = 30_000;

/** Splits a text stream into events; fed chunk by chunk. */
export class EventParser {
  private buffer = '';
  private event = '';
  private data: string[] = [];

  constructor(private readonly emit: (e: StreamEvent) => void) {}

  feed(chunk: string): void {
    this.buffer += chunk;
    for (;;) {
      const nl = this.buffer.search(/\r\n|\r|\n/);
      if (nl < 0) return;
      const line = this.buffer.slice(0, nl);
      const width = this.buffer.startsWith('\r\n', nl) ? 2 : 1;
      this.buffer = this.buffer.slice(nl + width);
      this.line(line);
    }
  }

  private line(line: string): void {
    if (line === '') {
      if (this.data.length) this.emit({ event: this.event || 'message', data: this.data.join('\n') });
      this.event = '';
      this.data = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') this.event = value;
    else if (field === 'data') this.data.push(value);
  }
}

/**
 * Drops the connection of `controller` once a whole `idleMs` passes in which
 * `heard` was never called; checked every half period, so silence is noticed
 * after between one and one and a half periods.
 */
function watchSilence(controller: AbortController, idleMs: number): { heard(): void; stop(): void } {
  let last = clock().now().getTime();
  const stop = clock().every(Math.max(1, Math.floor(idleMs / 2)), () => {
    if (clock().now().getTime() - last >= idleMs) controller.abort();
  });
  return {
    heard: () => {
      last = clock().now().getTime();
    },
    stop,
  };
}

/**
 * Reads server-sent events with fetch and a streamed body, which works alike
 * in the page, in workers and in Node. A dropped or silent connection is made
 * again after a growing pause; a refusal ends the stream.
 */
export function openEventStream(o: EventStreamOptions): () => void {
  let closed = false;
  let controller: AbortController | undefined;
  let backoff = 1000;

  const run = async (): Promise<void> => {
    while (!closed) {
      controller = new AbortController();
      const silence = watchSilence(controller, o.idleMs);
      try {
        const res = await o.fetchFn(o.url, {
          method: o.method ?? 'GET',
          headers: { Accept: 'text/event-stream', ...(o.body !== undefined ? { 'Content-Type': 'application/json' } : {}), ...(await o.headers()) },
          body: o.body,
          signal: controller.signal,
        });
        if (res.status >= 400 && res.status < 500) {
          const text = await res.text().catch(() => '');
          if (!closed) o.onRefused(res.status, text);
          return;
        }
        if (!res.ok || !res.body) throw new Error(`stream answered ${res.status}`);
        silence.heard();
        o.onOpen?.();
        backoff = 1000;
        const parser = new EventParser((e) => {
          if (!closed) o.onEvent(e);
        });
        const reader = res.body.getReader();
        const decoder = new TextDecoder();
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          silence.heard();
          parser.feed(decoder.decode(value, { stream: true }));
        }
      } catch {
        // dropped, silent or unreachable: try again below, unless closed
      } finally {
        silence.stop();
      }
      if (closed) return;
      await clock().delay(backoff);
      backoff = Math.min(backoff * 2, MAX_BACKOFF_MS);
    }
  };
  void run();
  return () => {
    closed = true;
    controller?.abort();
  };
}
