import { z } from 'zod/mini';
import { config } from '../../config/env';
import type { CloudAuth, CloudUser } from './auth';
import { CloudAuthError } from './errors';
import { CloudUserSchema, type CloudSession } from './session';
import type { CloudStream } from './stream';
import { toAuthError, type CloudTransport } from './transport';

const SignedIn = z.lazy(() => z.object({ token: z.string().check(z.minLength(1)), user: CloudUserSchema }));
const SessionAnswer = z.lazy(() => z.object({ user: CloudUserSchema }));

/** A read of the current user taken ahead of the first listener, with the session's version then. */
interface ReadAhead {
  version: number;
  user: Promise<CloudUser | null>;
  /** Set once the read has come. */
  settled?: { user: CloudUser | null };
}

/** Authentication over HTTP to the cloud's /auth routes; the session lives in the session store. */
export class WebCloudAuth implements CloudAuth {
  private ahead?: ReadAhead;

  constructor(private readonly transport: CloudTransport) {}

  /**
   * Starts reading the current user now, so that the first listener of the
   * auth state (the app's gate) has it at once instead of waiting for the
   * device's store behind the first screen's work.
   */
  readAhead(): void {
    const ahead: ReadAhead = { version: this.transport.session.version, user: this.currentUser() };
    ahead.user.then(
      (user) => (ahead.settled = { user }),
      () => undefined,
    );
    this.ahead = ahead;
  }

  /** The read taken ahead, for the one listener that takes it, if nothing was written since. */
  private takeAhead(): ReadAhead | undefined {
    const ahead = this.ahead;
    this.ahead = undefined;
    return ahead && ahead.version === this.transport.session.version ? ahead : undefined;
  }

  private url(path: string): string {
    return `${config().cloudUrl}/auth${path}`;
  }

  private async signIn(path: string, json?: unknown): Promise<CloudUser> {
    let answer: unknown;
    try {
      answer = await this.transport.json(this.url(path), { method: 'POST', json: json ?? {} });
    } catch (e) {
      throw toAuthError(e);
    }
    const parsed = SignedIn.safeParse(answer);
    if (!parsed.success) throw new CloudAuthError('internal-error', 'The authentication service gave an answer of an unexpected shape');
    const session: CloudSession = parsed.data;
    await this.transport.session.write(session);
    return session.user;
  }

  async currentUser(): Promise<CloudUser | null> {
    return (await this.transport.session.read())?.user ?? null;
  }

  authStateChanges(): CloudStream<CloudUser | null> {
    return {
      listen: (next, error) => {
        let stopped = false;
        const stop = this.transport.session.onChange((s) => {
          if (!stopped) next(s?.user ?? null);
        });
        const ahead = this.takeAhead();
        // a read ahead that has come is told at once; one under way is waited for rather than started again
        if (ahead?.settled) next(ahead.settled.user);
        else
          (ahead?.user ?? this.currentUser()).then(
            (u) => {
              if (!stopped) next(u);
            },
            (e: unknown) => {
              if (!stopped) error?.(e);
            },
          );
        return () => {
          stopped = true;
          stop();
        };
      },
    };
  }

  async signInAnonymously(): Promise<CloudUser> {
    const current = await this.transport.session.read();
    if (current?.user.isAnonymous) {
      try {
        const answer = SessionAnswer.safeParse(await this.transport.json(this.url('/session')));
        if (answer.success) return answer.data.user;
      } catch {
        // the kept session is gone (refused and forgotten): make a new account below
      }
    }
    return this.signIn('/anonymous');
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    return this.signIn('/signin', { email, password });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    return this.signIn('/signup', { email, password });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await this.transport.json(this.url('/reset'), { method: 'POST', json: { email } });
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async deleteCurrentUser(): Promise<void> {
    const current = await this.transport.session.read();
    if (!current) throw new CloudAuthError('user-not-found', 'Nobody is signed in');
    try {
      await this.transport.json(this.url('/account'), { method: 'DELETE' });
    } catch (e) {
      throw toAuthError(e);
    }
    await this.transport.session.write(null);
  }

  async signOut(): Promise<void> {
    const current = await this.transport.session.read();
    if (!current) return;
    // the device forgets the session even when the service cannot be told
    await this.transport.session.write(null);
    try {
      await this.transport.send(this.url('/session'), { method: 'DELETE', headers: { Authorization: `Bearer ${current.token}` } });
    } catch {
      // offline or no answer in time: the service keeps the session until it is used again, which a forgotten token never is
    }
  }
}
