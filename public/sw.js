/* Service Worker: taps on the app's notifications, whatever state the page is in. */

const TAP = 'notification-tap';
const DB = 'notification-launch';
const STORE = 'taps';
const LAUNCH_KEY = 'launch';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function openDb() {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

// Kept until the page that is opened for it reads it as its launch tap.
async function savePendingTap(tap) {
  const db = await openDb();
  await new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(tap, LAUNCH_KEY);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

async function deliverTap(notification, actionId) {
  const data = notification.data || {};
  const tap = {
    type: TAP,
    id: typeof data.id === 'number' ? data.id : 0,
    actionId: actionId || '',
    payload: typeof data.payload === 'string' ? data.payload : null,
  };
  if (typeof data.extra === 'string') tap.extra = data.extra;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length > 0) {
    const target = windows.find((w) => w.focused) || windows[0];
    try {
      await target.focus();
    } catch {
      // focusing may be refused; the page still gets the tap when it comes forward
    }
    target.postMessage(tap);
    return;
  }
  await savePendingTap(tap);
  await self.clients.openWindow('/');
}

self.addEventListener('notificationclick', (event) => {
  const { notification, action } = event;
  notification.close();
  event.waitUntil(deliverTap(notification, action));
});

// Automated browsers cannot click a system notification; they ask for the same
// handling of one that is on show, and hear back on the port they pass, if any.
self.addEventListener('message', (event) => {
  const msg = event.data;
  if (!msg || msg.type !== 'simulate-notification-click' || typeof msg.tag !== 'string') return;
  const reply = event.ports[0];
  event.waitUntil(
    self.registration
      .getNotifications({ tag: msg.tag })
      .then(async (shown) => {
        for (const n of shown) {
          n.close();
          await deliverTap(n, '');
        }
        return shown.length;
      })
      .then(
        (tapped) => reply?.postMessage({ tapped }),
        (e) => reply?.postMessage({ tapped: 0, error: String(e) }),
      ),
  );
});
