import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.double';
import { FakeWebView } from '../../platform/webView.double';
import { captureLog } from '../../test/log';
import { CertificationRun, INITIALS_IDS, SIGNATURE_ID, SUBMIT_ID, TERMS_ID } from './certificationRun';

const NV = 'http://127.0.0.1:5173/nv';
const log = captureLog();

function setUp(names: { firstName?: string; lastName?: string } = {}) {
  const clock = new FakeClock();
  const web = new FakeWebView();
  const said: string[] = [];
  const run = new CertificationRun(web.create({} as HTMLElement, { onProgress() {}, onPageStarted() {}, onResourceError() {}, onPageFinished() {} }), {
    clock,
    verifierUrl: NV,
    firstName: names.firstName ?? 'Carlos',
    lastName: names.lastName ?? "O'Neil",
    onQualified: () => said.push('qualified'),
    onPending: () => said.push('pending'),
    close: () => said.push('close'),
    rebuild: () => undefined,
    mounted: () => true,
  });
  /** One finished page, with the 1 s pause before the form is filled let by. */
  const finish = async (url: string) => {
    const done = run.pageFinished(url);
    await clock.advance(1000);
    await done;
  };
  return { web, said, finish };
}

const filled = (initials: string, signature: string) => [
  ...INITIALS_IDS.map((id) => `fill ${id}=${initials}`),
  `fill ${SIGNATURE_ID}=${signature}`,
  `click ${TERMS_ID}`,
  `click ${SUBMIT_ID}`,
];

describe('the verifier web views on each finished page', () => {
  it.each([
    {
      what: 'a certification page: filled in order, ticked, sent; nothing reported',
      url: `${NV}/certification?applicationId=B70002`,
      actions: filled('CO', "Carlos O'Neil"),
      said: [],
    },
    {
      what: 'a certification address that also says "qualified": filled first, then qualified and closed',
      url: `${NV}/certification?next=qualified`,
      actions: filled('CO', "Carlos O'Neil"),
      said: ['qualified', 'close'],
    },
    { what: '"qualified" and "pending": qualified only', url: `${NV}/qualified?state=pending`, actions: [], said: ['qualified', 'close'] },
    { what: '"pending"', url: `${NV}/pending?applicationId=1`, actions: [], said: ['pending', 'close'] },
    {
      what: 'a certification page on another host: left alone',
      url: 'https://elsewhere.example/nv/certification?applicationId=1',
      actions: [],
      said: [],
    },
    { what: "a certification page of the verifier's origin outside its path: not filled in, its outcome word still counts", url: 'http://127.0.0.1:5173/certification?next=qualified', actions: [], said: ['qualified', 'close'] },
    { what: 'a path that only begins like the verifier\'s: left alone', url: 'http://127.0.0.1:5173/nvx/certification', actions: [], said: [] },
    { what: 'a page whose address the view cannot read: neither filled nor taken for an outcome', url: 'unknown', actions: [], said: [] },
  ])('$what', async ({ url, actions, said }) => {
    const t = setUp();
    await t.finish(url);
    expect(t.web.actions).toEqual(actions);
    expect(t.said).toEqual(said);
    expect(log.lines).toContain(`Page finished loading:  ${url}`);
  });

  it('takes the name as data, apostrophe and all, and leaves out a missing initial', async () => {
    const t = setUp({ firstName: "D'Arcy", lastName: '' });
    await t.finish(`${NV}/certification?applicationId=1`);
    expect(t.web.actions).toEqual(filled('D', "D'Arcy "));
  });

  it('sends a certification page shown again (a refusal) only once per visit', async () => {
    const t = setUp();
    await t.finish(`${NV}/certification?applicationId=1`);
    await t.finish(`${NV}/certification?applicationId=1`);
    expect(t.web.actions.filter((a) => a === `click ${SUBMIT_ID}`)).toHaveLength(1);
  });
});
