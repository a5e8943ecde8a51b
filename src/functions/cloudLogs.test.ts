/*
 * Runs the cloud log functions against the sandbox and checks which documents they leave, that
 * equal taps are kept apart and that a failed write stays hidden from the caller. Before each test
 * the ports are rebuilt over a cloud that is already signed in anonymously and a clock set to one
 * given time. The assertions read the sandbox's store directly, not through the ports.
 * De-enrolment writes are not awaited by the code under test, so that part polls, while the
 * tracking call can be checked as soon as it resolves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock.double';
import { webCloud } from '../platform/cloud';
import { MemoryKeyValueStore } from '../platform/keyValueStore.double';
import { setUpTestSandbox } from '../test/sandbox';
import { updateDeEnrollLogs, updateNotificationTracking, type CloudLogPorts } from './cloudLogs';

const sb = setUpTestSandbox();
let ports: CloudLogPorts;

beforeEach(async () => {
  const cloud = webCloud({ sessionStore: new MemoryKeyValueStore() });
  await cloud.auth.signInAnonymously();
  ports = { documents: cloud.documents, clock: new FakeClock('2026-03-10T09:30:00') };
});

type Stored = Record<string, { fields: Record<string, unknown> }>;
const stored = (): Stored => sb.store.slice<{ documents: Stored }>('cloud').documents;
const under = (prefix: string) => Object.keys(stored()).filter((p) => p.startsWith(prefix));
/** The writes are started, not awaited: wait until the store holds `count` documents under `prefix`. */
async function documentsUnder(prefix: string, count: number): Promise<string[]> {
  for (let i = 0; i < 50 && under(prefix).length < count; i++) await new Promise((r) => setTimeout(r, 20));
  // The loop stops once the expected number is there; this pause lets a surplus write land too, so
  // the length checks can catch it.
  await new Promise((r) => setTimeout(r, 50));
  return under(prefix);
}

describe('the de-enrolment log', () => {
  it.each([
    ['clicked', 1, 'clicked'],
    ['continue', 1, undefined],
    ['received-notification', 0, 'received-notification'],
  ])('"%s" leaves %d action entries and a main document action of %j', async (action, entries, mainAction) => {
    updateDeEnrollLogs(ports, '2025550202', 'unavo', action);
    // The prefix matches the main document as well as its action entries: "clicked" waits for 1 +
    // 1 = 2 paths, "continue" for 1 + 0.
    const paths = await documentsUnder('DeEnroll-Logs/2025550202', entries + (mainAction ? 1 : 0));
    const actions = paths.filter((p) => p.startsWith('DeEnroll-Logs/2025550202/action/'));
    expect(actions).toHaveLength(entries);
    for (const p of actions) expect(stored()[p].fields['current-status']).toEqual({ s: action });
    const main = stored()['DeEnroll-Logs/2025550202'];
    if (mainAction) expect(main.fields).toMatchObject({ mdn: { s: '2025550202' }, api: { s: 'unavo' }, action: { s: mainAction } });
    else expect(main).toBeUndefined();
  });
});

describe('notification tracking', () => {
  it('puts every tap under a sub-collection of its own', async () => {
    await updateNotificationTracking(ports, 'inAppNotify', 'Title');
    await updateNotificationTracking(ports, 'inAppNotify', 'Title');
    const paths = under('notification-tracking/inAppNotify/');
    // Index 2 of the path is the batch id, so two taps with equal arguments must differ there.
    expect(new Set(paths.map((p) => p.split('/')[2])).size).toBe(2);
    for (const p of paths) expect(stored()[p].fields).toMatchObject({ clickedOn: { s: 'inAppNotify' }, body: { s: 'Title' } });
  });

  it('never fails to its caller', async () => {
    const signedOut = webCloud({ sessionStore: new MemoryKeyValueStore() });
    await expect(updateNotificationTracking({ ...ports, documents: signedOut.documents }, 'webLink', 'https://x.example')).resolves.toBeUndefined();
    expect(under('notification-tracking/')).toEqual([]);
  });
});
