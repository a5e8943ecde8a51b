import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Router, type SandboxReply, type SandboxRequest } from './router';
import { StateStore } from './state';
import type { SandboxService, ServiceContext } from './service';
import { services } from './services';

export interface LoggedRequest {
  service: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  at: string;
}

export interface Fault {
  service: string;
  path: string;
  mdn?: string;
  card?: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  malformed?: boolean;
  times?: number;
}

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

/** Whether `needle` stands as a value anywhere in a parsed body or query. */
function mentions(value: unknown, needle: string): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string' || typeof value === 'number') {
    return String(value).replace(/\s+/g, '') === needle.replace(/\s+/g, '');
  }
  if (Array.isArray(value)) return value.some((v) => mentions(v, needle));
  if (typeof value === 'object' && !Buffer.isBuffer(value)) return Object.values(value).some((v) => mentions(v, needle));
  return false;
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
      const f = req.body as Fault;
      if (!f || typeof f.service !== 'string' || typeof f.path !== 'string') {
        return { status: 400, body: { error: 'a fault needs service and path' } };
      }
      faults.push({ ...f, times: f.times ?? 1 });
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
      const url = new URL(req.url ?? '/', 'http://sandbox');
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

      const fault = faults.find(
        (f) =>
          f.service === service.name &&
          (f.path === path || f.path === url.pathname) &&
          (f.mdn === undefined || mentions(body, f.mdn) || mentions(Object.fromEntries(url.searchParams), f.mdn)) &&
          (f.card === undefined || mentions(body, f.card)),
      );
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
