import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Router, type SandboxReply, type SandboxRequest } from './router';
import { StateStore } from './state';
import type { SandboxService, ServiceContext } from './service';
import { services } from './services';
import { FaultSchema, faultMatches, type Fault } from './faults';

export interface LoggedRequest {
  service: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  at: string;
}

export type { Fault } from './faults';

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** Stand-ins to mount; all of them when left out. */
  services?: SandboxService[];
}

export interface RunningSandbox {
  url: string;
  port: number;
  store: StateStore;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function parseBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return undefined;
  const text = raw.toString('utf8');
  if (contentType?.includes('application/json') || /^\s*[{[]/.test(text)) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  if (contentType?.startsWith('text/') || contentType?.includes('x-www-form-urlencoded')) return text;
  return contentType ? raw : text;
}

/** The request log keeps no password: members (or form fields) named like one are blanked. */
function withoutPasswords(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(/(password[^=&]*)=[^&]*/gi, '$1=[redacted]');
  if (Array.isArray(value)) return value.map(withoutPasswords);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, /password/i.test(k) ? '[redacted]' : withoutPasswords(v)]));
  }
  return value;
}

/** The request's URL; undefined when it does not parse or its path holds a bad %-escape. */
function urlOf(req: IncomingMessage): URL | undefined {
  try {
    const url = new URL(req.url ?? '/', 'http://sandbox');
    decodeURIComponent(url.pathname);
    return url;
  } catch {
    return undefined;
  }
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
  res.setHeader('Access-Control-Max-Age', '600');
}

function send(res: ServerResponse, reply: SandboxReply): void {
  const status = reply.status ?? 200;
  for (const [k, v] of Object.entries(reply.headers ?? {})) res.setHeader(k, v);
  if (reply.body === undefined) {
    res.writeHead(status);
    res.end();
    return;
  }
  if (reply.raw) {
    res.writeHead(status);
    res.end(reply.body as string | Buffer);
    return;
  }
  if (!res.hasHeader('Content-Type')) res.setHeader('Content-Type', 'application/json');
  res.writeHead(status);
  res.end(JSON.stringify(reply.body));
}

/**
 * Starts the sandbox: every stand-in service under its prefix, the admin
 * routes under /__sandbox, on the loopback interface only.
 */
export async function startSandbox(options: SandboxOptions): Promise<RunningSandbox> {
  const mounted = options.services ?? services;
  const store = new StateStore(options.dataDir, () =>
    Object.fromEntries(mounted.map((s) => [s.name, s.fixtures()])),
  );
  let log: LoggedRequest[] = [];
  let faults: Fault[] = [];
  let baseUrl = '';
  const ctx: ServiceContext = { store, baseUrl: () => baseUrl };

  const routers = mounted.map((s) => {
    const router = new Router();
    s.routes(router, ctx);
    return { service: s, router };
  });

  const admin = new Router()
    .get('/requests', () => ({ body: log }))
    .delete('/requests', () => {
      log = [];
      return { status: 204 };
    })
    .post('/faults', (req) => {
      const parsed = FaultSchema.safeParse(req.body);
      if (!parsed.success) {
        const why = parsed.error.issues.map((i) => `${i.path.join('.') || 'fault'}: ${i.message}`).join('; ');
        return { status: 400, body: { error: `not a usable fault (${why})` } };
      }
      faults.push({ ...parsed.data, times: parsed.data.times ?? 1 });
      return { status: 201, body: { faults: faults.length } };
    })
    .delete('/faults', () => {
      faults = [];
      return { status: 204 };
    })
    .patch('/subscribers/:mdn', (req) => {
      const fields = (req.body ?? {}) as Record<string, unknown>;
      const payload = (fields.fields ?? fields) as Record<string, unknown>;
      const done = mounted.some((s) => s.patchSubscriber?.(ctx, req.params.mdn, payload) === true);
      if (!done) return { status: 404, body: { error: `no seeded subscriber ${req.params.mdn}` } };
      store.save();
      return { body: { ok: true } };
    })
    .get('/settings', () => ({ body: store.state.settings }))
    .put('/settings', (req) => {
      store.state.settings = { ...store.state.settings, ...((req.body ?? {}) as object) };
      store.save();
      return { body: store.state.settings };
    })
    .post('/reset', () => {
      store.reset();
      log = [];
      faults = [];
      return { body: { ok: true } };
    })
    .get('/outbox', () => ({ body: store.state.outbox }));

  const server = createServer(async (req, res) => {
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    try {
      const url = urlOf(req);
      if (url === undefined) return send(res, { status: 400, body: { error: 'the request target is not a usable path' } });
      const raw = await readBody(req);
      const body = parseBody(raw, req.headers['content-type']);
      const make = (path: string, params: Record<string, string>): SandboxRequest => ({
        method: req.method ?? 'GET',
        path,
        query: url.searchParams,
        headers: req.headers,
        params,
        body,
        raw,
        res,
      });

      if (url.pathname.startsWith('/__sandbox/') || url.pathname === '/__sandbox') {
        const sub = url.pathname.slice('/__sandbox'.length) || '/';
        const hit = admin.match(req.method ?? 'GET', sub);
        if (!hit) return send(res, { status: 404, body: { error: 'unknown admin route' } });
        return send(res, (await hit.handler(make(sub, hit.params))) as SandboxReply);
      }

      const entry = routers.find(
        ({ service }) => url.pathname === service.prefix || url.pathname.startsWith(`${service.prefix}/`),
      );
      if (!entry) return send(res, { status: 404, body: { error: `no stand-in serves ${url.pathname}` } });
      const { service, router } = entry;
      const path = url.pathname.slice(service.prefix.length) || '/';

      log.push({
        service: service.name,
        method: req.method ?? 'GET',
        path,
        query: Object.fromEntries(url.searchParams),
        headers: Object.fromEntries(
          Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]),
        ),
        body: Buffer.isBuffer(body) ? `<${raw.length} bytes>` : withoutPasswords(body),
        at: new Date().toISOString(),
      });

      const latency = Number(store.state.settings.latencyMs) || 0;
      if (latency > 0) await sleep(latency);

      const target = {
        service: service.name,
        method: req.method ?? 'GET',
        path,
        fullPath: url.pathname,
        query: url.searchParams,
        body,
        document: service.documentOf?.(req.method ?? 'GET', path, url.searchParams),
      };
      const fault = faults.find((f) => faultMatches(f, target));
      if (fault) {
        fault.times = (fault.times ?? 1) - 1;
        if (fault.times <= 0) faults = faults.filter((f) => f !== fault);
        if (fault.delayMs) await sleep(fault.delayMs);
        if (fault.malformed) {
          return send(res, { status: fault.status ?? 200, body: '{"malformed": ', raw: true, headers: { 'Content-Type': 'application/json' } });
        }
        if (fault.status !== undefined || fault.body !== undefined) {
          return send(res, { status: fault.status ?? 200, body: fault.body });
        }
        // a fault with only a delay lets the request through afterwards
      }

      const hit = router.match(req.method ?? 'GET', path);
      if (!hit) return send(res, { status: 404, body: { error: `${service.name} has no ${req.method} ${path}` } });
      const reply = await hit.handler(make(path, hit.params));
      if (reply === 'streaming') return;
      if (req.method !== 'GET') store.save();
      send(res, reply);
    } catch (e) {
      if (!res.headersSent) send(res, { status: 500, body: { error: e instanceof Error ? e.message : String(e) } });
      else res.end();
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://127.0.0.1:${port}`;
  return {
    url: baseUrl,
    port,
    store,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
