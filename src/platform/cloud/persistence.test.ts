import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestSandbox } from '../../../sandbox/testing';
import { useSandbox } from '../../config/env';
import { doc } from './refs';
import { deviceCloud } from './testing';

const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-restart-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('a sandbox restart', () => {
  it('keeps accounts, sessions, documents and files', async () => {
    const first = await startTestSandbox(dataDir);
    useSandbox(first.url);
    const c = deviceCloud();
    const user = await c.auth.createUserWithEmailAndPassword('kept@example.co', 'secret1');
    await c.documents.setDoc(doc('users', 'kept@example.co'), { firstName: 'Kept' });
    const pdf = new TextEncoder().encode('%PDF-1.4 kept');
    await c.files.upload('pdfs/2025550101', pdf, 'application/pdf');
    const token = new URL(await c.files.getDownloadUrl('pdfs/2025550101')).searchParams.get('token');
    await first.close();

    const second = await startTestSandbox(dataDir);
    try {
      useSandbox(second.url);
      // the same device, still signed in
      expect((await c.documents.getDoc(doc('users', 'kept@example.co'))).data).toEqual({ firstName: 'Kept' });
      const url = await c.files.getDownloadUrl('pdfs/2025550101');
      expect(new URL(url).searchParams.get('token')).toBe(token);
      expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(pdf);
      // and a new device signs in with the password
      expect((await deviceCloud().auth.signInWithEmailAndPassword('kept@example.co', 'secret1')).uid).toBe(user.uid);
    } finally {
      await second.close();
    }
  });
});
