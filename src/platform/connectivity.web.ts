import { config } from '../config/env';
import { HttpClient } from '../utils/http';
import type { Connectivity } from './connectivity';

/** How long the reachability request may take before the internet counts as gone. */
export const REACHABILITY_TIMEOUT_MS = 5_000;

/**
 * The browser's online and offline events, and a reachability request to the
 * sandbox: the one outside host every service lives behind here.
 */
export class WebConnectivity implements Connectivity {
  constructor(
    private readonly http = new HttpClient(),
    private readonly target: EventTarget | undefined = typeof window === 'undefined' ? undefined : window,
  ) {}

  onChange(listener: () => void): () => void {
    const t = this.target;
    if (!t) return () => {};
    t.addEventListener('online', listener);
    t.addEventListener('offline', listener);
    return () => {
      t.removeEventListener('online', listener);
      t.removeEventListener('offline', listener);
    };
  }

  async hasInternet(): Promise<boolean> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
    try {
      await this.http.send(`${config().sandboxUrl}/__sandbox/settings`, { timeoutMs: REACHABILITY_TIMEOUT_MS });
      return true;
    } catch {
      return false;
    }
  }
}

export const webConnectivity = (): Connectivity => new WebConnectivity() satisfies Connectivity;
