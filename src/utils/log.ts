import { redact } from './redact';

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);

/** Tests capture every line the app prints through here. */
export function setLogSink(next: LogSink): () => void {
  const prev = sink;
  sink = next;
  return () => {
    sink = prev;
  };
}

const show = (v: unknown): string => {
  const r = redact(v);
  return typeof r === 'string' ? r : JSON.stringify(r);
};

/**
 * The one debug logger: a fixed label and a value, every value passed through
 * the redactor. The subscriber record is never handed to it.
 */
export function debugLog(label: string, ...values: unknown[]): void {
  // labels are often built from values too, so they go through the redactor as well
  sink([label, ...values].map(show).join(' '));
}
