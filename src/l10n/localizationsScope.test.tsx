// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { areAppLocalizationsLoaded } from './appLocalizations';
import { AppLocalizationsEn } from './appLocalizations_en';
import { AppLocalizationsRu } from './appLocalizations_ru';
import { LocalizationsScope, useAppLocalizations, useLocale } from './localizationsScope';

beforeAll(() => Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true));
afterEach(cleanup);

function Shown() {
  return <p data-testid="shown">{`${useLocale()}: ${useAppLocalizations().signWithEmail}`}</p>;
}

describe('LocalizationsScope', () => {
  it('keeps the last language until the new one has come, then switches', async () => {
    // Russian is not part of the app's first download
    expect(areAppLocalizationsLoaded('ru')).toBe(false);
    const { rerender } = render(
      <LocalizationsScope locale="en">
        <Shown />
      </LocalizationsScope>,
    );
    rerender(
      <LocalizationsScope locale="ru">
        <Shown />
      </LocalizationsScope>,
    );
    expect(screen.getByTestId('shown').textContent).toBe(`en: ${AppLocalizationsEn.signWithEmail}`);
    await waitFor(() => expect(screen.getByTestId('shown').textContent).toBe(`ru: ${AppLocalizationsRu.signWithEmail}`));
    // once here, a language takes effect on the very first render
    cleanup();
    render(
      <LocalizationsScope locale="ru">
        <Shown />
      </LocalizationsScope>,
    );
    expect(screen.getByTestId('shown').textContent).toBe(`ru: ${AppLocalizationsRu.signWithEmail}`);
  });
});
