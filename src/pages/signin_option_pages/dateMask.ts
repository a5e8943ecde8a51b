/** A field's text with its caret. */
export interface MaskedText {
  text: string;
  caret: number;
}

export const DOB_MAX_LENGTH = 10;

/**
 * The date-of-birth mask, applied to every edit after the 10-character
 * limit: a caret at 2 or 5 gets "/" appended at the end of the text, with the
 * caret moved there. It looks at the caret only, so a deletion that leaves
 * the caret there gets the "/" back. A full date gets nothing added.
 */
export function dateInputFormat(old: MaskedText, next: MaskedText): MaskedText {
  let value = next;
  if (value.text.length > DOB_MAX_LENGTH) {
    // a full field refuses more; a longer paste is cut to the limit
    value = old.text.length >= DOB_MAX_LENGTH ? old : { text: value.text.slice(0, DOB_MAX_LENGTH), caret: Math.min(value.caret, DOB_MAX_LENGTH) };
  }
  if ((value.caret === 2 || value.caret === 5) && value.text.length < DOB_MAX_LENGTH) {
    const text = `${value.text}/`;
    return { text, caret: text.length };
  }
  return value;
}
