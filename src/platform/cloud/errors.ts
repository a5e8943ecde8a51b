/**
 * Typed failures of the cloud ports. Callers branch on `code`; `message` is
 * for people (and, for auth, is the service's own text that pages may show).
 */
export type CloudErrorCode =
  | 'invalid-id'
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'unavailable'
  | 'no-token'
  | 'internal';

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export type AuthErrorCode =
  | 'email-already-in-use'
  | 'weak-password'
  | 'invalid-email'
  | 'wrong-password'
  | 'user-not-found'
  | 'invalid-action-code'
  | 'network-request-failed'
  | 'internal-error';

export const AUTH_ERROR_CODES: readonly AuthErrorCode[] = [
  'email-already-in-use',
  'weak-password',
  'invalid-email',
  'wrong-password',
  'user-not-found',
  'invalid-action-code',
  'network-request-failed',
  'internal-error',
];

/** A refusal of the authentication service. */
export class CloudAuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudAuthError';
  }
}

export const CLOUD_ERROR_CODES: readonly CloudErrorCode[] = [
  'invalid-id',
  'invalid-argument',
  'unauthenticated',
  'permission-denied',
  'not-found',
  'unavailable',
  'no-token',
  'internal',
];
