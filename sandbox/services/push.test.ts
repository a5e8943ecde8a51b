import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../testing';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.stop());
beforeEach(() => sb.reset());

const register = async (): Promise<string> => ((await (await fetch(`${sb.url}/push/register`, { method: 'POST' })).json()) as { token: string }).token;

const adminPush = (body: unknown) => fetch(`${sb.url}/__sandbox/push`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/** Opens the token's stream and resolves with the first message it carries. */
async function firstMessage(token: string): Promise<{ message: Promise<Record<string, unknown>>; close: () => void }> {
  const abort = new AbortController();
  const res = await fetch(`${sb.url}/push/stream`, { headers: { 'x-device-token': token }, signal: abort.signal });
  const reader = res.body!.getReader();
  const message = (async () => {
    let text = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) throw new Error('the stream ended with no message');
      text += new TextDecoder().decode(value);
      const m = /event: message\ndata: (.*)\n\n/.exec(text);
      if (m) return JSON.parse(m[1]) as Record<string, unknown>;
    }
  })();
  // a stream closed before its message came has nothing more to say
  message.catch(() => {});
  return { message, close: () => abort.abort() };
}

describe('POST /__sandbox/push', () => {
  it('sends a push with the given action and texts to the device that registered last', async () => {
    const older = await register();
    const newer = await register();
    const stream = await firstMessage(newer);
    try {
      const res = await adminPush({ action: 'alert-page', title: 'Heads up', body: 'Your plan renews', text1: 'first', text2: 'second' });
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ to: newer, delivered: true });
      expect(await stream.message).toMatchObject({
        notification: { title: 'Heads up', body: 'Your plan renews' },
        data: { action: 'alert-page', title: 'Heads up', text1: 'first', text2: 'second', url: '', 'image-url': '' },
      });
    } finally {
      stream.close();
    }
    expect(older).not.toBe(newer);
  });

  it('a device whose stream opened last is the one pushed to', async () => {
    const first = await register();
    await register();
    const stream = await firstMessage(first);
    try {
      expect(await (await adminPush({ action: 'system-alert', body: 'Call us' })).json()).toMatchObject({ to: first, delivered: true });
      expect(await stream.message).toMatchObject({ notification: { title: 'Torvel', body: 'Call us' }, data: { action: 'system-alert' } });
    } finally {
      stream.close();
    }
  });

  it('a push for a device that is not connected waits until its stream opens', async () => {
    const token = await register();
    expect(await (await adminPush({ action: 'website', url: 'http://127.0.0.1/x' })).json()).toMatchObject({ to: token, delivered: false });
    const stream = await firstMessage(token);
    try {
      expect(await stream.message).toMatchObject({ data: { action: 'website', url: 'http://127.0.0.1/x' } });
    } finally {
      stream.close();
    }
  });

  it.each([
    ['no action', { title: 'x' }, 400],
    ['an action that is no text', { action: 3 }, 400],
    ['a token nobody holds', { action: 'website', to: 'nobody-holds-this-token-0000' }, 404],
  ])('refuses %s', async (_why, body, status) => {
    await register();
    expect((await adminPush(body)).status).toBe(status);
  });

  it('answers 404 before any device registered', async () => {
    const res = await adminPush({ action: 'website' });
    expect(res.status).toBe(404);
    expect(((await res.json()) as { error: string }).error).toMatch(/no device/);
  });
});
