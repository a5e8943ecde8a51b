import { describe, expect, it } from 'vitest';
import { Validator } from './validators';

describe('Validator.emailValidator', () => {
  it.each<[string | null | undefined, string | undefined]>([
    [undefined, 'Email field is required'],
    [null, 'Email field is required'],
    ['', 'Email field is required'],
    ['   ', 'Enter a valid email'],
    ['jane@example.com', undefined],
    ['  jane@example.com  ', undefined],
    ['jane.doe+acp@mail.example.com', undefined],
    ["o'neil@example.org", undefined],
    ['jane@example', 'Enter a valid email'],
    ['jane.example.com', 'Enter a valid email'],
    ['@example.com', 'Enter a valid email'],
    ['jane@.com', 'Enter a valid email'],
    // the address must be the whole text, not just its start
    ['jane@example.com and more', 'Enter a valid email'],
    ['jane@example.com<script>', 'Enter a valid email'],
    ['jane@example.c0m', 'Enter a valid email'],
    ['jane@example.com.', 'Enter a valid email'],
    ['Jane@Example.COM', undefined],
    ['x@my-company.com', undefined],
    ['x@mail.my-company.co.uk', undefined],
    ['x@-company.com', 'Enter a valid email'],
    ['x@company-.com', 'Enter a valid email'],
    // the address keys its users document, which cannot hold these
    ['a/b@x.co', 'Enter a valid email'],
    ['john..doe@example.com', 'Enter a valid email'],
    ['.john.doe.@example.com', undefined],
    [`${'a'.repeat(1490)}@example.com`, 'Enter a valid email'],
    [`${'a'.repeat(1400)}@example.com`, undefined],
  ])('%j -> %j', (input, expected) => {
    expect(Validator.emailValidator(input)).toBe(expected);
  });
});

describe('Validator.passwordValidator and phoneNumberValidator', () => {
  it.each<[string | null | undefined, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    [' ', false],
    [' \t ', false],
    ['x', true],
    [' secret ', true],
  ])('%j passes: %s', (input, passes) => {
    expect(Validator.passwordValidator(input)).toBe(passes ? undefined : 'Password field is required');
    expect(Validator.phoneNumberValidator(input)).toBe(passes ? undefined : 'Enter  Phone Number');
  });

  it('does not judge what a phone number looks like', () => {
    expect(Validator.phoneNumberValidator('abc')).toBeUndefined();
  });
});
