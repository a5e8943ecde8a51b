import type { Router } from './router';
import type { StateStore } from './state';

/** What every stand-in service gets from the server frame. */
export interface ServiceContext {
  store: StateStore;
  /** Base URL of the sandbox as seen by clients, e.g. "http://127.0.0.1:8787". */
  baseUrl(): string;
}

/**
 * One stand-in for an outside service, mounted under its own path prefix.
 * `fixtures` gives the slice of state it starts from after a reset.
 */
export interface SandboxService {
  name: string;
  prefix: string;
  fixtures(): unknown;
  routes(router: Router, ctx: ServiceContext): void;
  /**
   * PATCH /__sandbox/subscribers/:mdn. Returns true when this service holds the
   * number and applied the fields.
   */
  patchSubscriber?(ctx: ServiceContext, mdn: string, fields: Record<string, unknown>): boolean;
  /**
   * The document or file path a request names ("consent-form/2025550101"),
   * for faults aimed at one document; undefined when it names none.
   */
  documentOf?(method: string, path: string, query: URLSearchParams): string | undefined;
  /** Admin routes of this stand-in, mounted under /__sandbox beside the frame's own. */
  adminRoutes?(router: Router, ctx: ServiceContext): void;
  /** Whether a request's body is a file (kept as bytes, up to 20 MB) rather than JSON (up to 1 MB). */
  takesFile?(method: string, path: string): boolean;
}
