/*
 * Checks file storage against the test sandbox, from upload through the client to download with a
 * plain `fetch`. It covers overwriting, who may write or ask for an address, and which names are
 * refused. Bad names are tried twice: through the client, which must send nothing, and by a direct
 * request, which the service itself must turn down.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../config/env';
import { setUpTestSandbox } from '../../test/sandbox';
import { deviceCloud } from './testing';

const sb = setUpTestSandbox();

/**
 * Sends no session header, so whatever it gets back depends on the address alone.
 */
const bytesOf = async (url: string) => {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), bytes: new Uint8Array(await res.arrayBuffer()) };
};
const pdf = (text: string) => new TextEncoder().encode(`%PDF-1.4\n${text}\n%%EOF\n`);

describe('file storage', () => {
  it('stores bytes with their content type, serves them from the download address, and overwrites in place', async () => {
    const c = deviceCloud();
    await c.auth.signInAnonymously();
    const stored = await c.files.upload('pdfs/2025550101', pdf('first'), 'application/pdf');
    expect(stored).toEqual({ name: 'pdfs/2025550101', contentType: 'application/pdf', size: pdf('first').length });
    const url = await c.files.getDownloadUrl('pdfs/2025550101');
    expect(await bytesOf(url)).toEqual({ status: 200, type: 'application/pdf', bytes: pdf('first') });

    // The second body is longer and is read from the address obtained before, which shows that
    // links already handed out follow the new content.
    await c.files.upload('pdfs/2025550101', pdf('second, longer'), 'application/pdf');
    expect(await c.files.getDownloadUrl('pdfs/2025550101')).toBe(url);
    expect((await bytesOf(url)).bytes).toEqual(pdf('second, longer'));
  });

  it('serves a stored file only to an address that carries its secret', async () => {
    const c = deviceCloud();
    await c.auth.signInAnonymously();
    await c.files.upload('exception-pdfs/2025550101', pdf('x'), 'application/pdf');
    const url = new URL(await c.files.getDownloadUrl('exception-pdfs/2025550101'));
    expect(url.searchParams.get('token')).toBeTruthy();
    // A wrong token and an absent one both get 404, the status of a file that is not there, so the
    // answer does not reveal that it exists.
    url.searchParams.set('token', 'guessed');
    expect((await bytesOf(url.toString())).status).toBe(404);
    url.searchParams.delete('token');
    expect((await bytesOf(url.toString())).status).toBe(404);
  });

  it("writes a profile picture under its own account's address only, trailing slash and all", async () => {
    const owner = deviceCloud();
    await owner.auth.createUserWithEmailAndPassword('pic@example.co', 'secret1');
    // The trailing slash is part of the name and has to survive both the upload and the address
    // lookup.
    const name = 'ProfilePictures/pic@example.co/_9b2f6a4e-1111-4222-8333-444455556666.jpg/';
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    await owner.files.upload(name, jpeg, 'image/jpeg');
    expect(await bytesOf(await owner.files.getDownloadUrl(name))).toEqual({ status: 200, type: 'image/jpeg', bytes: jpeg });

    const other = deviceCloud();
    await other.auth.createUserWithEmailAndPassword('other@example.co', 'secret1');
    await expect(other.files.upload(name, jpeg, 'image/jpeg')).rejects.toMatchObject({ code: 'permission-denied' });
    // Asking for the address is refused as well, not only writing.
    await expect(other.files.getDownloadUrl(name)).rejects.toMatchObject({ code: 'permission-denied' });
    const anon = deviceCloud();
    await anon.auth.signInAnonymously();
    await expect(anon.files.upload('ProfilePictures/anon/_x.jpg/', jpeg, 'image/jpeg')).rejects.toMatchObject({ code: 'permission-denied' });
    // With no session at all the code is "unauthenticated"; the anonymous session above has one
    // and gets "permission-denied".
    await expect(deviceCloud().files.upload('pdfs/1', pdf('x'), 'application/pdf')).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it.each(['', '/pdfs/1', 'pdfs/../users/x', 'pdfs//1', 'pdfs/./1'])('refuses the name %j before any request', async (name) => {
    const c = deviceCloud();
    await c.auth.signInAnonymously();
    // Cleared after the sign-in, whose own requests would otherwise be counted below.
    await sb.clearRequests();
    await expect(c.files.upload(name, pdf('x'), 'application/pdf')).rejects.toMatchObject({ code: 'invalid-id' });
    expect(await sb.requests('cloud')).toHaveLength(0);
  });

  it('refuses a name that steps out of its folder when it reaches the service', async () => {
    const c = deviceCloud();
    await c.auth.signInAnonymously();
    // Takes the token from the device's stored session to send the request by hand, since the
    // client would refuse this name before it reached the service.
    const token = (JSON.parse(String(c.device.get('session'))) as { token: string }).token;
    const res = await fetch(`${config().cloudUrl}/storage?name=${encodeURIComponent('pdfs/../x')}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/pdf' },
      body: pdf('x'),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'invalid-id' });
  });

  it('serves the built-in pictures at their fixed addresses without a secret', async () => {
    const big = await bytesOf(`${sb.url}/cloud/files/notifications/big-picture.png`);
    expect(big.status).toBe(200);
    expect(big.type).toBe('image/png');
    // Looks at three bytes of the body, so the content is checked and not just its declared type.
    expect([...big.bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect((await bytesOf(`${sb.url}/cloud/files/defaults/profile.png`)).status).toBe(200);
  });
});
