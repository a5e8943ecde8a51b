import type { CloudStream } from './stream';

/** The signed-in account as the authentication service reports it. */
export interface CloudUser {
  uid: string;
  /** null for an anonymous account. */
  email: string | null;
  isAnonymous: boolean;
}

/**
 * Hosted authentication. Failures of the service are `CloudAuthError`s with
 * a typed `code`; their message is the service's own text.
 */
export interface CloudAuth {
  /** The signed-in user of this device, or null. Read afresh, so every context sees the same one. */
  currentUser(): Promise<CloudUser | null>;
  /** The current user first, then every change made in this context. */
  authStateChanges(): CloudStream<CloudUser | null>;
  /** Keeps an anonymous user already signed in; otherwise makes a new anonymous account. */
  signInAnonymously(): Promise<CloudUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  /** Removes the signed-in account itself and signs this device out. */
  deleteCurrentUser(): Promise<void>;
}
