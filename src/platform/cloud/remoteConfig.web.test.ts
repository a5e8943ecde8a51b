import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testing';
import { setConfig, useSandbox } from '../../config/env';
import { systemClock, useClock } from '../clock';
import { FakeClock } from '../clock.double';
import { deviceCloud } from './testing';

let sb: TestSandbox;
let clock: FakeClock;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.stop());
beforeEach(async () => {
  useSandbox(sb.url);
  await sb.reset();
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
