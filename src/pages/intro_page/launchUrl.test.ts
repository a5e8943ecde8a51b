import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../../platform/urlLauncher.double';
import { launchURL } from './launchUrl';

describe('launchURL', () => {
  it.each([
    ['www.torvel.example/enroll', 'https://www.torvel.example/enroll'],
    ['https://www.torvel.example', 'https://www.torvel.example'],
    ['http://127.0.0.1:8787/nv', 'http://127.0.0.1:8787/nv'],
    // begins with the four letters: taken as it is, as the app always did
    ['httpbin.example', 'httpbin.example'],
  ])('%s opens %s', async (given, opened) => {
    const launcher = new FakeUrlLauncher();
    await launchURL(given, launcher).catch(() => undefined);
    expect(launcher.rec.calls.map((c) => c.args[0])).toEqual([opened]);
  });

  it('fails with "Could not launch " when the launcher refuses', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.fails = true;
    await expect(launchURL('www.torvel.example', launcher)).rejects.toThrow('Could not launch https://www.torvel.example');
  });
});
