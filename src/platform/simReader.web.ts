import { z } from 'zod/mini';
import { config } from '../config/env';
import { HttpClient } from '../utils/http';
import type { SimReader } from './simReader';

const Settings = z.object({ simNumber: z.optional(z.string()) });

/**
 * A browser has no SIM: the number is the sandbox's setting "simNumber", read
 * afresh on every call. There is no phone permission to ask for, so it counts
 * as granted.
 */
export class WebSimReader implements SimReader {
  constructor(private readonly http = new HttpClient()) {}

  async hasPhonePermission(): Promise<boolean> {
    return true;
  }

  async requestPhonePermission(): Promise<boolean> {
    return true;
  }

  onPhonePermissionChange(_listener: (granted: boolean) => void): () => void {
    // the permission never changes here
    return () => {};
  }

  async getPhoneNumber(): Promise<string> {
    const answer = await this.http.sendJson(`${config().sandboxUrl}/__sandbox/settings`, { timeoutMs: 10_000 });
    return Settings.parse(answer).simNumber ?? '';
  }
}

export const webSimReader = (): SimReader => new WebSimReader() satisfies SimReader;
