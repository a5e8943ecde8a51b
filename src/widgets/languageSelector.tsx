import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Language } from '../l10n/language';
import { useAppLocalizations } from '../l10n/localizationsScope';
import type { LanguageProvider } from '../providers/languageProvider';
import { useScreen } from './screenScope';
import './widgets.css';

/**
 * The "Select Language" row; a choice switches the whole app to that language.
 * The drop-down is a plain button and list: it sits on the first screen, and
 * Ionic's select brings every overlay it can open in with it.
 */
export function LanguageSelector({ languageProvider }: { languageProvider: LanguageProvider }) {
  const { wp, isPhone } = useScreen();
  const hint = useAppLocalizations().english.toUpperCase();
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!open) return;
    // a tap anywhere else or the back key closes the menu without a choice
    const onPointer = (e: PointerEvent) => {
      if (e.target instanceof Node && box.current?.contains(e.target)) return;
      setOpen(false);
    };
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      setOpen(false);
      field.current?.focus();
    };
    document.addEventListener('pointerdown', onPointer);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onPointer);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  const choose = (code: string) => {
    setOpen(false);
    languageProvider.setLocale(code !== '' ? code : 'en');
  };
  const onOptionKey = (e: KeyboardEvent<HTMLLIElement>, code: string) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    choose(code);
  };

  const fontSize = isPhone ? 12 : 18;
  return (
    <div className="torvel-language-row">
      <span className="torvel-language-title">Select Language</span>
      <div ref={box} className="torvel-language-select" style={{ width: wp(100 / 2.5), minHeight: isPhone ? 50 : 100 }}>
        <button
          ref={field}
          type="button"
          className="torvel-language-field"
          aria-label="Select Language"
          aria-haspopup="listbox"
          aria-expanded={open}
          style={{ fontSize }}
          onClick={() => setOpen((o) => !o)}
        >
          <span className="torvel-language-hint">{hint}</span>
          <span className="torvel-language-caret" aria-hidden="true" />
        </button>
        {open && (
          <ul className="torvel-language-menu" role="listbox" aria-label="Select Language" style={{ fontSize }}>
            {Language.countryList.map((l) => (
              <li key={l.languageCode} role="option" aria-selected={false} tabIndex={0} onClick={() => choose(l.languageCode)} onKeyDown={(e) => onOptionKey(e, l.languageCode)}>
                {l.name}
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
