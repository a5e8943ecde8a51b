/*
 * Runs the notification service against a sandboxed push server, with in-memory doubles for the
 * device store and the local notices. Pushes are posted to the server, come back through the real
 * messaging code, and end as notices or as recorded screen openings. The first group follows one
 * context through front, background, bad-payload and launch cases. The second wires contexts
 * without waiting for them to settle, including a page and a worker that share a device store and
 * so must agree on one push token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testing';
import { config, useSandbox } from '../../config/env';
import { webCloud } from '../../platform/cloud';
import { SessionStore } from '../../platform/cloud/session';
import { MemoryKeyValueStore } from '../../platform/keyValueStore.double';
import { FakeLocalNotices } from '../../platform/localNotices.double';
import { NOTIFICATION_ROUTE, type NotificationPayload } from './notificationPayload';
import { HIGH_IMPORTANCE_CHANNEL, NotificationServiceClass } from './notificationService';

let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
  useSandbox(sb.url);
});
afterAll(async () => {
  await sb.stop();
});
// The request counts further down are exact, so traffic of an earlier test must not carry over.
beforeEach(async () => {
  await sb.reset();
});

/** One context of the app: its messaging over the sandbox, its notices and its screen stack; contexts of one device share its store. */
function context(foreground: { now: boolean }, device = new MemoryKeyValueStore()) {
  // The flag is read through the object at each call, so changing `now` later also affects a
  // context that is already built.
  const cloud = webCloud({ isForeground: () => foreground.now, sessionStore: device });
  const local = new FakeLocalNotices();
  const opened: { route: string; args: NotificationPayload }[] = [];
  const service = new NotificationServiceClass({
    local,
    messaging: cloud.messaging,
    navigator: { push: (route, args) => opened.push({ route, args }) },
  });
  return { cloud, local, opened, service, stop: () => cloud.messaging.dispose() };
}

/**
 * Posts to the push endpoint directly rather than through the app's code, and fails the test at
 * once if the server does not accept the push.
 */
async function rawSend(body: unknown): Promise<void> {
  const res = await fetch(`${sb.url}/push/fcm/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `key=${config().pushServerKey}` },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/**
 * `initMessaging` resolves before its platform steps are done, and the tap handler is attached
 * only after the local notices are initialised. Tests that push or tap therefore wait a little
 * first.
 */
const settle = (ms = 300) => new Promise((r) => setTimeout(r, ms));

describe('NotificationServiceClass', () => {
  it('shows a push that arrives in front as a notice, and its tap opens the notification page with the payload', async () => {
    const ctx = context({ now: true });
    const token = await ctx.cloud.messaging.getToken();
    expect(token).not.toBeNull();
    await ctx.service.initMessaging();
    await settle();

    await rawSend({ to: token, notification: { title: 'Hello', body: 'World' }, priority: 'high', data: { action: 'nlad-transfer-page', url: '', title: 'Hello', 'image-url': '' } });
    const [notice] = await ctx.local.waitForShown(1);
    expect(notice.title).toBe('Hello');
    expect(notice.body).toBe('World');
    expect(notice.details.channel).toEqual(HIGH_IMPORTANCE_CHANNEL);
    expect(ctx.opened).toEqual([]);

    // This notice has no `extra`, so the tap goes through the tapped-payload listeners and the
    // JSON text is decoded and opened synchronously; no wait is needed before the checks.
    ctx.local.tap(notice);
    expect(ctx.opened).toHaveLength(1);
    expect(ctx.opened[0].route).toBe(NOTIFICATION_ROUTE);
    expect(ctx.opened[0].args).toMatchObject({ action: 'nlad-transfer-page', title: 'Hello', url: '', 'image-url': '' });
    ctx.stop();
  });

  it('shows nothing for a data-only push in front', async () => {
    const ctx = context({ now: true });
    const token = await ctx.cloud.messaging.getToken();
    await ctx.service.initMessaging();
    await settle();
    await rawSend({ to: token, data: { action: 'website', url: 'example.org' } });
    // Acts as a marker: once its notice is there, a notice wrongly made for the data-only push
    // would appear in the list beside it.
    await rawSend({ to: token, notification: { title: 'after', body: 'b' }, data: { action: 'alert-page' } });
    const shown = await ctx.local.waitForShown(1);
    expect(shown.map((n) => n.title)).toEqual(['after']);
    ctx.stop();
  });

  it('stands a notice in for the tray when the app is not in front; its tap takes the opened-app road', async () => {
    const ctx = context({ now: false });
    const token = await ctx.cloud.messaging.getToken();
    await ctx.service.initMessaging();
    await settle();
    await rawSend({ to: token, notification: { title: 'Tray', body: 'b' }, data: { action: 'de-enroll-page' } });
    const [notice] = await ctx.local.waitForShown(1);
    // The tray notice carries the whole push as JSON in `extra`. The tap rebuilds the message from
    // it and hands it to the messaging layer, whose opened-app listener opens the page; the short
    // wait leaves time for that.
    ctx.local.tap(notice);
    await settle(50);
    expect(ctx.opened).toEqual([{ route: NOTIFICATION_ROUTE, args: { action: 'de-enroll-page' } }]);
    ctx.stop();
  });

  it('opens nothing for a tapped payload that is not a JSON object of texts', async () => {
    const ctx = context({ now: true });
    await ctx.service.initMessaging();
    // Each text fails at a different point: the first is not JSON, the second parses to an array,
    // the third holds a number where a text is required. The decoding error is caught, so nothing
    // is thrown here either. The null below returns before any decoding.
    for (const bad of ['not json', '[1,2]', '{"action": 3}']) ctx.service.addTappedPayload(bad);
    ctx.service.addTappedPayload(null);
    expect(ctx.opened).toEqual([]);
    ctx.stop();
  });

  it('opens the page of the launching notice once, however many landing pages ask', async () => {
    const ctx = context({ now: true });
    await ctx.service.initMessaging();
    // Without `extra` this tap is not taken for a push, so its payload text is decoded and opened
    // instead.
    ctx.local.launchTap = { id: 7, actionId: '', payload: JSON.stringify({ action: 'still-using-data-page' }) };
    // each new landing page asks on a service of its own
    const ask = () => new NotificationServiceClass({ local: ctx.local, messaging: ctx.cloud.messaging, navigator: { push: (route, args) => ctx.opened.push({ route, args }) } }).initialNotificationHandle();
    await ask();
    // Puts a launch tap back, so a second read would find one. Only the handled promise, held
    // statically under the shared messaging object, keeps the second service from opening the page
    // again.
    ctx.local.launchTap = { id: 7, actionId: '', payload: JSON.stringify({ action: 'still-using-data-page' }) };
    await ask();
    expect(ctx.opened).toEqual([{ route: NOTIFICATION_ROUTE, args: { action: 'still-using-data-page' } }]);
    ctx.stop();
  });
});

describe('contexts that wire their messaging at once', () => {
  it.each([
    { start: 'no push token yet', kept: null },
    { start: 'a push token the service refuses', kept: 'not a token' },
  ])('the page and the background worker starting with $start listen on one new token, and a push to it is shown once', async ({ kept }) => {
    const device = new MemoryKeyValueStore();
    // Stored before either context exists, so both start out from the refused token.
    if (kept !== null) await new SessionStore(device).setPushToken(kept);
    const page = context({ now: true }, device);
    const worker = context({ now: false }, device);
    // as on a first start: the page and the background worker wire themselves side by side
    await Promise.all([page.service.initMessaging(), worker.service.initMessaging()]);
    // Attempts made with the refused token are logged as well, so they are filtered out; the count
    // reaches 2 when page and worker have both opened a stream on a newer token.
    await expect.poll(async () => (await sb.requests('push')).filter((r) => r.path === '/stream' && r.headers['x-device-token'] !== kept).length).toBe(2);

    const token = await new SessionStore(device).pushToken();
    // Both contexts lack a usable token at the same moment, yet one registration must serve both
    // through the shared store.
    expect((await sb.requests('push')).filter((r) => r.path === '/register')).toHaveLength(1);
    // With no kept token the set is just the new one; with a refused one it also holds 'not a
    // token', which shows that it was tried first.
    expect(new Set((await sb.requests('push')).filter((r) => r.path === '/stream').map((r) => r.headers['x-device-token']))).toEqual(new Set([token, ...(kept === null ? [] : [kept])]));

    // in front: the page shows the push; the worker hears it too, and its tray stand-in stays out of sight
    worker.local.appInFront = true;
    await rawSend({ to: token, notification: { title: 'For both', body: 'b' }, data: { action: 'alert-page' } });
    const [front] = await page.local.waitForShown(1);
    // The double records the `show` call even when the notice stays hidden, which proves that the
    // worker heard the push before the empty list is checked.
    await expect.poll(() => worker.local.rec.calls.filter((c) => c.op === 'show').length).toBe(1);
    expect(worker.local.shown).toEqual([]);
    // the page's own notice of a push in front carries no push to reopen
    expect(front.title).toBe('For both');
    expect(front.details.extra).toBeUndefined();

    // in the background the worker's tray notice shows, and its tap reopens the push
    page.cloud.messaging.dispose();
    // The worker's own foreground flag was false all along; what changes is whether its
    // `onlyInBackground` notices may appear.
    worker.local.appInFront = false;
    await rawSend({ to: token, notification: { title: 'Behind', body: 'b' }, data: { action: 'alert-page' } });
    const [tray] = await worker.local.waitForShown(1);
    expect(tray).toMatchObject({ title: 'Behind', details: { extra: expect.stringMatching(/^push:/), onlyInBackground: true } });
    // The page was already disposed above, so `dispose` has to bear a second call.
    page.stop();
    worker.stop();
  });

  it('a topic the page joins while its stream opens delivers to the page', async () => {
    const page = context({ now: true });
    await page.service.initMessaging();
    // No settling wait comes before this, so the topic can be joined while the stream is still
    // opening; the push must arrive all the same.
    await page.cloud.messaging.subscribeToTopic('torvelalerts');
    await rawSend({ to: '/topics/torvelalerts', notification: { title: 'To all', body: 'b' }, data: { action: 'alert-page' } });
    const [notice] = await page.local.waitForShown(1);
    expect(notice.title).toBe('To all');
    page.stop();
  });
});
