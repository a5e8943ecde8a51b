import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../platform/keyValueStore';
import { MemoryKeyValueStore } from '../platform/keyValueStore.double';
import { FakeSecureKeyStore } from '../platform/secureKeyStore.double';
import { PrefsStorage } from '../storage/prefsStorage';
import { setLogSink } from '../utils/log';
import { ThemeStateProvider, type ThemeStorage } from './themeStateProvider';

/** One start of the app on `device`: its own loaded store and a new holder. */
async function start(device: Map<string, StoredValue>) {
  const prefs = PrefsStorage.create({ keyValueStore: new MemoryKeyValueStore(device), secureKeyStore: new FakeSecureKeyStore() });
  await prefs.init();
  const theme = new ThemeStateProvider(prefs);
  let notified = 0;
  theme.addListener(() => notified++);
  return { prefs, theme, notified: () => notified };
}

describe('ThemeStateProvider', () => {
  it('starts light, then takes dark on a fresh install, telling its listeners', async () => {
    const { theme, notified } = await start(new Map());
    expect(theme.darkTheme).toBe(false);
    await theme.getDarkTheme();
    expect(theme.darkTheme).toBe(true);
    expect(notified()).toBe(1);
  });

  it('takes a stored light choice', async () => {
    const { theme } = await start(new Map([['isDarkTheme', false]]));
    await theme.getDarkTheme();
    expect(theme.darkTheme).toBe(false);
  });

  it('stores each toggle, and the next start reads it back', async () => {
    const device = new Map<string, StoredValue>();
    const first = await start(device);
    await first.theme.getDarkTheme();

    first.theme.setDarkTheme();
    expect(first.theme.darkTheme).toBe(false);
    await first.prefs.reload(); // waits for the queued device write
    expect(device.get('isDarkTheme')).toBe(false);

    const second = await start(device);
    await second.theme.getDarkTheme();
    expect(second.theme.darkTheme).toBe(false);

    second.theme.setDarkTheme();
    await second.prefs.reload();
    expect(device.get('isDarkTheme')).toBe(true);
    expect(second.notified()).toBe(2);
  });

  it('still flips and tells its listeners when the store refuses the write, and logs the refusal', async () => {
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    try {
      const refusing: ThemeStorage = {
        isDarkTheme: async () => true,
        setDarkTheme: () => Promise.reject(new Error('device full')),
      };
      const theme = new ThemeStateProvider(refusing);
      let notified = 0;
      theme.addListener(() => notified++);
      theme.setDarkTheme();
      await new Promise((r) => setTimeout(r, 0));
      expect(theme.darkTheme).toBe(true);
      expect(notified).toBe(1);
      expect(lines.some((l) => l.includes('device full'))).toBe(true);
    } finally {
      restore();
    }
  });
});
