import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { LoggedRequest } from '../sandbox/server';

/** The sandbox that `npm start` runs beside the app. */
/** How long the app under test waits for the answer of a request that moves money or a benefit (the test build sets it). */
export const MONEY_LIMIT_MS = Number(process.env.VITE_MONEY_REQUEST_TIMEOUT_MS ?? 60_000);

export const SANDBOX = `http://127.0.0.1:${process.env.SANDBOX_PORT ?? 8787}`;

/** One entry of the sandbox's request log. */
export type Logged = LoggedRequest;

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

/** Writes one value into the device store as the app keeps it (IndexedDB "device-store", store "prefs"); the app must have opened it once. */
export const putPref = (page: Page, key: string, value: unknown) =>
  page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('device-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('prefs', 'readwrite');
          tx.objectStore('prefs').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );

/** A device with nothing stored, cleared from a page of the origin that does not run the app. */
export async function freshDevice(page: Page): Promise<void> {
  await page.goto('/sw.js');
  await clearDeviceData(page);
}

/** What the pages of a context opened with `guardNoticeList` have on their window. */
interface NoticeGuard {
  /** Runs `read` once no notice of the page is on its way to the screen, holding new ones back meanwhile. */
  whileNoneOnTheWay<T>(read: () => Promise<T>): Promise<T>;
}

/**
 * Chromium drops a notification from the origin's list when the list is read
 * while that notification is still on its way to the screen (it takes it for
 * one the system has closed), and a tap then finds nothing. The app never
 * reads the list, but the tests do, polling for a notice and tapping it
 * through the service worker. In a context guarded here, the page holds its
 * own `showNotification` calls back while a test reads, and a read waits
 * until the notices already on their way are shown.
 */
export async function guardNoticeList(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const proto = ServiceWorkerRegistration.prototype;
    const show = proto.showNotification;
    const onTheWay = new Set<Promise<void>>();
    let reading: Promise<void> | null = null;
    proto.showNotification = async function (this: ServiceWorkerRegistration, ...args: Parameters<typeof show>): Promise<void> {
      while (reading) await reading;
      const shown = show.apply(this, args);
      onTheWay.add(shown);
      try {
        await shown;
      } finally {
        onTheWay.delete(shown);
      }
    };
    const guard: NoticeGuard = {
      async whileNoneOnTheWay(read) {
        while (reading) await reading;
        let done = () => {};
        reading = new Promise<void>((resolve) => (done = resolve));
        try {
          while (onTheWay.size > 0) await Promise.allSettled([...onTheWay]);
          return await read();
        } finally {
          reading = null;
          done();
        }
      },
    };
    Object.defineProperty(window, '__noticeGuard', { value: guard });
  });
}

/** The notifications the page's service worker has on show; the context must be guarded (`guardNoticeList`). */
export const shownNotifications = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __noticeGuard: NoticeGuard }).__noticeGuard.whileNoneOnTheWay(async () => {
      const reg = await navigator.serviceWorker.ready;
      return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
    }),
  );

/**
 * A browser under test cannot click a system notification: the service worker
 * handles the ones on show with this tag as if clicked. Resolves with how many
 * it tapped, once it has; the context must be guarded (`guardNoticeList`).
 */
export const tapNotice = (page: Page, tag: string) =>
  page.evaluate(
    (t) =>
      (window as unknown as { __noticeGuard: NoticeGuard }).__noticeGuard.whileNoneOnTheWay(async () => {
        const reg = await navigator.serviceWorker.ready;
        const worker = reg.active;
        if (!worker) throw new Error('no active service worker to tap through');
        return new Promise<number>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = (e: MessageEvent<{ tapped: number }>) => resolve(e.data.tapped);
          worker.postMessage({ type: 'simulate-notification-click', tag: t }, [channel.port2]);
        });
      }),
    tag,
  );

/**
 * Stores a subscriber record on the device as the app does, sealed with the
 * device's key, through the app's own store in the open page (the dev server
 * serves its modules). Lines whose benefit is at risk are never stored by
 * signing in; tests of their pages start from here. The device gets the
 * anonymous cloud user a look-up makes, so the frame shows. Reload the page after it.
 */
export async function seedSubscriberRecord(page: Page, record: { mdn: string; api: 'telgoo5' | 'unavo'; firstName?: string; lastName?: string }): Promise<void> {
  const text = JSON.stringify({ mdn: record.mdn, email: '', lastName: record.lastName ?? '', firstName: record.firstName ?? '', dob: '', ssn: '', zipCode: '', api: record.api });
  await page.evaluate(async (t) => {
    // a module path the bundler must not resolve: the page asks its own server for it
    const di = '/src/services/di.ts';
    const { storage, userRepository } = (await import(/* @vite-ignore */ di)) as {
      storage: () => { setTorvelUser(text: string): Promise<void>; updateNladTransfer(flag: string): Promise<void> };
      userRepository: () => { signInAnonymously(): Promise<string> };
    };
    await storage().setTorvelUser(t);
    await storage().updateNladTransfer('notTransferred');
    // a device with a stored line has the anonymous cloud user its look-up made
    await userRepository().signInAnonymously();
  }, text);
}

/**
 * Types a number into the phone page's field once the field is drawn: text
 * typed into the toolkit's input before it is there is lost when it comes.
 */
export async function typePhoneNumber(page: Page, mdn: string): Promise<void> {
  const field = page.getByLabel('Phone Number');
  await page.locator('ion-input.hydrated').filter({ has: field }).waitFor();
  await field.fill(mdn);
  await expect(field).toHaveValue(mdn);
}

/** Opens the phone-number page from the intro page and checks `mdn` there. */
export async function checkNumber(page: Page, mdn: string): Promise<void> {
  await page.goto('/');
  // the intro page may still be settling when its button first shows
  await expect(async () => {
    await page.getByRole('button', { name: 'Sign In Option' }).click();
    await expect(page.getByRole('button', { name: 'Use Other Number' })).toBeVisible({ timeout: 2000 });
  }).toPass();
  await page.getByRole('button', { name: 'Use Other Number' }).click();
  await typePhoneNumber(page, mdn);
  await page.getByRole('button', { name: 'Check' }).click();
}

/** Signs a sandbox number in by the phone-number page and waits for the tab frame's home tab. */
export async function signInWithNumber(page: Page, mdn: string): Promise<void> {
  await checkNumber(page, mdn);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Makes the page's `window.open` keep the addresses handed to it instead of
 * opening them; it gives a window back, as a browser does, so the launcher
 * counts each as opened. `launchedUrls` reads them.
 */
export async function recordLaunches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const launched: string[] = [];
    (window as unknown as { launched: string[] }).launched = launched;
    window.open = (url?: string | URL) => {
      launched.push(String(url));
      return { opener: null } as unknown as Window;
    };
  });
}

export const launchedUrls = (page: Page) => page.evaluate(() => (window as unknown as { launched: string[] }).launched);

/** One value of an IndexedDB database of the app (its "prefs" store) as it sits there; undefined when there is none. */
export const storedValue = (page: Page, db: string, key: string) =>
  page.evaluate(
    ([name, k]) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const d = open.result;
          if (!d.objectStoreNames.contains('prefs')) {
            d.close();
            resolve(undefined);
            return;
          }
          const get = d.transaction('prefs').objectStore('prefs').get(k);
          get.onsuccess = () => {
            d.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    [db, key] as const,
  );

/** One value of the device store ("device-store"). */
export const devicePref = (page: Page, key: string) => storedValue(page, 'device-store', key);
