import { describe, expect, it } from 'vitest';
import { WebUrlLauncher } from './urlLauncher.web';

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
    const opened: { url: string; target: string; features: string }[] = [];
    const launcher = new WebUrlLauncher((u, target, features) => opened.push({ url: u, target, features }));
    await expect(launcher.launch(url)).resolves.toBe(opens);
    expect(opened.length).toBe(opens ? 1 : 0);
    if (opens) expect(opened[0]).toMatchObject({ target: '_blank', features: 'noopener' });
  });

  it('a window that refuses to open reports false', async () => {
    const launcher = new WebUrlLauncher(() => {
      throw new Error('blocked');
    });
    await expect(launcher.launch('https://www.torvel.example')).resolves.toBe(false);
  });
});
