import { describe, expect, it } from 'vitest';
import { WebCryptoKeyStore } from './secureKeyStore.web';
import { isSealed } from './secureKeyStore';

describe('WebCryptoKeyStore', () => {
  it('seals so that the text is unreadable and opens it again', async () => {
    const ks = new WebCryptoKeyStore('k1', 'secure-test-1');
    const sealed = await ks.seal('{"ssn":"1234"}');
    expect(isSealed(sealed)).toBe(true);
    expect(sealed).not.toContain('1234');
    expect(await ks.open(sealed)).toBe('{"ssn":"1234"}');
  });

  it('shares one key between two instances, as two contexts of one device do', async () => {
    const a = new WebCryptoKeyStore('k2', 'secure-test-2');
    const b = new WebCryptoKeyStore('k2', 'secure-test-2');
    expect(await b.open(await a.seal('hello'))).toBe('hello');
  });

  it('makes the key ahead of time that a later context seals and opens with', async () => {
    // two contexts preparing at once on a fresh device end on one key, not one each
    const a = new WebCryptoKeyStore('k5', 'secure-test-4');
    const b = new WebCryptoKeyStore('k5', 'secure-test-4');
    await Promise.all([a.prepare(), b.prepare()]);
    expect(await new WebCryptoKeyStore('k5', 'secure-test-4').open(await a.seal('early'))).toBe('early');
    expect(await a.open(await b.seal('late'))).toBe('late');
  });

  it('refuses a value sealed under another key', async () => {
    const a = new WebCryptoKeyStore('k3', 'secure-test-3');
    const other = new WebCryptoKeyStore('k4', 'secure-test-3');
    await expect(other.open(await a.seal('x'))).rejects.toThrow();
  });
});
