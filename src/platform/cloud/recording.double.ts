/** The calls a cloud double received, in order; an operation can be told to fail. */
export class CallLog {
  readonly calls: { op: string; args: unknown[] }[] = [];
  private readonly failures = new Map<string, unknown>();

  constructor(private readonly port: string) {}

  /** Every later call of `op` throws `error`. */
  failOn(op: string, error: unknown = new Error(`${this.port}.${op} failed`)): void {
    this.failures.set(op, error);
  }

  heal(op: string): void {
    this.failures.delete(op);
  }

  record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
    if (this.failures.has(op)) throw this.failures.get(op);
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}
