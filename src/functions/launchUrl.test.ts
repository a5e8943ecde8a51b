/*
 * Checks launchURL against a launcher double: which address texts are handed on and in what form,
 * and which are refused before the launcher is touched. The accepted rows pin how a scheme is told
 * from a port, the refused rows also read the captured log, and the last two tests cover an
 * address that passes the check but cannot be opened.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../platform/urlLauncher.double';
import { WebUrlLauncher } from '../platform/urlLauncher.web';
import { captureLog } from '../test/log';
import { launchURL, LaunchUrlError } from './launchUrl';

const { lines } = captureLog();

describe('launchURL', () => {
  it.each([
    ['torvel.example/help', 'https://torvel.example/help'],
    ['www.torvel.example/enroll', 'https://www.torvel.example/enroll'],
    ['https://torvel.example', 'https://torvel.example'],
    ['http://127.0.0.1:8787/nv', 'http://127.0.0.1:8787/nv'],
    ['HTTPS://Torvel.example/Path', 'HTTPS://Torvel.example/Path'],
    ['  torvel.example  ', 'https://torvel.example'],
    // a bare host that begins with the four letters has no scheme either
    ['httpbin.example', 'https://httpbin.example'],
    // a port is not a scheme
    ['torvel.example:8443/help', 'https://torvel.example:8443/help'],
    ['localhost:5173', 'https://localhost:5173'],
    ['tel:+12025550101', 'tel:+12025550101'],
    ['tel:2025550101', 'tel:2025550101'],
    ['mailto:help@torvel.example', 'mailto:help@torvel.example'],
  ])('opens %j as %j', async (given, opened) => {
    const launcher = new FakeUrlLauncher();
    await launchURL(given, launcher);
    expect(launcher.opened).toEqual([opened]);
  });

  it.each([
    ['javascript:alert(document.cookie)', 'javascript'],
    ['JavaScript:alert(1)', 'javascript'],
    ['data:text/html,<script>alert(1)</script>', 'data'],
    ['file:///etc/passwd', 'file'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent'],
    ['sms:+12025550101', 'sms'],
    ['', '(none)'],
  ])('refuses %j without handing it on, and logs its scheme only', async (given, scheme) => {
    const launcher = new FakeUrlLauncher();
    await expect(launchURL(given, launcher)).rejects.toBeInstanceOf(LaunchUrlError);
    expect(launcher.rec.calls).toEqual([]);
    expect(lines).toContain(`launchURL: refused an address of scheme ${scheme}`);
  });

  it('fails with "Could not launch" and the address when the launcher could not open it', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.fails = true;
    await expect(launchURL('torvel.example', launcher)).rejects.toThrow('Could not launch https://torvel.example');
  });

  it('fails with "Could not launch" when the browser blocks the pop-up', async () => {
    // A browser's window.open returns null for a blocked pop-up, so this opener has to make the
    // launch count as failed.
    const blocked = new WebUrlLauncher(() => null);
    await expect(launchURL('www.torvel.example', blocked)).rejects.toThrow('Could not launch https://www.torvel.example');
  });
});
