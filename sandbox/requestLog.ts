import type { LoggedRequest } from './server';

/** The most entries the request log keeps. */
export const LOG_MAX_ENTRIES = 2000;
/** The most body bytes the request log keeps, all entries together (as they came, before any redaction). */
export const LOG_MAX_BODY_BYTES = 20 * 1024 * 1024;

/**
 * The request log, oldest first. The stand-ins answer any origin, so a web
 * page could post to them without end: only the newest entries are kept, up
 * to a number and a total of body bytes, and the oldest go first.
 */
export class RequestLog {
  private entries: { request: LoggedRequest; bytes: number }[] = [];
  private bytes = 0;

  constructor(
    private readonly maxEntries = LOG_MAX_ENTRIES,
    private readonly maxBodyBytes = LOG_MAX_BODY_BYTES,
  ) {}

  /** Adds an entry whose body came as `bytes` bytes (nothing for a body the log does not keep, a file's). */
  add(request: LoggedRequest, bytes: number): void {
    this.entries.push({ request, bytes });
    this.bytes += bytes;
    // a few thousand entries at most: shifting them is cheap beside a request
    while (this.entries.length > this.maxEntries || (this.bytes > this.maxBodyBytes && this.entries.length > 1)) {
      this.bytes -= (this.entries.shift() as { bytes: number }).bytes;
    }
  }

  get size(): number {
    return this.entries.length;
  }

  list(): LoggedRequest[] {
    return this.entries.map((e) => e.request);
  }

  clear(): void {
    this.entries = [];
    this.bytes = 0;
  }
}
