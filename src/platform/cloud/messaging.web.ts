import { z } from 'zod/mini';
import { config } from '../../config/env';
import { debugLog } from '../../utils/log';
import { WebDeviceLocks } from '../deviceLocks.web';
import { CloudError } from './errors';
import type { CloudMessaging, ForegroundPresentation, PushHandler, PushMessage, PushPermission } from './messaging';
import { openEventStream } from './sse';
import type { Unsubscribe } from './stream';
import { parseAnswer, toCloudError, type CloudTransport } from './transport';

export const PushMessageSchema = z.lazy(() =>
  z.object({
    messageId: z.string(),
    from: z.nullable(z.string()),
    notification: z.nullable(
      z.object({
        title: z.nullable(z.string()),
        body: z.nullable(z.string()),
        android: z.nullable(z.object({ channelId: z.nullable(z.string()), imageUrl: z.nullable(z.string()) })),
      }),
    ),
    data: z.record(z.string(), z.string()),
    sentTime: z.number(),
  }),
);

const Registered = z.lazy(() => z.object({ token: z.string() }));

const TOKEN_LOCK = 'push-token';
const deviceLocks = new WebDeviceLocks();

/** Runs `task` while no other task under `name` runs, in any context of this origin (the page and its workers). */
const exclusively = <T>(name: string, task: () => Promise<T>): Promise<T> => deviceLocks.run(name, task);

export interface WebMessagingOptions {
  /** Whether the app is in front now; the page passes its visibility, a worker false. */
  isForeground: () => boolean;
  /** The message that opened this context (a tapped notification), if any. */
  initialMessage?: PushMessage | null;
  /** How to ask the user; by default the Notifications API where the context has it. */
  requestPermission?: () => Promise<PushPermission>;
}

async function defaultPermission(): Promise<PushPermission> {
  if (typeof Notification === 'undefined') return 'denied';
  const asked = typeof Notification.requestPermission === 'function' ? await Notification.requestPermission() : Notification.permission;
  return asked === 'granted' ? 'granted' : asked === 'denied' ? 'denied' : 'notDetermined';
}

/**
 * Push over the sandbox's /push routes: the token is kept with the session,
 * messages come over one server-sent-event stream while anybody listens.
 */
export class WebCloudMessaging implements CloudMessaging {
  private readonly foreground = new Set<PushHandler>();
  private readonly opened = new Set<PushHandler>();
  private background: PushHandler | null = null;
  private initial: PushMessage | null;
  private stopStream: (() => void) | null = null;
  private presentation: ForegroundPresentation = { alert: false, badge: false, sound: false };

  constructor(
    private readonly transport: CloudTransport,
    private readonly options: WebMessagingOptions,
  ) {
    this.initial = options.initialMessage ?? null;
  }

  private url(path: string): string {
    return `${config().pushUrl}${path}`;
  }

  requestPermission(): Promise<PushPermission> {
    return (this.options.requestPermission ?? defaultPermission)();
  }

  async getToken(): Promise<string | null> {
    const kept = await this.transport.session.pushToken();
    if (kept !== null) return kept;
    // the page, its background worker and whoever else asks on a first start get the one token the first of them registers
    return exclusively(TOKEN_LOCK, async () => (await this.transport.session.pushToken()) ?? this.register());
  }

  private async register(): Promise<string> {
    let answer: unknown;
    try {
      answer = await this.transport.json(this.url('/register'), { method: 'POST', json: {} });
    } catch (e) {
      throw toCloudError(e);
    }
    const { token } = parseAnswer(Registered, answer, 'the token registration');
    await this.transport.session.setPushToken(token);
    return token;
  }

  private async topic(path: string, topic: string): Promise<void> {
    const token = await this.getToken();
    if (token === null) throw new CloudError('no-token', 'This device has no push token');
    try {
      await this.transport.json(this.url(path), { method: 'POST', json: { token, topic } });
    } catch (e) {
      throw toCloudError(e);
    }
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.topic('/topics/subscribe', topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.topic('/topics/unsubscribe', topic);
  }

  async setForegroundPresentationOptions(options: ForegroundPresentation): Promise<void> {
    // the page shows foreground messages itself; kept for those who ask
    this.presentation = { ...options };
  }

  get foregroundPresentation(): ForegroundPresentation {
    return this.presentation;
  }

  onMessage(handler: PushHandler): Unsubscribe {
    this.foreground.add(handler);
    this.ensureStream();
    return () => {
      this.foreground.delete(handler);
      this.stopIfUnused();
    };
  }

  onMessageOpenedApp(handler: PushHandler): Unsubscribe {
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }

  setBackgroundMessageHandler(handler: PushHandler): void {
    this.background = handler;
    this.ensureStream();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initial;
    this.initial = null;
    return m;
  }

  /** A tap on the notification of a message, reported by whoever handles notification clicks in this context. */
  openedApp(message: PushMessage): void {
    for (const h of [...this.opened]) this.run(h, message);
  }

  /** Stops the stream; for a context that is going away. */
  dispose(): void {
    this.stopStream?.();
    this.stopStream = null;
    this.foreground.clear();
    this.background = null;
  }

  private run(handler: PushHandler, message: PushMessage): void {
    Promise.resolve()
      .then(() => handler(message))
      .catch((e: unknown) => debugLog('push handler failed:', e));
  }

  private deliver(message: PushMessage): void {
    if (this.options.isForeground()) {
      for (const h of [...this.foreground]) this.run(h, message);
    } else if (this.background) {
      this.run(this.background, message);
    }
  }

  /** Forgets the kept token if it is still the refused one; another context may have replaced it already. */
  private forgetToken(refused: string): Promise<void> {
    return exclusively(TOKEN_LOCK, async () => {
      if ((await this.transport.session.pushToken()) === refused) await this.transport.session.setPushToken(null);
    });
  }

  private stopIfUnused(): void {
    if (this.foreground.size === 0 && this.background === null) {
      this.stopStream?.();
      this.stopStream = null;
    }
  }

  private ensureStream(): void {
    if (this.stopStream) return;
    let stop: (() => void) | null = null;
    let closed = false;
    this.stopStream = () => {
      closed = true;
      stop?.();
    };
    const connect = async (): Promise<void> => {
      let token: string | null;
      try {
        token = await this.getToken();
      } catch (e) {
        debugLog('push token failed:', e);
        return;
      }
      if (token === null || closed) return;
      const sent = token;
      stop = openEventStream({
        url: this.url('/stream'),
        fetchFn: this.transport.fetchFn,
        idleMs: this.transport.timeouts.streamIdleMs,
        headers: async () => ({ 'x-device-token': sent }),
        onEvent: (e) => {
          if (e.event !== 'message') return;
          try {
            const parsed = PushMessageSchema.safeParse(JSON.parse(e.data));
            if (parsed.success) this.deliver(parsed.data);
          } catch {
            // not JSON: dropped
          }
        },
        onRefused: (status) => {
          if (status === 404 && !closed) {
            // the service does not know this token: register anew and listen again
            void this.forgetToken(sent).then(connect, (e: unknown) => debugLog('push token not forgotten:', e));
          }
        },
      });
    };
    void connect();
  }
}
