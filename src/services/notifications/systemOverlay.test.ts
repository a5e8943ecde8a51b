import { describe, expect, it } from 'vitest';
import { FakeOverlayBridge } from '../../platform/overlay.double';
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
    await Promise.all([open('A', 'm1'), open('A', 'm1')]);
    await open('B', 'm2');
    expect(bridge.shared).toEqual(['A', 'B']);
  });
});
