import type { Page } from '@playwright/test';

/** The sandbox that `npm start` runs beside the app. */
export const SANDBOX = `http://127.0.0.1:${process.env.SANDBOX_PORT ?? 8787}`;

/** One entry of the sandbox's request log. */
export interface Logged {
  service: string;
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/** Calls an admin route of the sandbox; throws on anything but a 2xx answer. */
export async function admin(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${SANDBOX}/__sandbox${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`sandbox ${method} ${path}: ${res.status}`);
  return res.status === 204 ? undefined : ((await res.json()) as unknown);
}

export const requestLog = async (): Promise<Logged[]> => (await admin('GET', '/requests')) as Logged[];

/** Back to the fixtures, with an empty request log. */
export async function resetSandbox(): Promise<void> {
  await admin('POST', '/reset');
  await admin('DELETE', '/requests');
}

/** Deletes every IndexedDB database of the page's origin and its session storage; optionally its service workers. */
export function clearDeviceData(page: Page, { serviceWorkers = false } = {}): Promise<void> {
  return page.evaluate(async (dropWorkers) => {
    sessionStorage.clear();
    if (dropWorkers) for (const reg of await navigator.serviceWorker.getRegistrations()) await reg.unregister();
    const dbs = await indexedDB.databases();
    await Promise.all(
      dbs.map(
        (d) =>
          new Promise<void>((resolve) => {
            const req = indexedDB.deleteDatabase(d.name ?? '');
            req.onsuccess = req.onerror = req.onblocked = () => resolve();
          }),
      ),
    );
  }, serviceWorkers);
}

/** A device with nothing stored, cleared from a page of the origin that does not run the app. */
export async function freshDevice(page: Page): Promise<void> {
  await page.goto('/sw.js');
  await clearDeviceData(page);
}
