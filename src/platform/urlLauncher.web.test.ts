import { describe, expect, it } from 'vitest';
import { SentAwayTracker } from './sentAway';
import { WebUrlLauncher, type OpenedWindow } from './urlLauncher.web';

describe('WebUrlLauncher', () => {
  const cases: { url: string; opens: boolean }[] = [
    { url: 'https://www.torvel.example/enroll', opens: true },
    { url: 'http://127.0.0.1:8787/nv', opens: true },
    { url: 'tel:+12025550101', opens: true },
    { url: 'mailto:help@torvel.example', opens: true },
    { url: 'javascript:alert(1)', opens: false },
    { url: 'data:text/html,<script>1</script>', opens: false },
    { url: 'file:///etc/passwd', opens: false },
    { url: 'not an address', opens: false },
  ];
  it.each(cases)('$url: opened $opens', async ({ url, opens }) => {
    const opened: { url: string; target: string; window: OpenedWindow }[] = [];
    const away = new SentAwayTracker();
    const launcher = new WebUrlLauncher((u, target) => {
      const window: OpenedWindow = { opener: 'the app' };
      opened.push({ url: u, target, window });
      return window;
    }, away);
    await expect(launcher.launch(url)).resolves.toBe(opens);
    expect(opened.length).toBe(opens ? 1 : 0);
    // only an opened page makes the next return no new visit
    away.seen('background');
    expect(away.seen('foreground')).toBe(opens);
    // the opened page is cut off from the app's window
    if (opens) expect(opened[0]).toMatchObject({ target: '_blank', window: { opener: null } });
  });

  it.each([
    ['throws', () => {
      throw new Error('blocked');
    }],
    ['gives no window (a blocked pop-up)', () => null],
  ])('a window that %s is reported as not opened', async (_what, open) => {
    const away = new SentAwayTracker();
    await expect(new WebUrlLauncher(open, away).launch('https://www.torvel.example')).resolves.toBe(false);
    away.seen('background');
    expect(away.seen('foreground')).toBe(false);
  });
});
