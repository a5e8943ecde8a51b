/*
 * Pins down how the mask answers an edit, given the value before it and the raw text and caret
 * after it. Typing is simulated key by key, and single edits such as a backspace or a paste are
 * passed in directly.
 */
import { describe, expect, it } from 'vitest';
import { dateInputFormat, type MaskedText } from './dateMask';

/** Types `chars` one by one at the end, as a keyboard does. */
function typeAtEnd(start: string, chars: string): MaskedText {
  let v: MaskedText = { text: start, caret: start.length };
  for (const c of chars) {
    // Each key goes in at the caret the mask last returned, so added slashes count: after "01/"
    // with caret 3, a "1" gives "01/1" with caret 4.
    const text = v.text.slice(0, v.caret) + c + v.text.slice(v.caret);
    v = dateInputFormat(v, { text, caret: v.caret + 1 });
  }
  return v;
}

describe('the date-of-birth mask', () => {
  it.each([
    ['01', { text: '01/', caret: 3 }],
    ['0115', { text: '01/15/', caret: 6 }],
    ['01151980', { text: '01/15/1980', caret: 10 }],
  ])('typing %s gives %o', (chars, want) => {
    expect(typeAtEnd('', chars)).toEqual(want);
  });

  it('refuses an eleventh character', () => {
    // A refusal must return the earlier caret, 10, along with the earlier text.
    const full = typeAtEnd('', '01151980');
    expect(dateInputFormat(full, { text: '01/15/19801', caret: 11 })).toEqual(full);
  });

  it('a backspace right after the slash puts it back at once', () => {
    // Backspace alone therefore cannot get past a slash at the end.
    expect(dateInputFormat({ text: '01/', caret: 3 }, { text: '01', caret: 2 })).toEqual({ text: '01/', caret: 3 });
    expect(dateInputFormat({ text: '01/15/', caret: 6 }, { text: '01/15', caret: 5 })).toEqual({ text: '01/15/', caret: 6 });
  });

  it('a paste of eight digits stays as pasted', () => {
    // The caret lands at 8, past both slash positions, so nothing is inserted.
    expect(dateInputFormat({ text: '', caret: 0 }, { text: '01151980', caret: 8 })).toEqual({ text: '01151980', caret: 8 });
  });

  it('a caret at 2 inside a longer text appends the slash at the end and moves the caret there', () => {
    // Six characters plus the slash make seven, hence caret 7.
    expect(dateInputFormat({ text: '12345', caret: 1 }, { text: '1x2345', caret: 2 })).toEqual({ text: '1x2345/', caret: 7 });
  });

  it('adds no slash to ten characters', () => {
    // The caret is at 2 here too, but an eleventh character would exceed the full date's length.
    expect(dateInputFormat({ text: '0123456789', caret: 1 }, { text: '0x23456789', caret: 2 })).toEqual({ text: '0x23456789', caret: 2 });
  });
});
