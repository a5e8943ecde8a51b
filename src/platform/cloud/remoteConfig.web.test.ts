import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConfig } from '../../config/env';
import { setUpTestSandbox } from '../../test/sandbox';
import { systemClock, useClock } from '../clock';
import { FakeClock } from '../clock.double';
import { deviceCloud } from './testing';

const sb = setUpTestSandbox();
let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
  useClock(clock);
});
afterEach(() => useClock(systemClock));

describe('remote configuration', () => {
  it('serves "app_version" from the sandbox setting and "" for an absent key', async () => {
    await sb.settings({ appVersion: '2.4.0' });
    const rc = deviceCloud().remoteConfig;
    expect(rc.getString('app_version')).toBe('');
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getString('app_version')).toBe('2.4.0');
    expect(rc.getString('no_such_key')).toBe('');
  });

  it('keeps the fetched values within the minimum fetch interval and fetches again after it', async () => {
    const rc = deviceCloud().remoteConfig;
    await rc.setConfigSettings({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 60_000 });
    await rc.fetchAndActivate();
    expect(rc.getString('app_version')).toBe('1.0.0');
    await sb.settings({ appVersion: '1.1.0' });
    await clock.advance(59_000);
    expect(await rc.fetchAndActivate()).toBe(false);
    expect(rc.getString('app_version')).toBe('1.0.0');
    await clock.advance(1_000);
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getString('app_version')).toBe('1.1.0');
    expect((await sb.requests('cloud')).filter((r) => r.path === '/config')).toHaveLength(2);
  });

  it('fails with "unavailable" when the service cannot be reached, keeping what it had', async () => {
    setConfig({ cloudUrl: 'http://127.0.0.1:9/cloud' });
    const rc = deviceCloud().remoteConfig;
    await expect(rc.fetchAndActivate()).rejects.toMatchObject({ code: 'unavailable' });
    expect(rc.getString('app_version')).toBe('');
  });
});
