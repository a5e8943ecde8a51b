import { describe, expect, it } from 'vitest';
import { config, setConfig } from '../config/env';
import { debugLog } from '../utils/log';
import { captureLog } from './log';
import { setUpTestSandbox } from './sandbox';

// These cases run in order: each later one checks what the one before left behind.

describe('the sandbox of a test file', () => {
  const sb = setUpTestSandbox();

  it('is reached through the app hosts', async () => {
    expect(config().telgoo5Url).toBe(`${sb.url}/telgoo5`);
    await sb.fault({ service: 'telgoo5', path: '/authenticate', status: 503, times: 5 });
    setConfig({ telgoo5Url: 'http://127.0.0.1:9/telgoo5', cloudUrl: 'http://127.0.0.1:9/cloud' });
    const res = await fetch(`${sb.url}/telgoo5/authenticate`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(503);
  });

  it('points the hosts back and drops the faults and requests of the test before', async () => {
    expect(config().telgoo5Url).toBe(`${sb.url}/telgoo5`);
    expect(config().cloudUrl).toBe(`${sb.url}/cloud`);
    expect(await sb.requests()).toEqual([]);
    const res = await fetch(`${config().telgoo5Url}/authenticate`, { method: 'POST', body: '{}' });
    expect(res.status).not.toBe(503);
  });
});

describe('the captured log', () => {
  const outer = captureLog();

  it('holds the lines of the running test', () => {
    debugLog('first');
    expect(outer.lines).toEqual(['first']);
  });

  it('starts empty for the next one', () => {
    expect(outer.lines).toEqual([]);
  });

  describe('caught again inside', () => {
    const inner = captureLog();
    it('goes to the innermost capture only', () => {
      debugLog('inner');
      expect(inner.lines).toEqual(['inner']);
      expect(outer.lines).toEqual([]);
    });
  });

  it('comes back to the outer capture once the inner one is done', () => {
    debugLog('after');
    expect(outer.lines).toEqual(['after']);
  });
});
