/*
 * Drives the verifier pages over real HTTP against one sandbox shared by the whole suite. Each
 * test starts from a reset, then checks the returned HTML, the redirect or the sandbox's request
 * log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../testing';
import { NV_INITIAL_IDS, NV_SIGNATURE_ID, NV_SUBMIT_ID, NV_TERMS_ID } from './nv';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.stop());
// The outcome setting changed by one case must not leak into the next, least of all into the case
// that relies on the default.
beforeEach(() => sb.reset());

const certification = (id: string) => `${sb.url}/nv/certification?applicationId=${id}`;

describe('the verifier stand-in', () => {
  it('serves the certification page with every id the app fills, "initial8" twice', async () => {
    const html = await (await fetch(certification('B70002'))).text();
    // The leading space skips attributes such as data-id, and the list keeps duplicates for the
    // count below.
    const ids = [...html.matchAll(/ id="([^"]+)"/g)].map((m) => m[1]);
    for (const id of [...NV_INITIAL_IDS, NV_SIGNATURE_ID, NV_TERMS_ID, NV_SUBMIT_ID]) expect(ids).toContain(id);
    expect(ids.filter((id) => id === 'initial8')).toHaveLength(2);
  });

  it.each([
    { setting: undefined, next: 'qualified' },
    { setting: 'qualified', next: 'qualified' },
    { setting: 'pending', next: 'pending' },
    { setting: 'again', next: 'certification' },
  ])('after a submission leads to "$next" (setting $setting)', async ({ setting, next }) => {
    // The undefined case sends no setting, so it tests the default outcome.
    if (setting) await sb.settings({ nvOutcome: setting });
    // Without manual redirects fetch would follow the 303 and hide its status and location.
    const res = await fetch(certification('B70002'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams([
        ['initial1', 'CO'],
        [NV_SIGNATURE_ID, "Carlos O'Neil"],
      ]).toString(),
      redirect: 'manual',
    });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe(`${next}?applicationId=B70002`);
    const [logged] = await sb.requests('nv').then((rs) => rs.filter((r) => r.method === 'POST'));
    // Parsing undoes the form encoding, where the space travels as + and the apostrophe as %27.
    expect(new URLSearchParams(String(logged.body)).get(NV_SIGNATURE_ID)).toBe("Carlos O'Neil");
  });

  it('escapes what it shows of the address', async () => {
    const html = await (await fetch(certification(encodeURIComponent('<b>x</b>')))).text();
    expect(html).not.toContain('<b>x</b>');
  });
});
