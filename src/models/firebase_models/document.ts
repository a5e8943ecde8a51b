/**
 * What a document model reads: a snapshot of the document store, seen only
 * through its shape so the models stay free of the platform.
 */
export interface DocumentLike {
  readonly id?: string;
  readonly exists: boolean;
  readonly data: Readonly<Record<string, unknown>> | null;
}

/** The device's local time as ISO-8601 without a zone, e.g. 2024-03-05T14:07:09.123. */
export function localIsoString(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}
