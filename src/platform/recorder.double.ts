/**
 * What the recording doubles share: every call lands in the double's own list
 * and, when given, in one journal shared by all doubles of a context, so a test
 * can assert the order of calls across ports. A call can be told to fail.
 */
export interface RecordedCall {
  op: string;
  args: unknown[];
}

export class Journal {
  readonly entries: string[] = [];
  add(entry: string): void {
    this.entries.push(entry);
  }
}

export class Recorder {
  readonly calls: RecordedCall[] = [];
  private readonly failures = new Map<string, unknown>();

  constructor(
    private readonly port: string,
    private readonly journal?: Journal,
  ) {}

  /** Makes every later call of `op` fail with `error`. */
  failOn(op: string, error: unknown = new Error(`${this.port}.${op} failed`)): void {
    this.failures.set(op, error);
  }

  /** Records the call; throws when the call was told to fail. */
  record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
    this.journal?.add(`${this.port}.${op}`);
    if (this.failures.has(op)) throw this.failures.get(op);
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}
