/*
 * Pins how the overlay opener behaves by itself and when a push reaches it through the
 * notification service. The fakes record what is asked of the overlay bridge, so the tests compare
 * recorded calls and shared bodies instead of looking at a window. The message ids already shown
 * live in the closure that systemOverlayOpener returns, so each test builds its own opener and
 * starts with no id marked.
 */
import { describe, expect, it } from 'vitest';
import { FakeCloudMessaging, pushMessage } from '../../platform/cloud/messaging.double';
import { FakeLocalNotices } from '../../platform/localNotices.double';
import { FakeOverlayBridge } from '../../platform/overlay.double';
import { NotificationServiceClass } from './notificationService';
import { SYSTEM_ALERT_WINDOW, systemOverlayOpener } from './systemOverlay';

describe('systemOverlayOpener', () => {
  it('shows the centred 300 x 200 window and sends the body once it is open', async () => {
    const bridge = new FakeOverlayBridge();
    await systemOverlayOpener(bridge)('Body text', 'm1');
    expect(bridge.rec.calls).toEqual([
      { op: 'showOverlay', args: [SYSTEM_ALERT_WINDOW] },
      { op: 'shareData', args: ['Body text'] },
    ]);
    expect(SYSTEM_ALERT_WINDOW).toMatchObject({ alignment: 'center', width: 300, height: 200, clickThrough: false, mode: 'overlay' });
  });

  it('shows one window per push, whichever road asks', async () => {
    const bridge = new FakeOverlayBridge();
    const open = systemOverlayOpener(bridge);
    // Both calls start before either finishes. The first adds m1 to the set ahead of its first
    // await, so the second finds it and returns; marking the id only after showOverlay would let
    // both through.
    await Promise.all([open('A', 'm1'), open('A', 'm1')]);
    await open('B', 'm2');
    expect(bridge.shared).toEqual(['A', 'B']);
  });
});

describe('a "system-alert" push', () => {
  it('opens the one window of its message id on the foreground road and on the background road alike', async () => {
    const bridge = new FakeOverlayBridge();
    const messaging = new FakeCloudMessaging();
    await new NotificationServiceClass({ local: new FakeLocalNotices(), messaging, openOverlay: systemOverlayOpener(bridge) }).initMessaging();
    const alert = pushMessage({ action: 'system-alert' }, { title: 'Torvel', body: 'Look at this' });
    await messaging.deliver(alert, true);
    // The same push again, now by the other road: its id is already in the shared opener's set, so
    // no second body is sent.
    await messaging.deliver(alert, false);
    await messaging.deliver(pushMessage({ action: 'alert-page' }), true);
    expect(bridge.shared).toEqual(['Look at this']);
    await messaging.deliver(pushMessage({ action: 'system-alert' }, { title: 'Torvel', body: 'Another' }), false);
    expect(bridge.shared).toEqual(['Look at this', 'Another']);
  });
});
