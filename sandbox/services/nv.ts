import type { SandboxReply } from '../router';
import type { SandboxService, ServiceContext } from '../service';

/**
 * Stand-in for the National Verifier's certification pages. The certification
 * page carries the element ids the app fills; a submission leads to a page
 * whose address says "qualified" or "pending", or (setting nvOutcome "again")
 * to the certification page once more, as the real site does after a
 * validation error. Submissions are kept (and the request log holds them).
 */

export const NV_INITIAL_IDS = [
  'initial1',
  'initial2',
  'initial3',
  'initial4',
  'initial5',
  'initial10',
  'acpFederalSubsidyInitials',
  'initial6',
  'initial7',
  'initial8',
  'initial8_2',
  'initial9',
] as const;
export const NV_SIGNATURE_ID = 'applicantSignatureForCertId';
export const NV_TERMS_ID = 'i-accept-the-terms-and-conditions--19981';
export const NV_SUBMIT_ID = 'certSubmitBtn';

export type NvOutcome = 'qualified' | 'pending' | 'again';

export interface NvSubmission {
  applicationId: string;
  /** Every form field as submitted, repeated names in order. */
  fields: [string, string][];
  at: string;
}

interface NvState {
  submissions: NvSubmission[];
}

const NAME = 'nv';

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

const page = (title: string, body: string): SandboxReply => ({
  headers: { 'content-type': 'text/html; charset=utf-8' },
  raw: true,
  body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:16px;color:#111;background:#fff}label{display:block;margin:8px 0 2px}input[type=text]{width:6em}#${NV_SIGNATURE_ID}{width:16em}</style></head><body>${body}</body></html>`,
});

const initialsField = (id: string, n: number) => `<label>Initial statement ${n + 1}</label><input type="text" id="${id}" name="${id}" maxlength="3">`;

function certificationPage(applicationId: string): SandboxReply {
  const id = escapeHtml(applicationId);
  return page(
    'National Verifier: certification',
    `<h1>Certify your application</h1><p>Application ${id}</p>
<form method="post" action="certification?applicationId=${encodeURIComponent(applicationId)}">
${NV_INITIAL_IDS.map(initialsField).join('\n')}
<!-- the site gives a second field the id "initial8" -->
<label>Initial statement 8 (continued)</label><input type="text" id="initial8" name="initial8" maxlength="3">
<label>Signature</label><input type="text" id="${NV_SIGNATURE_ID}" name="${NV_SIGNATURE_ID}">
<label><input type="checkbox" id="${NV_TERMS_ID}" name="terms" value="accepted"> I accept the terms and conditions</label>
<button type="submit" id="${NV_SUBMIT_ID}">Submit</button>
</form>`,
  );
}

/**
 * Where the stand-ins' verifier links point: the setting nvUrl, else the
 * app's own origin that start-up names (the app reaches /nv through it, so its
 * web view can script the pages), else the sandbox's own /nv.
 */
export function nvBaseUrl(ctx: ServiceContext): string {
  const setting = ctx.store.state.settings.nvUrl;
  const chosen = typeof setting === 'string' && setting !== '' ? setting : (process.env.VITE_NV_URL ?? `${ctx.baseUrl()}/nv`);
  return chosen.replace(/\/+$/, '');
}

/** A fixture's link with its "{nv}" and "{sandbox}" placeholders filled in. */
export const expandLink = (ctx: ServiceContext, href: string): string => href.replace('{nv}', nvBaseUrl(ctx)).replace('{sandbox}', ctx.baseUrl());

const outcomeOf = (setting: unknown): NvOutcome => (setting === 'pending' || setting === 'again' ? setting : 'qualified');

function routes(router: Parameters<SandboxService['routes']>[0], ctx: ServiceContext): void {
  const state = () => ctx.store.slice<NvState>(NAME);
  const applicationOf = (q: URLSearchParams) => q.get('applicationId') ?? '';

  router.get('/certification', (req) => certificationPage(applicationOf(req.query)));

  router.post('/certification', (req) => {
    const applicationId = applicationOf(req.query);
    const form = new URLSearchParams(typeof req.body === 'string' ? req.body : '');
    state().submissions.push({ applicationId, fields: [...form.entries()], at: new Date().toISOString() });
    const outcome = outcomeOf(ctx.store.state.settings.nvOutcome);
    const next = outcome === 'again' ? 'certification' : outcome;
    // a relative address, so that the pages work through the app's own origin too
    return { status: 303, headers: { location: `${next}?applicationId=${encodeURIComponent(applicationId)}` } };
  });

  router.get('/qualified', (req) =>
    page('National Verifier: qualified', `<h1>You qualify</h1><p>Application ${escapeHtml(applicationOf(req.query))} is qualified.</p>`),
  );
  router.get('/pending', (req) =>
    page('National Verifier: pending', `<h1>Pending review</h1><p>Application ${escapeHtml(applicationOf(req.query))} is pending.</p>`),
  );
}

export const nvService: SandboxService = {
  name: NAME,
  prefix: '/nv',
  fixtures: (): NvState => ({ submissions: [] }),
  routes,
};
