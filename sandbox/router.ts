import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

/** One incoming request as the stand-in services see it. */
export interface SandboxRequest {
  method: string;
  /** Path inside the service, e.g. "/authenticate" for "/telgoo5/authenticate". */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  params: Record<string, string>;
  /** Parsed JSON when the body is JSON, the text otherwise, undefined when empty. */
  body: unknown;
  raw: Buffer;
  /** The underlying response, for streams (server-sent events) that answer over time. */
  res: ServerResponse;
}

export interface SandboxReply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Send `body` as it is (a string or Buffer), not as JSON. */
  raw?: boolean;
}

/** A handler returns a reply, or `'streaming'` when it has taken over `req.res` itself. */
export type Handler = (req: SandboxRequest) => SandboxReply | 'streaming' | Promise<SandboxReply | 'streaming'>;

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
}

/** A tiny exact-case router: "/customer/:id" style patterns, no wildcards. */
export class Router {
  private readonly routes: Route[] = [];

  on(method: string, path: string, handler: Handler): this {
    const keys: string[] = [];
    const source = path
      .split('/')
      .map((seg) => {
        if (seg.startsWith(':')) {
          keys.push(seg.slice(1));
          return '([^/]+)';
        }
        return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({ method: method.toUpperCase(), pattern: new RegExp(`^${source}$`), keys, handler });
    return this;
  }

  get(path: string, h: Handler): this {
    return this.on('GET', path, h);
  }
  post(path: string, h: Handler): this {
    return this.on('POST', path, h);
  }
  put(path: string, h: Handler): this {
    return this.on('PUT', path, h);
  }
  patch(path: string, h: Handler): this {
    return this.on('PATCH', path, h);
  }
  delete(path: string, h: Handler): this {
    return this.on('DELETE', path, h);
  }

  /** Finds the handler for a method and path; `params` are URI-decoded. */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | undefined {
    for (const r of this.routes) {
      if (r.method !== method.toUpperCase()) continue;
      const m = r.pattern.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      r.keys.forEach((k, i) => {
        params[k] = decodeURIComponent(m[i + 1]);
      });
      return { handler: r.handler, params };
    }
    return undefined;
  }
}

export const json = (body: unknown, status = 200): SandboxReply => ({ status, body });
export const error = (status: number, message: string): SandboxReply => ({ status, body: { error: message } });
