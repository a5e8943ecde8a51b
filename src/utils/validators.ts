/**
 * The form validators: each takes the field's text (possibly absent) and
 * returns the error text to show, or undefined when the text passes.
 */

// The address must fill the whole trimmed text; the domain may have several
// labels, and a label may hold hyphens between its letters and digits.
const LABEL = '[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?';
const EMAIL = new RegExp(`^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_\`{|}~]+@${LABEL}(?:\\.${LABEL})*\\.[a-zA-Z]+$`);

// The address is also the id of its users document, which the document store
// cannot key with a slash (a path separator), with ".." or beyond 1500 bytes.
const MAX_DOCUMENT_ID_BYTES = 1500;
const keyableAsDocumentId = (address: string): boolean =>
  !address.includes('/') && !address.includes('..') && new TextEncoder().encode(address).length <= MAX_DOCUMENT_ID_BYTES;

const blank = (value: string | null | undefined): boolean =>
  value === undefined || value === null || value.trim() === '';

export const Validator = {
  emailValidator(value: string | null | undefined): string | undefined {
    if (value === undefined || value === null || value === '') return 'Email field is required';
    const address = value.trim();
    if (!EMAIL.test(address) || !keyableAsDocumentId(address)) return 'Enter a valid email';
    return undefined;
  },

  /** Blanks alone count as empty. */
  passwordValidator(value: string | null | undefined): string | undefined {
    return blank(value) ? 'Password field is required' : undefined;
  },

  /** Blanks alone count as empty. */
  phoneNumberValidator(value: string | null | undefined): string | undefined {
    return blank(value) ? 'Enter  Phone Number' : undefined;
  },
};
