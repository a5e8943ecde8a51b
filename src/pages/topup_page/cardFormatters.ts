/** A text field's value as a formatter sees it: the text and where the selection starts. */
export interface FieldValue {
  text: string;
  /** Where the selection (or the cursor) starts. */
  selectionStart: number;
}

const digitsOnly = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max);

/** Copies `text`, putting `gap` after every `every`th character that is not the last one. */
function spaced(text: string, every: number, gap: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    out += text[i];
    if ((i + 1) % every === 0 && i + 1 !== text.length) out += gap;
  }
  return out;
}

/** Two blanks after every group of four; a value whose selection starts at 0 stays as it is. */
export function cardInputFormatter(next: FieldValue): FieldValue {
  if (next.selectionStart === 0) return next;
  const text = spaced(next.text, 4, '  ');
  return { text, selectionStart: text.length };
}

/** "/" after every second character; a value whose selection starts at 0 stays as it is. */
export function cardDateInputFormatter(next: FieldValue): FieldValue {
  if (next.selectionStart === 0) return next;
  const text = spaced(next.text, 2, '/');
  return { text, selectionStart: text.length };
}

/** The change rule of the number and expiry fields: a run of blanks before a word, or a blank after one, becomes one blank. */
export const oneBlank = (text: string): string => text.replace(/\s+\b|\b\s/g, ' ');

/** The number field after an edit: at most 16 digits, in groups of four joined by one blank. */
export function formatCardNumber(next: FieldValue): string {
  return oneBlank(cardInputFormatter({ text: digitsOnly(next.text, 16), selectionStart: next.selectionStart }).text);
}

/** The expiry field after an edit: at most four digits, as MM/YY. */
export function formatExpiry(next: FieldValue): string {
  return oneBlank(cardDateInputFormatter({ text: digitsOnly(next.text, 4), selectionStart: next.selectionStart }).text);
}

/** The CVV field after an edit: at most four digits. */
export const formatCvv = (text: string): string => digitsOnly(text, 4);
