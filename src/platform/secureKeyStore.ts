/**
 * Encrypts small values at rest with a key the platform holds and never hands
 * out. The text form of a sealed value starts with SEALED_PREFIX, which lets a
 * reader tell it apart from a value written before encryption was in place.
 */
export interface SecureKeyStore {
  seal(plain: string): Promise<string>;
  /** Throws when the value was not sealed by this device's key. */
  open(sealed: string): Promise<string>;
  /** Makes the device key ready (creating it on a fresh install), so the first seal does not wait for it. */
  prepare(): Promise<void>;
}

export const SEALED_PREFIX = 'enc:v1:';

export const isSealed = (value: string): boolean => value.startsWith(SEALED_PREFIX);
