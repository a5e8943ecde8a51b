import { describe, expect, it } from 'vitest';
import { formatCardNumber, formatCvv, formatExpiry } from './cardFormatters';

const typed = (text: string) => ({ text, selectionStart: text.length });

describe('the card inputs', () => {
  it.each([
    ['1234', '1234'],
    ['12345', '1234 5'],
    ['123456789012', '1234 5678 9012'],
    ['4111111111111111', '4111 1111 1111 1111'],
    // the next keystroke arrives with the blanks already in the text
    ['4111 1111 1111 11117', '4111 1111 1111 1111'],
    ['4111 1111 1', '4111 1111 1'],
    ['41a1-1', '4111'],
  ])('the number %j shows as %j', (text, shown) => {
    expect(formatCardNumber(typed(text))).toBe(shown);
  });

  it('leaves a number whose selection starts at 0 in one group of digits', () => {
    expect(formatCardNumber({ text: '41111', selectionStart: 0 })).toBe('41111');
  });

  it.each([
    ['1225', '12/25'],
    ['122', '12/2'],
    ['12', '12'],
    ['12/2', '12/2'],
    ['12/255', '12/25'],
    ['1a2b', '12'],
  ])('the expiry %j shows as %j', (text, shown) => {
    expect(formatExpiry(typed(text))).toBe(shown);
  });

  it('takes at most four CVV digits', () => {
    expect(formatCvv('12a345')).toBe('1234');
  });
});
