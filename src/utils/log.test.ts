import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, debugLogEnabled, setLogSink, type LogBuildEnv } from './log';

describe('which builds print the debug log', () => {
  it.each<[string, LogBuildEnv, boolean]>([
    ['a development build', { DEV: true }, true],
    ['a development build, whatever the setting', { DEV: true, VITE_DEBUG_LOG: 'false' }, true],
    ['a production build', { DEV: false }, false],
    ['a production build with the setting empty', { DEV: false, VITE_DEBUG_LOG: '' }, false],
    ['a production build with the setting "false"', { DEV: false, VITE_DEBUG_LOG: 'false' }, false],
    ['a production build with the setting "true"', { DEV: false, VITE_DEBUG_LOG: 'true' }, true],
    ['a production build with the setting " ON "', { DEV: false, VITE_DEBUG_LOG: ' ON ' }, true],
    ['a production build with the setting "1"', { DEV: false, VITE_DEBUG_LOG: '1' }, true],
  ])('%s: %s', (_n, env, prints) => {
    expect(debugLogEnabled(env)).toBe(prints);
  });
});

describe('debugLog in each build', () => {
  const lines: string[] = [];
  let restore = () => {};
  const capture = () => {
    lines.length = 0;
    restore = setLogSink((l) => lines.push(l));
  };
  afterEach(() => {
    restore();
    vi.unstubAllEnvs();
  });

  it.each<[string, boolean, string | undefined, number]>([
    ['development', true, undefined, 1],
    ['production', false, undefined, 0],
    ['production with VITE_DEBUG_LOG=true', false, 'true', 1],
  ])('%s prints %s line(s)', (_n, dev, setting, count) => {
    vi.stubEnv('DEV', dev);
    vi.stubEnv('PROD', !dev);
    if (setting !== undefined) vi.stubEnv('VITE_DEBUG_LOG', setting);
    capture();
    debugLog('balance card: no balance:', { mdn: '2025550101' });
    expect(lines).toHaveLength(count);
  });
});
