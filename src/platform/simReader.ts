import { WebSimReader } from './simReader.web';

/**
 * The phone number of the inserted SIM, behind the phone permission. The
 * number comes as the platform reports it (it may carry a country code).
 */
export interface SimReader {
  hasPhonePermission(): Promise<boolean>;
  /** Asks for the permission; true when it is granted afterwards. */
  requestPhonePermission(): Promise<boolean>;
  /** Tells `listener` of every later change of the permission; returns the unsubscribe. */
  onPhonePermissionChange(listener: (granted: boolean) => void): () => void;
  /** The SIM's number, "" when there is no SIM; fails on a platform error. */
  getPhoneNumber(): Promise<string>;
}

let current: SimReader | undefined;

/** Chosen by the context's composition root; a test installs a double. */
export function installSimReader(next: SimReader): void {
  current = next;
}

/** This context's SIM reader: the web adapter unless another was installed. */
export function simReader(): SimReader {
  current ??= new WebSimReader();
  return current;
}
