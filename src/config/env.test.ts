import { describe, expect, it } from 'vitest';
import { CarrierConfigError, loadCarrierConfig } from './carriers';
import { settingsAtSandboxValues } from './deploymentCheck';
import { ConfigError, loadConfig } from './env';
import { loadSignInConfig, SignInConfigError } from './signInSettings';
import { loadMoneyRequestTimeoutMs, RequestLimitError } from './requestLimits';

describe('loadConfig', () => {
  it('falls back to the sandbox where the environment says nothing, and takes what it says', () => {
    // Surrounding spaces and the closing slash are dropped from the address, and an empty string
    // counts as unset, so the key takes its fallback.
    const c = loadConfig({ VITE_TELGOO5_URL: ' https://carrier.example/api/ ', VITE_CLOUD_API_KEY: '' });
    expect(c.telgoo5Url).toBe('https://carrier.example/api');
    expect(c.unavoPlainUrl).toBe('http://127.0.0.1:8787/unavo');
    expect(c.cloudApiKey).toBe('sandbox-api-key');
  });

  it('lists every malformed address in one error', () => {
    let error: unknown;
    try {
      // The key holds the same kind of text as the first address but must not be reported, since
      // only address settings are checked for form.
      loadConfig({ VITE_TELGOO5_URL: 'not an address', VITE_NV_URL: 'ftp://nv.example', VITE_CLOUD_API_KEY: 'not an address either' });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect(error instanceof ConfigError && error.problems).toEqual([
      'VITE_TELGOO5_URL is not an address: "not an address"',
      'VITE_NV_URL must be an http(s) address, got "ftp://nv.example"',
    ]);
  });
});

describe('a build for deployment', () => {
  // Turns the outcome into a list, empty when loading succeeds. An error of another type becomes
  // an entry too, so it can't pass for success.
  const problemsOf = (env: Record<string, string | boolean>): string[] => {
    try {
      loadConfig(env);
      return [];
    } catch (e) {
      return e instanceof ConfigError ? e.problems : [String(e)];
    }
  };

  // The last flag says whether the address is accepted. The final row guards against matching
  // loopback by prefix: 127.0.0.1.carrier.example is an ordinary remote host name.
  it.each<[string, string, boolean, boolean]>([
    ['a plain-http host elsewhere', 'http://carrier.example/api', true, false],
    ['a plain-http host elsewhere, in development', 'http://carrier.example/api', false, true],
    ['an https host', 'https://carrier.example/api', true, true],
    ['plain http to 127.0.0.1', 'http://127.0.0.1:8787/telgoo5', true, true],
    ['plain http to another loopback address', 'http://127.0.0.2/telgoo5', true, true],
    ['plain http to localhost', 'http://localhost:8787/telgoo5', true, true],
    ['plain http to [::1]', 'http://[::1]:8787/telgoo5', true, true],
    ['plain http to a name that only starts like loopback', 'http://127.0.0.1.carrier.example/api', true, false],
  ])('%s: taken %s', (_n, url, production, taken) => {
    const problems = problemsOf({ PROD: production, VITE_TELGOO5_URL: url });
    expect(problems).toEqual(taken ? [] : [`VITE_TELGOO5_URL must be an https address in a build for deployment (plain http only to this machine), got "${url}"`]);
  });

  // Carrier and sign-in settings have their own loaders and error classes, yet the https rule must
  // hold there as well.
  it('refuses the other readers of settings alike', () => {
    expect(() => loadCarrierConfig({ PROD: true, VITE_TELGOO5_CARRIER_URL: 'http://www.torvel.example' })).toThrow(CarrierConfigError);
    expect(() => loadSignInConfig({ PROD: true, VITE_APP_STORE_URL: 'http://apps.example/torvel' })).toThrow(SignInConfigError);
  });

  it('names the settings still at their sandbox or placeholder values, also under another sandbox base address', () => {
    // Only the sandbox base, one carrier host and the gateway key are set. The Unavo address must
    // still be listed, although it isn't set itself and the base address is no longer the default.
    const left = settingsAtSandboxValues({ PROD: true, VITE_SANDBOX_URL: 'https://sandbox.torvel.example', VITE_TELGOO5_URL: 'https://t5.example', VITE_GATEWAY_KEY: 'live-key' });
    // the sandbox's own address is a sandbox value whoever sets it
    expect(left).toEqual(expect.arrayContaining(['VITE_SANDBOX_URL', 'VITE_UNAVO_PLAIN_URL', 'VITE_CLOUD_URL', 'VITE_TELGOO5_PRIMARY_PASSWORD', 'VITE_APP_STORE_URL', 'VITE_SUPPORT_PHONE']));
    // what the build sets is not named, nor an empty fallback that means the bundled asset
    for (const set of ['VITE_TELGOO5_URL', 'VITE_GATEWAY_KEY', 'VITE_SIGN_IN_ANIMATION_URL', 'VITE_KEEP_SHEET_ANIMATION_URL']) expect(left).not.toContain(set);
  });
});

describe('the limit on requests that move money', () => {
  it.each<[string | undefined, number | 'error']>([
    [undefined, 60_000],
    ['', 60_000],
    [' 4000 ', 4000],
    ['0', 'error'],
    ['1.5', 'error'],
    ['soon', 'error'],
  ])('%j gives %s', (value, expected) => {
    const read = () => loadMoneyRequestTimeoutMs(value === undefined ? {} : { VITE_MONEY_REQUEST_TIMEOUT_MS: value });
    if (expected === 'error') expect(read).toThrow(RequestLimitError);
    else expect(read()).toBe(expected);
  });
});
