import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { z } from 'zod';
import type { Router, SandboxReply, SandboxRequest } from '../router';
import type { SandboxService, ServiceContext } from '../service';
import type { StateStore } from '../state';

/*
 * The push stand-in under /push: devices register for a token and hold a
 * server-sent-event stream open; the legacy send request (POST /fcm/send with
 * "Authorization: key=<server key>") delivers to a token's or a topic's streams.
 * A message for a token with no open stream waits until one opens.
 * The admin route POST /__sandbox/push sends one to the device seen last.
 */

export interface PushMessage {
  messageId: string;
  from: string | null;
  notification: { title: string | null; body: string | null; android: { channelId: string | null; imageUrl: string | null } } | null;
  data: Record<string, string>;
  sentTime: number;
}

interface PushSlice {
  tokens: Record<string, { createdAt: string }>;
  topics: Record<string, string[]>;
  /** Messages for tokens that had no open stream when they were sent. */
  pending: Record<string, PushMessage[]>;
  /** The token that was registered, or whose stream was opened, last. */
  lastDevice?: string;
}

const PENDING_LIMIT = 100;
// the server key the sandbox accepts unless a test sets another (PUT /__sandbox/settings {pushServerKey})
const DEFAULT_SERVER_KEY = 'sandbox-push-key';
const TOPIC_RE = /^[a-zA-Z0-9-_.~%]{1,900}$/;
const TOKEN_RE = /^[A-Za-z0-9_-]{20,200}$/;

function slice(store: StateStore): PushSlice {
  const raw = store.state.services.push;
  const s = (typeof raw === 'object' && raw !== null ? raw : {}) as Partial<PushSlice>;
  const full: PushSlice = { tokens: s.tokens ?? {}, topics: s.topics ?? {}, pending: s.pending ?? {}, lastDevice: s.lastDevice };
  store.state.services.push = full;
  return full;
}

const fail = (status: number, code: string, message: string): SandboxReply => ({ status, body: { code, error: message } });

const TopicBody = z.object({ token: z.string().min(1), topic: z.string() });

const Scalar = z.union([z.string(), z.number(), z.boolean(), z.null()]);
const SendBody = z.object({
  to: z.string().min(1),
  notification: z
    .object({
      title: z.string().optional(),
      body: z.string().optional(),
      android_channel_id: z.string().optional(),
      image: z.string().optional(),
    })
    .passthrough()
    .optional(),
  priority: z.string().optional(),
  data: z.record(z.string(), z.unknown()).optional(),
});

/** POST /__sandbox/push: a push as the carrier's back end would send it, to the device seen last unless `to` names one. */
const AdminPushBody = z.object({
  action: z.string().min(1),
  title: z.string().optional(),
  body: z.string().optional(),
  url: z.string().optional(),
  text1: z.string().optional(),
  text2: z.string().optional(),
  'image-url': z.string().optional(),
  to: z.string().min(1).optional(),
});

const asText = (v: unknown): string => {
  const scalar = Scalar.safeParse(v);
  if (scalar.success) return scalar.data === null ? 'null' : String(scalar.data);
  return JSON.stringify(v);
};

const deviceToken = (req: SandboxRequest): string => {
  const h = req.headers['x-device-token'];
  return typeof h === 'string' ? h : '';
};

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The open streams of one running sandbox and the delivery over them, shared by its routes and admin routes. */
interface PushHub {
  streams: Map<string, Set<ServerResponse>>;
  /** Writes the message to the token's open streams, or keeps it for the next one; true when it went out. */
  deliver(token: string, message: PushMessage): boolean;
}

const hubs = new WeakMap<StateStore, PushHub>();

function hubOf(store: StateStore): PushHub {
  let hub = hubs.get(store);
  if (!hub) {
    const streams = new Map<string, Set<ServerResponse>>();
    hub = {
      streams,
      deliver(token, message) {
        const open = [...(streams.get(token) ?? [])].filter((r) => !r.writableEnded && !r.destroyed);
        if (open.length === 0) {
          const queue = (slice(store).pending[token] ??= []);
          queue.push(message);
          if (queue.length > PENDING_LIMIT) queue.splice(0, queue.length - PENDING_LIMIT);
          return false;
        }
        for (const res of open) res.write(`event: message\ndata: ${JSON.stringify(message)}\n\n`);
        return true;
      },
    };
    hubs.set(store, hub);
  }
  return hub;
}

const messageId = () => `0:${Date.now()}%${randomBytes(8).toString('hex')}`;

export const pushService: SandboxService = {
  name: 'push',
  prefix: '/push',
  fixtures: (): PushSlice => ({ tokens: {}, topics: {}, pending: {} }),
  routes(router: Router, ctx: ServiceContext) {
    const store = ctx.store;
    const { streams, deliver } = hubOf(store);

    router.post('/register', () => {
      const token = randomBytes(24).toString('base64url');
      const s = slice(store);
      s.tokens[token] = { createdAt: new Date().toISOString() };
      s.lastDevice = token;
      return { status: 201, body: { token } };
    });

    /** A well-formed token a device still holds after a reset is taken back, as the device keeps it. */
    const known = (s: PushSlice, token: string): boolean => {
      if (s.tokens[token]) return true;
      if (!TOKEN_RE.test(token)) return false;
      s.tokens[token] = { createdAt: new Date().toISOString() };
      store.save();
      return true;
    };

    router.get('/stream', (req) => {
      const token = deviceToken(req);
      const s = slice(store);
      if (!known(s, token)) return fail(404, 'unknown-token', 'This device token is not registered');
      const res = req.res;
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
      res.write(': connected\n\n');
      if (s.lastDevice !== token) {
        s.lastDevice = token;
        store.save();
      }
      const set = streams.get(token) ?? new Set<ServerResponse>();
      set.add(res);
      streams.set(token, set);
      const waiting = s.pending[token] ?? [];
      if (waiting.length) {
        delete s.pending[token];
        store.save();
        for (const m of waiting) res.write(`event: message\ndata: ${JSON.stringify(m)}\n\n`);
      }
      const ping = setInterval(() => res.write(': ping\n\n'), 15_000);
      res.on('close', () => {
        clearInterval(ping);
        set.delete(res);
      });
      return 'streaming';
    });

    const topicChange = (subscribe: boolean) => (req: SandboxRequest): SandboxReply => {
      const parsed = TopicBody.safeParse(req.body);
      if (!parsed.success) return fail(400, 'invalid-argument', 'A token and a topic are required');
      const { token, topic } = parsed.data;
      if (!TOPIC_RE.test(topic)) return fail(400, 'invalid-argument', `"${topic}" is not a valid topic name`);
      const s = slice(store);
      if (!known(s, token)) return fail(404, 'unknown-token', 'This device token is not registered');
      const members = new Set(s.topics[topic] ?? []);
      if (subscribe) members.add(token);
      else members.delete(token);
      s.topics[topic] = [...members];
      return { body: { topic, subscribed: subscribe } };
    };
    router.post('/topics/subscribe', topicChange(true));
    router.post('/topics/unsubscribe', topicChange(false));

    router.post('/fcm/send', (req) => {
      const header = typeof req.headers.authorization === 'string' ? req.headers.authorization : '';
      const m = /^key=(.+)$/.exec(header.trim());
      const configured = store.state.settings.pushServerKey;
      const serverKey = typeof configured === 'string' && configured !== '' ? configured : DEFAULT_SERVER_KEY;
      if (!m || !sameText(m[1], serverKey)) {
        return { status: 401, headers: { 'Content-Type': 'text/html' }, raw: true, body: '<html><body><h1>Unauthorized</h1></body></html>' };
      }
      const parsed = SendBody.safeParse(req.body);
      if (!parsed.success) return fail(400, 'invalid-argument', 'The send request needs "to"');
      const { to, notification, data } = parsed.data;
      const s = slice(store);
      const message = (from: string | null): PushMessage => ({
        messageId: messageId(),
        from,
        notification: notification
          ? {
              title: notification.title ?? null,
              body: notification.body ?? null,
              android: { channelId: notification.android_channel_id ?? null, imageUrl: notification.image ?? null },
            }
          : null,
        data: Object.fromEntries(Object.entries(data ?? {}).map(([k, v]) => [k, asText(v)])),
        sentTime: Date.now(),
      });

      if (to.startsWith('/topics/')) {
        const topic = to.slice('/topics/'.length);
        const msg = message(to);
        for (const token of s.topics[topic] ?? []) deliver(token, msg);
        return { body: { message_id: Number(String(Date.now()).slice(-9)) } };
      }
      const multicast = Number(String(Date.now()).slice(-12));
      if (!s.tokens[to]) {
        return { body: { multicast_id: multicast, success: 0, failure: 1, canonical_ids: 0, results: [{ error: 'NotRegistered' }] } };
      }
      const msg = message(null);
      deliver(to, msg);
      return { body: { multicast_id: multicast, success: 1, failure: 0, canonical_ids: 0, results: [{ message_id: msg.messageId }] } };
    });
  },
  adminRoutes(router: Router, ctx: ServiceContext) {
    router.post('/push', (req) => {
      const parsed = AdminPushBody.safeParse(req.body);
      if (!parsed.success) return { status: 400, body: { error: 'a push needs an "action"; title, body, url, text1, text2, image-url and to are texts' } };
      const { to, title = 'Torvel', body = '', ...data } = parsed.data;
      const s = slice(ctx.store);
      const token = to ?? s.lastDevice;
      if (!token || !s.tokens[token]) return { status: 404, body: { error: to ? 'no device holds this token' : 'no device has registered for pushes yet' } };
      const message: PushMessage = {
        messageId: messageId(),
        from: null,
        notification: { title, body, android: { channelId: null, imageUrl: null } },
        data: { url: '', 'image-url': '', title, ...data },
        sentTime: Date.now(),
      };
      const delivered = hubOf(ctx.store).deliver(token, message);
      ctx.store.save();
      return { body: { to: token, messageId: message.messageId, delivered } };
    });
  },
};
