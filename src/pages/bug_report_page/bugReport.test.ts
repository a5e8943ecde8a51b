import { describe, expect, it } from 'vitest';
import { deviceCloud } from '../../platform/cloud/testing';
import { setUpTestSandbox } from '../../test/sandbox';
import { bugReportDeps, NO_EMAIL, sendBugReport } from './bugReport';

const sb = setUpTestSandbox();

const stored = (id: string) => {
  const cloud = sb.store.state.services.cloud as { documents: Record<string, { fields: Record<string, unknown> }> };
  return cloud.documents[`bug-report/${id}`]?.fields;
};

describe('a bug report', () => {
  it('of an anonymous session: a version-1 id that is also its docId, and "No email"', async () => {
    const ports = deviceCloud();
    await ports.auth.signInAnonymously();
    const report = await sendBugReport('Login', 'It hangs', { ...bugReportDeps(), cloud: () => ports });
    expect(report.docId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(stored(report.docId)).toEqual({ topic: { s: 'Login' }, details: { s: 'It hangs' }, docId: { s: report.docId }, userEmail: { s: NO_EMAIL } });
    const put = (await sb.requests('cloud')).find((r) => r.method === 'PUT' && r.path === '/documents');
    expect((put?.body as { merge?: boolean }).merge).toBe(true);
  });

  it('of an e-mail user carries the address; texts go as typed, two reports two ids', async () => {
    const ports = deviceCloud();
    await ports.auth.createUserWithEmailAndPassword('maria.rivera@example.com', 'secret1');
    const deps = { ...bugReportDeps(), cloud: () => ports };
    const a = await sendBugReport('   ', '', deps);
    const b = await sendBugReport('', ' details ', deps);
    expect(a.docId).not.toBe(b.docId);
    expect(stored(a.docId)).toMatchObject({ topic: { s: '   ' }, details: { s: '' }, userEmail: { s: 'maria.rivera@example.com' } });
    expect(stored(b.docId)).toMatchObject({ topic: { s: '' }, details: { s: ' details ' } });
  });

  it('fails with its write, so that nothing says it was sent', async () => {
    const ports = deviceCloud();
    await ports.auth.signInAnonymously();
    await sb.fault({ service: 'cloud', path: '/documents', status: 500, times: 1 });
    await expect(sendBugReport('Login', '', { ...bugReportDeps(), cloud: () => ports })).rejects.toThrow();
  });
});
