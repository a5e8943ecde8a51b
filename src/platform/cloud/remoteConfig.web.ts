import { z } from 'zod/mini';
import { config } from '../../config/env';
import { HttpClient, type FetchFn } from '../../utils/http';
import { clock } from '../clock';
import type { RemoteConfig, RemoteConfigSettings } from './remoteConfig';
import { parseAnswer, toCloudError } from './transport';

const ConfigAnswer = z.lazy(() => z.object({ values: z.record(z.string(), z.string()) }));

/** Remote configuration over HTTP; values live in this context's memory. */
export class WebRemoteConfig implements RemoteConfig {
  private settings: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 60 * 60 * 1000 };
  private active: Record<string, string> = {};
  private fetched: Record<string, string> | null = null;
  private fetchedAt: number | null = null;
  private readonly http: HttpClient;

  constructor(fetchFn: FetchFn) {
    this.http = new HttpClient(fetchFn);
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    const now = clock().now().getTime();
    const recent = this.fetchedAt !== null && now - this.fetchedAt < this.settings.minimumFetchIntervalMs;
    if (!recent) {
      let answer: unknown;
      try {
        answer = await this.http.sendJson(`${config().cloudUrl}/config`, { timeoutMs: this.settings.fetchTimeoutMs });
      } catch (e) {
        throw toCloudError(e);
      }
      this.fetched = parseAnswer(ConfigAnswer, answer, 'the remote configuration').values;
      this.fetchedAt = now;
    }
    if (this.fetched === null || this.fetched === this.active) return false;
    this.active = this.fetched;
    return true;
  }

  getString(key: string): string {
    return Object.hasOwn(this.active, key) ? this.active[key] : '';
  }
}
