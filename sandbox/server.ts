import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Router, type SandboxReply, type SandboxRequest } from './router';
import { StateStore } from './state';
import type { SandboxService, ServiceContext } from './service';
import { services } from './services';
import { FaultSchema, faultMatches, type Fault } from './faults';
import { fieldForTheLog, forTheLog } from './redact';
import { BadRequest, FILE_LIMIT_BYTES, JSON_LIMIT_BYTES, parseBody, readBody } from './body';

/**
 * One entry per request that reached a service. Query values and the body pass through the redact
 * helpers first, a file body is kept only as its byte count, and repeated headers are joined with
 * ", ".
 */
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

/** The request's URL; undefined when it does not parse or its path holds a bad %-escape. */
function urlOf(req: IncomingMessage): URL | undefined {
  try {
    const url = new URL(req.url ?? '/', 'http://sandbox');
    // The decoded text is thrown away; the call is here because it throws on a bad escape such as
    // "%zz", so later code can decode the path without a check of its own.
    decodeURIComponent(url.pathname);
    return url;
  } catch {
    return undefined;
  }
}

/**
 * The slash in the second test keeps a path like "/__sandboxes" out of the admin area.
 */
const isAdminPath = (pathname: string) => pathname === '/__sandbox' || pathname.startsWith('/__sandbox/');

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A host ("127.0.0.1:8787") or origin ("http://localhost:5173") on this machine's loopback. */
function onLoopback(hostOrOrigin: string, isOrigin: boolean): boolean {
  try {
    const u = new URL(isOrigin ? hostOrOrigin : `http://${hostOrOrigin}`);
    return (u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK_HOSTS.has(u.hostname);
  } catch {
    return false;
  }
}

/**
 * Node's programs send no Origin, this machine's pages a loopback one. The
 * Host must be loopback too, so a page of another site that has its own name
 * point at 127.0.0.1 is not taken for one of ours.
 */
function fromThisMachine(req: IncomingMessage): boolean {
  const { origin, host } = req.headers;
  return (origin === undefined || onLoopback(origin, true)) && host !== undefined && onLoopback(host, false);
}

/**
 * Called before the OPTIONS answer and before the try block, so error replies carry these headers
 * too and a page can read them. Vary is needed because the allowed origin echoes the one that was
 * sent.
 */
function cors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
  res.setHeader('Access-Control-Max-Age', '600');
}

/**
 * Writes a reply in one of three forms: no body when it is undefined, the bytes as they are when
 * raw is set, and JSON otherwise. A null body is still JSON and goes out as "null".
 */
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
  // The reply's own headers were set above, so JSON is only the default type and a handler can
  // name another.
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
  // The admin handlers replace these arrays rather than empty them. That works because each
  // closure reads the variable afresh on each request; a copy of the reference would go stale.
  let log: LoggedRequest[] = [];
  let faults: Fault[] = [];
  let baseUrl = '';
  // Passed as a function because the port is known only after listen; until then it returns the
  // initial value, so services must call it per request and not while registering routes.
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
      // Stored as a copy, because the countdown below changes it. Without a count, a fault is used
      // up by one request.
      faults.push({ ...parsed.data, times: parsed.data.times ?? 1 });
      return { status: 201, body: { faults: faults.length } };
    })
    .delete('/faults', () => {
      faults = [];
      return { status: 204 };
    })
    .patch('/subscribers/:mdn', (req) => {
      // Accepts both {"fields": {...}} and the bare fields. The search below stops at the first
      // service that returns true, so later ones are not asked.
      const fields = (req.body ?? {}) as Record<string, unknown>;
      const payload = (fields.fields ?? fields) as Record<string, unknown>;
      const done = mounted.some((s) => s.patchSubscriber?.(ctx, req.params.mdn, payload) === true);
      if (!done) return { status: 404, body: { error: `no seeded subscriber ${req.params.mdn}` } };
      store.save();
      return { body: { ok: true } };
    })
    .get('/settings', () => ({ body: store.state.settings }))
    .put('/settings', (req) => {
      // A shallow merge: settings not named in the body keep their value, and a nested object is
      // replaced whole.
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
  for (const s of mounted) s.adminRoutes?.(admin, ctx);

  const server = createServer(async (req, res) => {
    const url = urlOf(req);
    // the admin routes hand out the request log (tokens, numbers) and steer every stand-in: this machine's pages and programs only
    if (url !== undefined && isAdminPath(url.pathname) && !fromThisMachine(req)) {
      return send(res, { status: 403, body: { error: 'the sandbox admin routes answer only pages and programs of this machine' } });
    }
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    try {
      if (url === undefined) return send(res, { status: 400, body: { error: 'the request target is not a usable path' } });
      const method = req.method ?? 'GET';
      const isAdmin = isAdminPath(url.pathname);
      // A prefix matches itself or what follows its slash, so "/cloud" takes "/cloud/query" but
      // not "/cloudy". Services see the path without the prefix: "/cloud/query" becomes "/query",
      // and "/cloud" alone becomes "/".
      const entry = isAdmin
        ? undefined
        : routers.find(({ service }) => url.pathname === service.prefix || url.pathname.startsWith(`${service.prefix}/`));
      if (!isAdmin && !entry) return send(res, { status: 404, body: { error: `no stand-in serves ${url.pathname}` } });
      const path = entry ? url.pathname.slice(entry.service.prefix.length) || '/' : url.pathname.slice('/__sandbox'.length) || '/';
      // Asked before the body is read, because the answer sets both the size limit and whether the
      // bytes are parsed.
      const takesFile = entry?.service.takesFile?.(method, path) === true;
      const raw = await readBody(req, takesFile ? FILE_LIMIT_BYTES : JSON_LIMIT_BYTES);
      const body = takesFile ? (raw.length > 0 ? raw : undefined) : parseBody(raw, req.headers['content-type']);
      const make = (params: Record<string, string>): SandboxRequest => ({
        method,
        path,
        query: url.searchParams,
        headers: req.headers,
        params,
        body,
        raw,
        res,
      });

      if (!entry) {
        const hit = admin.match(method, path);
        if (!hit) return send(res, { status: 404, body: { error: 'unknown admin route' } });
        return send(res, (await hit.handler(make(hit.params))) as SandboxReply);
      }
      const { service, router } = entry;

      // Logged ahead of latency, faults and routing, so a request that a fault answers or that no
      // route takes still shows up. Admin requests returned above and never get here.
      log.push({
        service: service.name,
        method,
        path,
        query: Object.fromEntries([...url.searchParams].map(([k, v]) => [k, fieldForTheLog(k, v)])),
        headers: Object.fromEntries(
          Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]),
        ),
        body: Buffer.isBuffer(body) ? `<${raw.length} bytes>` : forTheLog(body),
        at: new Date().toISOString(),
      });

      // Read on each request, so a changed setting works at once; a missing or non-numeric value
      // counts as no delay.
      const latency = Number(store.state.settings.latencyMs) || 0;
      if (latency > 0) await sleep(latency);

      const target = {
        service: service.name,
        method,
        path,
        fullPath: url.pathname,
        query: url.searchParams,
        body,
        document: service.documentOf?.(method, path, url.searchParams),
      };
      const fault = faults.find((f) => faultMatches(f, target));
      if (fault) {
        // Counted down before any waiting, so a second request arriving during the delay cannot
        // use the same turn. With times 2, the first match leaves 1 and the second leaves 0, which
        // removes the fault.
        fault.times = (fault.times ?? 1) - 1;
        if (fault.times <= 0) faults = faults.filter((f) => f !== fault);
        if (fault.delayMs) await sleep(fault.delayMs);
        if (fault.malformed) {
          // Sent raw so that the cut-off JSON reaches the client unchanged.
          return send(res, { status: fault.status ?? 200, body: '{"malformed": ', raw: true, headers: { 'Content-Type': 'application/json' } });
        }
        if (fault.status !== undefined || fault.body !== undefined) {
          return send(res, { status: fault.status ?? 200, body: fault.body });
        }
        // a fault with only a delay lets the request through afterwards
      }

      const hit = router.match(method, path);
      if (!hit) return send(res, { status: 404, body: { error: `${service.name} has no ${method} ${path}` } });
      const reply = await hit.handler(make(hit.params));
      // The handler has taken over the response, so the frame neither saves nor writes to it.
      if (reply === 'streaming') return;
      // Handlers may change state in memory and leave the saving to this line. It runs before the
      // reply, so an answered write has already been handed to save.
      if (req.method !== 'GET') store.save();
      send(res, reply);
    } catch (e) {
      if (e instanceof BadRequest && !res.headersSent) {
        // a body refused half-read is not waited for: the connection goes once the answer is out
        if (!req.complete) {
          res.setHeader('Connection', 'close');
          res.once('finish', () => req.destroy());
        }
        return send(res, { status: e.status, body: { error: e.message } });
      }
      // Once headers are out the status cannot change, so a late failure can only end the
      // response.
      if (!res.headersSent) send(res, { status: 500, body: { error: e instanceof Error ? e.message : String(e) } });
      else res.end();
    }
  });

  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port already in use, arrives as an event and not as an exception;
    // this turns it into a rejection of startSandbox.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  // Read back from the server, since a requested port of 0 is replaced by the one the system
  // chose.
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://127.0.0.1:${port}`;
  return {
    url: baseUrl,
    port,
    store,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing waits for open connections, and a live event stream would stay open, so the
        // connections are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
