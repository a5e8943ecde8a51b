import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../../config/env';
import { setUpTestSandbox } from '../../test/sandbox';
import type { PushMessage } from './messaging';
import { deviceCloud } from './testing';

const sb = setUpTestSandbox();
const open: { messaging: { dispose(): void } }[] = [];
afterEach(() => {
  for (const c of open.splice(0)) c.messaging.dispose();
});

function device(foreground = true, o: Parameters<typeof deviceCloud>[1] = {}) {
  const c = deviceCloud(undefined, { isForeground: () => foreground, ...o });
  open.push(c);
  return c;
}

/** The legacy send request as the app's background checks make it. */
async function send(to: string, extra: Record<string, unknown> = {}, key = config().pushServerKey) {
  const res = await fetch(`${config().pushUrl}/fcm/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `key=${key}` },
    body: JSON.stringify({ to, notification: { title: 'Hello', body: 'Check your benefit' }, priority: 'high', data: { action: 'alert-page', url: '' }, ...extra }),
  });
  return { status: res.status, body: await res.text() };
}

function inbox(subscribe: (h: (m: PushMessage) => void) => void): PushMessage[] {
  const got: PushMessage[] = [];
  subscribe((m) => void got.push(m));
  return got;
}

/** Waits until the device's stream is open, by sending a marker and seeing it arrive. */
async function connected(token: string, got: PushMessage[]) {
  await send(token, { data: { marker: 'ready' } });
  await expect.poll(() => got.some((m) => m.data.marker === 'ready')).toBe(true);
  got.length = 0;
}

describe('push messaging', () => {
  it('keeps one registration token per device, shared by its contexts', async () => {
    const a = device();
    const token = await a.messaging.getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(await a.messaging.getToken()).toBe(token);
    expect(await deviceCloud(a.device).messaging.getToken()).toBe(token);
    expect(await device().messaging.getToken()).not.toBe(token);
  });

  it('delivers a legacy send request to the stream of its token', async () => {
    const c = device();
    const token = (await c.messaging.getToken()) ?? '';
    const got = inbox((h) => c.messaging.onMessage(h));
    await connected(token, got);
    const answer = await send(token);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ success: 1, failure: 0 });
    await expect.poll(() => got.length).toBe(1);
    expect(got[0]).toMatchObject({
      from: null,
      notification: { title: 'Hello', body: 'Check your benefit', android: { channelId: null, imageUrl: null } },
      data: { action: 'alert-page', url: '' },
    });
  });

  it('refuses a send request without the server key and delivers nothing', async () => {
    const c = device();
    const token = (await c.messaging.getToken()) ?? '';
    const got = inbox((h) => c.messaging.onMessage(h));
    await connected(token, got);
    expect((await send(token, { data: { n: 'wrong' } }, 'not-the-key')).status).toBe(401);
    await send(token, { data: { n: 'right' } });
    await expect.poll(() => got.length).toBe(1);
    expect(got[0].data.n).toBe('right');
  });

  it('delivers a topic message to subscribed devices only, until they unsubscribe', async () => {
    const member = device();
    const outsider = device();
    const mt = (await member.messaging.getToken()) ?? '';
    const ot = (await outsider.messaging.getToken()) ?? '';
    const mine = inbox((h) => member.messaging.onMessage(h));
    const theirs = inbox((h) => outsider.messaging.onMessage(h));
    await connected(mt, mine);
    await connected(ot, theirs);

    await member.messaging.subscribeToTopic('torvelalerts');
    await send('/topics/torvelalerts', { data: { n: '1' } });
    await send(ot, { data: { n: 'direct' } });
    await expect.poll(() => mine.length).toBe(1);
    expect(mine[0]).toMatchObject({ from: '/topics/torvelalerts', data: { n: '1' } });
    await expect.poll(() => theirs.length).toBe(1);
    expect(theirs[0].data.n).toBe('direct');

    await member.messaging.unsubscribeFromTopic('torvelalerts');
    await send('/topics/torvelalerts', { data: { n: '2' } });
    await send(mt, { data: { n: 'after' } });
    await expect.poll(() => mine.length).toBe(2);
    expect(mine[1].data.n).toBe('after');
  });

  it('refuses a malformed topic name', async () => {
    await expect(device().messaging.subscribeToTopic('no spaces')).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('hands a message to the background handler while the app is not in front', async () => {
    const c = device(false);
    const token = (await c.messaging.getToken()) ?? '';
    const front = inbox((h) => c.messaging.onMessage(h));
    const back = inbox((h) => c.messaging.setBackgroundMessageHandler(h));
    await connected(token, back);
    await send(token, { data: { action: 'system-alert' } });
    await expect.poll(() => back.length).toBe(1);
    expect(back[0].data.action).toBe('system-alert');
    expect(front).toEqual([]);
  });

  it('keeps a message for a device with no open stream until it listens', async () => {
    const c = device();
    const token = (await c.messaging.getToken()) ?? '';
    await send(token, { data: { n: 'waiting' } });
    const got = inbox((h) => c.messaging.onMessage(h));
    await expect.poll(() => got.map((m) => m.data.n)).toEqual(['waiting']);
  });

  it('gives the message that opened the app once, and passes reported taps to opened-app handlers', async () => {
    const first: PushMessage = { messageId: 'm1', from: null, notification: null, data: { action: 'website' }, sentTime: 1 };
    const c = device(true, { initialMessage: first, requestPermission: async () => 'granted' });
    expect(await c.messaging.requestPermission()).toBe('granted');
    expect(await c.messaging.getInitialMessage()).toEqual(first);
    expect(await c.messaging.getInitialMessage()).toBeNull();
    const opened = inbox((h) => c.messaging.onMessageOpenedApp(h));
    c.messaging.openedApp({ ...first, messageId: 'm2' });
    await expect.poll(() => opened.map((m) => m.messageId)).toEqual(['m2']);
  });
});

describe('after a sandbox reset', () => {
  it('takes the token a device still holds back when it listens again', async () => {
    const c = device();
    const token = (await c.messaging.getToken()) ?? '';
    await sb.reset();
    const got = inbox((h) => c.messaging.onMessage(h));
    await connected(token, got);
    expect(await c.messaging.getToken()).toBe(token);
  });
});
