import { describe, expect, it } from 'vitest';
import { UserModel } from '../../models/firebase_models/userModel';
import { profileValues, shortEmail } from './profileRows';

const user = (o: Partial<UserModel>): UserModel => ({
  ...UserModel.empty(),
  firstName: 'Maria',
  lastName: 'Rivera',
  email: 'maria.rivera@example.com',
  mdn: '2025550101',
  ssn: '1234',
  zipCode: '10001',
  dob: '01/15/1980',
  isNladTransferred: 'notTransferred',
  ...o,
});

describe('the profile rows', () => {
  it.each([
    ['1990-01-01T00:00:00.000', '1990-01-01'],
    ['1980', '1980'],
    ['', 'N/A'],
  ])('dob %j shows %j', (dob, shown) => {
    expect(profileValues(user({ dob })).dob).toBe(shown);
  });

  it('an empty zip code shows N/A, an absent one "null"', () => {
    expect(profileValues(user({ zipCode: '' })).zipCode).toBe('N/A');
    expect(profileValues(user({ zipCode: null })).zipCode).toBe('null');
  });

  it.each([
    ['abcdefghij@klmnop.co', 'ab...@klmnop.co'],
    ['a@b.co', 'a@b.co'],
    ['ab@cdefgh.io', 'ab...@cdefgh.io'],
    ['a@bcdefgh.i', 'a@bcdefgh.i'],
  ])('the e-mail %s shows as %s', (email, shown) => {
    expect(shortEmail(email)).toBe(shown);
    expect(profileValues(user({ email })).email).toBe(shown);
  });

  it('an empty ssn hides e-mail and number; an absent one counts as not empty and shows "null" where absent', () => {
    expect(profileValues(user({ ssn: '' }))).toMatchObject({ email: 'N/A', phoneNumber: 'N/A' });
    expect(profileValues(user({ ssn: null }))).toMatchObject({ email: 'ma...xample.com', phoneNumber: '2025550101' });
    expect(profileValues(user({ ssn: null, mdn: null, firstName: null })).phoneNumber).toBe('null');
    expect(profileValues(user({ firstName: null })).firstName).toBe('null');
  });

  it.each([
    ['transferred', 'Check Again'],
    ['notTransferred', 'Already Done'],
    [null, 'Already Done'],
  ] as const)('the NLAD row of %s reads %s', (flag, shown) => {
    expect(profileValues(user({ isNladTransferred: flag })).nladTransfer).toBe(shown);
  });
});
