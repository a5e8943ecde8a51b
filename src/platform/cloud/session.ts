import { z } from 'zod/mini';
import type { KeyValueStore } from '../keyValueStore';
import type { CloudUser } from './auth';

/** What a sign-in leaves on the device: the opaque session token and whom it belongs to. */
export interface CloudSession {
  token: string;
  user: CloudUser;
}

export const CloudUserSchema = z.lazy(() => z.object({ uid: z.string().check(z.minLength(1)), email: z.nullable(z.string()), isAnonymous: z.boolean() }));
const SessionSchema = z.lazy(() => z.object({ token: z.string().check(z.minLength(1)), user: CloudUserSchema }));

const SESSION_KEY = 'session';
const PUSH_TOKEN_KEY = 'push-token';

/**
 * The session and the push registration token of this device, kept in a
 * key-value store of their own (not the app's preferences, which sign-out
 * clears separately). Every read goes to the store, so a worker sees a
 * sign-in made by the page.
 */
export class SessionStore {
  private readonly listeners = new Set<(s: CloudSession | null) => void>();
  private writes = 0;

  constructor(private readonly kv: KeyValueStore) {}

  /** How many writes this context has made; a read taken before the last write is stale. */
  get version(): number {
    return this.writes;
  }

  async read(): Promise<CloudSession | null> {
    const raw = await this.kv.get(SESSION_KEY);
    if (typeof raw !== 'string') return null;
    try {
      const parsed = SessionSchema.safeParse(JSON.parse(raw));
      return parsed.success ? parsed.data : null;
    } catch {
      return null;
    }
  }

  async write(session: CloudSession | null): Promise<void> {
    this.writes++;
    if (session) await this.kv.set(SESSION_KEY, JSON.stringify(session));
    else await this.kv.remove(SESSION_KEY);
    for (const l of [...this.listeners]) l(session);
  }

  /** Forgets the session only if it is still the one that was refused. */
  async dropIfCurrent(token: string): Promise<void> {
    const now = await this.read();
    if (now?.token === token) await this.write(null);
  }

  onChange(listener: (s: CloudSession | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async pushToken(): Promise<string | null> {
    const raw = await this.kv.get(PUSH_TOKEN_KEY);
    return typeof raw === 'string' ? raw : null;
  }

  async setPushToken(token: string | null): Promise<void> {
    if (token === null) await this.kv.remove(PUSH_TOKEN_KEY);
    else await this.kv.set(PUSH_TOKEN_KEY, token);
  }
}
