import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../platform/keyValueStore';
import { MemoryKeyValueStore } from '../platform/keyValueStore.double';
import { FakeSecureKeyStore } from '../platform/secureKeyStore.double';
import { PrefsStorage } from '../storage/prefsStorage';
import { LanguageProvider } from './languageProvider';

async function start(device: Map<string, StoredValue>) {
  const store = new MemoryKeyValueStore(device);
  const prefs = PrefsStorage.create({ keyValueStore: store, secureKeyStore: new FakeSecureKeyStore() });
  await prefs.init();
  const language = new LanguageProvider(prefs);
  let notified = 0;
  language.addListener(() => notified++);
  return { store, prefs, language, notified: () => notified };
}

describe('LanguageProvider', () => {
  it('starts in English on a fresh install', async () => {
    const { language } = await start(new Map());
    expect(language.locale).toBe('en');
  });

  it('stores a chosen language, and the next start opens in it', async () => {
    const device = new Map<string, StoredValue>();
    const first = await start(device);
    first.language.setLocale('es');
    expect(first.language.locale).toBe('es');
    expect(first.notified()).toBe(1);
    await first.prefs.reload();
    expect(device.get('lang')).toBe('es');

    const second = await start(device);
    expect(second.language.locale).toBe('es');
  });

  it.each(['de', 'de-DE', 'es-ES', 'EN', 'zh-CN', ''])('ignores %j: locale, store and listeners untouched', async (locale) => {
    const { store, prefs, language, notified } = await start(new Map([['lang', 'ru']]));
    const callsBefore = store.calls.length;
    language.setLocale(locale);
    await prefs.reload();
    expect(language.locale).toBe('ru');
    expect(notified()).toBe(0);
    expect(store.calls.slice(callsBefore).filter((c) => c.op !== 'loadAll')).toEqual([]);
    expect(store.device.get('lang')).toBe('ru');
  });

  it('falls back to English for a stored code it does not speak', async () => {
    const { language } = await start(new Map([['lang', 'de']]));
    expect(language.locale).toBe('en');
  });
});
