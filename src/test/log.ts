import { afterEach, beforeEach } from 'vitest';
import { setLogSink } from '../utils/log';

/**
 * The app's debug log, caught for each test: `lines` holds what the running
 * test printed, from its first hook after this call to its end. The array is
 * the same one throughout, emptied before each test.
 */
export function captureLog(): { readonly lines: string[] } {
  const lines: string[] = [];
  let restore: (() => void) | undefined;
  beforeEach(() => {
    lines.length = 0;
    restore = setLogSink((l) => lines.push(l));
  });
  afterEach(() => {
    restore?.();
    restore = undefined;
  });
  return { lines };
}
