import type { CloudAuth, CloudUser } from './auth';
import { CloudAuthError } from './errors';
import { CallLog } from './recording.double';
import type { CloudStream } from './stream';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Accounts in memory with the service's refusals and codes; every call recorded. */
export class FakeCloudAuth implements CloudAuth {
  readonly log = new CallLog('auth');
  readonly resetMails: string[] = [];
  private readonly accounts = new Map<string, { user: CloudUser; password: string }>();
  private current: CloudUser | null = null;
  private readonly listeners = new Set<(u: CloudUser | null) => void>();
  private seq = 0;

  /** Puts a user in place as signed in, without a sign-in call. */
  signInAs(user: CloudUser | null): void {
    this.set(user);
  }

  private set(user: CloudUser | null): void {
    this.current = user;
    for (const l of [...this.listeners]) l(user);
  }

  private uid(): string {
    this.seq += 1;
    return `fake-uid-${this.seq}`;
  }

  async currentUser(): Promise<CloudUser | null> {
    this.log.record('currentUser');
    return this.current;
  }

  authStateChanges(): CloudStream<CloudUser | null> {
    return {
      listen: (next) => {
        this.listeners.add(next);
        queueMicrotask(() => {
          if (this.listeners.has(next)) next(this.current);
        });
        return () => this.listeners.delete(next);
      },
    };
  }

  async signInAnonymously(): Promise<CloudUser> {
    this.log.record('signInAnonymously');
    if (this.current?.isAnonymous) return this.current;
    const user = { uid: this.uid(), email: null, isAnonymous: true };
    this.set(user);
    return user;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    this.log.record('signInWithEmailAndPassword', email);
    if (!EMAIL_RE.test(email)) throw new CloudAuthError('invalid-email', 'The email address is badly formatted.');
    const account = this.accounts.get(email.toLowerCase());
    if (!account) throw new CloudAuthError('user-not-found', 'There is no account for this email address.');
    if (account.password !== password) throw new CloudAuthError('wrong-password', 'The password is incorrect.');
    this.set(account.user);
    return account.user;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    this.log.record('createUserWithEmailAndPassword', email);
    if (!EMAIL_RE.test(email)) throw new CloudAuthError('invalid-email', 'The email address is badly formatted.');
    if (password.length < 6) throw new CloudAuthError('weak-password', 'Password should be at least 6 characters.');
    if (this.accounts.has(email.toLowerCase())) throw new CloudAuthError('email-already-in-use', 'The email address is already in use by another account.');
    const user = { uid: this.uid(), email, isAnonymous: false };
    this.accounts.set(email.toLowerCase(), { user, password });
    this.set(user);
    return user;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.log.record('sendPasswordResetEmail', email);
    if (!EMAIL_RE.test(email)) throw new CloudAuthError('invalid-email', 'The email address is badly formatted.');
    if (!this.accounts.has(email.toLowerCase())) throw new CloudAuthError('user-not-found', 'There is no account for this email address.');
    this.resetMails.push(email);
  }

  async signOut(): Promise<void> {
    this.log.record('signOut');
    this.set(null);
  }

  async deleteCurrentUser(): Promise<void> {
    this.log.record('deleteCurrentUser');
    const user = this.current;
    if (!user) throw new CloudAuthError('user-not-found', 'Nobody is signed in');
    for (const [key, account] of this.accounts) if (account.user.uid === user.uid) this.accounts.delete(key);
    this.set(null);
  }
}
