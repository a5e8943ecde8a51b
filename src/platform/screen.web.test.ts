import { describe, expect, it } from 'vitest';
import { WebScreenMetrics } from './screen.web';

/** A window whose orientation lock records its calls, shown in a display mode, maybe full-screen. */
function windowIn(displayMode: string, fullscreen: boolean, lock: () => Promise<void> = async () => undefined) {
  const calls: string[] = [];
  const win = {
    screen: { orientation: { lock: (o: string) => (calls.push(o), lock()) } },
    document: { fullscreenElement: fullscreen ? {} : null },
    matchMedia: (q: string) => ({ matches: q === `(display-mode: ${displayMode})` }),
  };
  return { win: win as unknown as Window, calls };
}

describe('WebScreenMetrics.lockPortraitUp', () => {
  it.each([
    ['a browser tab', 'browser', false, false],
    ['a full-screen tab', 'browser', true, true],
    ['an installed app', 'standalone', false, true],
    ['an installed full-screen app', 'fullscreen', false, true],
  ])('in %s asks for the lock only where the browser grants it (%s)', async (_, mode, fullscreen, asks) => {
    const { win, calls } = windowIn(mode as string, fullscreen as boolean);
    expect(await new WebScreenMetrics(win).lockPortraitUp()).toBe(asks);
    expect(calls).toEqual(asks ? ['portrait-primary'] : []);
  });

  it('reports a refused lock as not locked', async () => {
    const { win } = windowIn('standalone', false, () => Promise.reject(new Error('NotSupportedError')));
    expect(await new WebScreenMetrics(win).lockPortraitUp()).toBe(false);
  });
});
