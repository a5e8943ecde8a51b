/*
 * Sends notifications through the test sandbox's push service and checks both the request that
 * arrives there and the outcome reported to the caller. A token registered before each test is the
 * usual recipient, and the send helper returns the result together with the log lines written
 * meanwhile.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config/env';
import { setUpTestSandbox } from '../test/sandbox';
import { setLogSink } from '../utils/log';
import { sendBGNotification } from './bgNotification';

const sb = setUpTestSandbox();
let token: string;

// Registering per test gives each case a token the sandbox has issued.
beforeEach(async () => {
  const res = await fetch(`${sb.url}/push/register`, { method: 'POST' });
  token = ((await res.json()) as { token: string }).token;
});

async function send(to: string): Promise<{ sent: boolean; lines: string[] }> {
  const lines: string[] = [];
  const restore = setLogSink((l) => lines.push(l));
  try {
    // The await inside the try keeps the sink in place until the send has settled; without it,
    // finally would restore logging too early.
    return { sent: await sendBGNotification('Important Notice!', 'Are you still using torvel services?', 'still-using-data-page', to), lines };
  } finally {
    restore();
  }
}

describe('sendBGNotification', () => {
  it('sends the legacy request with the server key and the payload in order', async () => {
    const { sent } = await send(token);
    expect(sent).toBe(true);
    // Registration also goes to the push service, so the path filter singles out the send.
    const [req] = await sb.requests('push').then((rs) => rs.filter((r) => r.path === '/fcm/send'));
    expect(req.headers.authorization).toBe(`key=${config().pushServerKey}`);
    expect(req.headers['content-type']).toBe('application/json');
    // Comparing serialized text makes key order count, which toEqual would ignore.
    expect(JSON.stringify(req.body)).toBe(
      JSON.stringify({
        to: token,
        notification: { title: 'Important Notice!', body: 'Are you still using torvel services?' },
        priority: 'high',
        data: { action: 'still-using-data-page', url: '', title: 'Important Notice!', 'image-url': '', bigPicture: config().pushBigPictureUrl },
      }),
    );
  });

  // Each row holds a function because token is only set once beforeEach has run; the comma
  // expressions first set up the sandbox, then yield the token.
  it.each([
    ['an unknown token', async () => 'no-such-token'],
    ['a refused server key', async () => (await sb.settings({ pushServerKey: 'another-key' }), token)],
    ['an answer that is not a send result', async () => (await sb.fault({ service: 'push', path: '/fcm/send', status: 200, body: { ok: true } }), token)],
    ['a server error', async () => (await sb.fault({ service: 'push', path: '/fcm/send', status: 503, body: { error: 'down' } }), token)],
  ])('reports %s as a failure and never throws', async (_what, arrange) => {
    const to = await arrange();
    const { sent, lines } = await send(to);
    expect(sent).toBe(false);
    expect(lines.some((l) => l.includes('sendPushNotificationE: '))).toBe(true);
    expect(lines.join('\n')).not.toContain(token);
  });
});
