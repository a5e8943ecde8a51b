import { SEALED_PREFIX, type SecureKeyStore } from './secureKeyStore';

/** A reversible stand-in (base64 behind the sealed prefix), recording every call. */
export class FakeSecureKeyStore implements SecureKeyStore {
  readonly calls: { op: 'seal' | 'open'; value: string }[] = [];

  async prepare(): Promise<void> {}

  async seal(plain: string): Promise<string> {
    this.calls.push({ op: 'seal', value: plain });
    return SEALED_PREFIX + btoa(unescape(encodeURIComponent(plain)));
  }

  async open(sealed: string): Promise<string> {
    this.calls.push({ op: 'open', value: sealed });
    if (!sealed.startsWith(SEALED_PREFIX)) throw new Error('value is not sealed');
    return decodeURIComponent(escape(atob(sealed.slice(SEALED_PREFIX.length))));
  }
}
