import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../platform/urlLauncher.double';
import { launchURL, LaunchUrlError } from './launchUrl';

describe('launchURL', () => {
  it.each([
    ['torvel.example/help', 'https://torvel.example/help'],
    ['https://torvel.example', 'https://torvel.example'],
    ['http://torvel.example', 'http://torvel.example'],
  ])('opens %j as %j', async (given, opened) => {
    const launcher = new FakeUrlLauncher();
    await launchURL(given, launcher);
    expect(launcher.opened).toEqual([opened]);
  });

  it('hands on a bare host that begins with "http" unchanged, and fails when it cannot be opened', async () => {
    const launcher = new FakeUrlLauncher();
    await expect(launchURL('httpbin.example', launcher)).rejects.toThrow(new LaunchUrlError('httpbin.example'));
    expect(launcher.rec.calls.map((c) => c.args[0])).toEqual(['httpbin.example']);
  });

  it('fails with "Could not launch" and the address when the launcher refuses', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.fails = true;
    await expect(launchURL('torvel.example', launcher)).rejects.toThrow('Could not launch https://torvel.example');
  });
});
