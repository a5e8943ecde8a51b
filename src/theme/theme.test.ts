// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { applyTheme, themeFor, themeVariable, torvelDarkTheme, torvelLightTheme, type ThemeRole, type TorvelTheme } from './theme';

const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'theme.css'), 'utf8');

/** The custom properties declared in the one rule whose selector is exactly `selector`. */
function declared(selector: string): Map<string, string> {
  const rule = new RegExp(`(?:^|\\n)${selector.replace(/[.]/g, '\\.')}\\s*\\{([^}]*)\\}`).exec(css);
  if (!rule) throw new Error(`no rule ${selector}`);
  const out = new Map<string, string>();
  for (const m of rule[1].matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) out.set(m[1], m[2].trim());
  return out;
}

describe('the two looks', () => {
  it.each<[string, TorvelTheme]>([
    [':root', torvelLightTheme],
    [':root.dark', torvelDarkTheme],
  ])('%s declares every colour role as the theme object gives it', (selector, theme) => {
    const vars = declared(selector);
    for (const role of Object.keys(themeVariable) as ThemeRole[]) {
      expect([role, vars.get(themeVariable[role])]).toEqual([role, theme.colors[role]]);
    }
  });

  it('keeps the roles other pages rely on', () => {
    expect(torvelLightTheme.colors).toMatchObject({ scaffold: '#e3e3e3', primary: '#ffffff', icon: '#12264f', error: '#b00020' });
    expect(torvelDarkTheme.colors).toMatchObject({ scaffold: '#212121', primary: '#121212', icon: '#ffffff', error: '#cf6679' });
  });

  it('switches by the class on the document root', () => {
    const root = document.documentElement;
    applyTheme(true);
    expect(root.classList.contains('dark')).toBe(true);
    applyTheme(true);
    expect(root.classList.contains('dark')).toBe(true);
    applyTheme(false);
    expect(root.classList.contains('dark')).toBe(false);
    expect(themeFor(true)).toBe(torvelDarkTheme);
    expect(themeFor(false)).toBe(torvelLightTheme);
  });
});
