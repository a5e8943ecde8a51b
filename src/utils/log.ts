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

/** What the logger reads of the build. */
export interface LogBuildEnv {
  DEV?: boolean;
  VITE_DEBUG_LOG?: string | boolean;
}

/**
 * A development build prints; a build for deployment prints nothing unless its
 * setting VITE_DEBUG_LOG is "true" (or "1", "on"), since even a redacted line
 * may still carry a name, an address or a number.
 */
export function debugLogEnabled(env: LogBuildEnv): boolean {
  if (env.DEV === true) return true;
  const v = env.VITE_DEBUG_LOG;
  if (typeof v === 'boolean') return v;
  return ['true', '1', 'on'].includes((v ?? '').trim().toLowerCase());
}

// absent where the code runs outside a Vite build (the sandbox's scripts under Node)
const buildEnv = (): LogBuildEnv => {
  const env: LogBuildEnv | undefined = import.meta.env;
  return env ?? { DEV: true };
};

const show = (v: unknown): string => {
  const r = redact(v);
  return typeof r === 'string' ? r : JSON.stringify(r);
};

/**
 * The one debug logger: a fixed label and a value, every value passed through
 * the redactor. The subscriber record is never handed to it.
 */
export function debugLog(label: string, ...values: unknown[]): void {
  if (!debugLogEnabled(buildEnv())) return;
  // labels are often built from values too, so they go through the redactor as well
  sink([label, ...values].map(show).join(' '));
}

/**
 * A line for whoever deploys the app (what its settings still lack), printed
 * in every build. It never carries subscriber data, and is redacted all the same.
 */
export function deploymentNotice(label: string, ...values: unknown[]): void {
  sink([label, ...values].map(show).join(' '));
}

/** An error as one log text: its name and message, or the thrown value as text. */
export const describeError = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));
