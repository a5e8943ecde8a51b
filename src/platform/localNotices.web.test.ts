import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { NOTICE_CHANNEL, ShowRequest, type NoticeDetails } from './localNotices';
import { RelayedNotices } from './localNotices.web';

const DETAILS: NoticeDetails = {
  channel: { id: 'high_importance_channel', name: 'High', importance: 'max', showBadge: true, playSound: true, enableVibration: true, enableLights: false },
  priority: 'high',
  autoCancel: true,
  showWhen: true,
};

const page = new BroadcastChannel(NOTICE_CHANNEL);
afterEach(() => {
  page.onmessage = null;
});
afterAll(() => page.close());

/** What the page hears from the Worker's notices for the shows given, in order. */
async function relayed(inFront: boolean, shows: [number, NoticeDetails][]): Promise<number[]> {
  const heard: number[] = [];
  page.onmessage = (e: MessageEvent<unknown>) => heard.push(ShowRequest.parse(e.data).id);
  const notices = new RelayedNotices(async () => inFront);
  for (const [id, details] of shows) await notices.show(id, 't', 'b', details);
  // a last notice that always goes: once it is heard, the ones before it were too
  await notices.show(999, 't', 'b', DETAILS);
  await expect.poll(() => heard.includes(999)).toBe(true);
  return heard.filter((id) => id !== 999);
}

describe('RelayedNotices', () => {
  it.each([
    [false, [1, 2]],
    [true, [1]],
  ])('with the app in front %s, hands the page %j of a plain notice and one shown only in the background', async (inFront, ids) => {
    expect(await relayed(inFront, [[1, DETAILS], [2, { ...DETAILS, onlyInBackground: true }]])).toEqual(ids);
  });
});
