import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox, type LoggedRequest, type Fault, type RunningSandbox } from './server';

/** A sandbox on a random loopback port with its own data folder, for one test file. */
export interface TestSandbox extends RunningSandbox {
  dataDir: string;
  requests(service?: string): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  fault(f: Fault): Promise<void>;
  reset(): Promise<void>;
  settings(s: Record<string, unknown>): Promise<void>;
  /** PATCH /__sandbox/subscribers/:mdn with these fields. */
  patch(mdn: string, fields: Record<string, unknown>): Promise<void>;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
}

export async function startTestSandbox(dataDir = mkdtempSync(join(tmpdir(), 'sandbox-'))): Promise<TestSandbox> {
  const sb = await startSandbox({ port: 0, dataDir });
  const admin = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${sb.url}/__sandbox${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`sandbox ${method} ${path}: ${res.status} ${await res.text()}`);
    return res.status === 204 ? undefined : res.json();
  };
  return {
    ...sb,
    dataDir,
    async requests(service) {
      const all = (await admin('GET', '/requests')) as LoggedRequest[];
      return service ? all.filter((r) => r.service === service) : all;
    },
    clearRequests: async () => void (await admin('DELETE', '/requests')),
    fault: async (f) => void (await admin('POST', '/faults', f)),
    reset: async () => void (await admin('POST', '/reset')),
    settings: async (s) => void (await admin('PUT', '/settings', s)),
    patch: async (mdn, fields) => void (await admin('PATCH', `/subscribers/${mdn}`, { fields })),
    async stop() {
      await sb.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
