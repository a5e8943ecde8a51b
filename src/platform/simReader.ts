import { platform } from './platform';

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

/** This context's SIM reader, from its composition root. */
export function simReader(): SimReader {
  return platform().simReader;
}
