import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './env';

describe('loadConfig', () => {
  it('falls back to the sandbox where the environment says nothing, and takes what it says', () => {
    const c = loadConfig({ VITE_TELGOO5_URL: ' https://carrier.example/api/ ', VITE_CLOUD_API_KEY: '' });
    expect(c.telgoo5Url).toBe('https://carrier.example/api');
    expect(c.unavoPlainUrl).toBe('http://127.0.0.1:8787/unavo');
    expect(c.cloudApiKey).toBe('sandbox-api-key');
  });

  it('lists every malformed address in one error', () => {
    let error: unknown;
    try {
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
