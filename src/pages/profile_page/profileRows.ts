import type { UserModel } from '../../models/firebase_models/userModel';

export const NOT_AVAILABLE = 'N/A';

/** A field's text form: an absent value is the text "null". */
export const textForm = (v: string | null | undefined): string => (v === null || v === undefined ? 'null' : v);

/**
 * The e-mail as the profile shows it: the first two and the last ten
 * characters around "...", whole when shorter than twelve (the two ends would
 * overlap).
 */
export function shortEmail(email: string): string {
  return email.length < 12 ? email : `${email.slice(0, 2)}...${email.slice(-10)}`;
}

/** The values at the right of the profile's personal rows. */
export interface ProfileValues {
  firstName: string;
  lastName: string;
  dob: string;
  zipCode: string;
  email: string;
  phoneNumber: string;
  /** The NLAD row: "Check Again" for a transferred benefit. */
  nladTransfer: 'Check Again' | 'Already Done';
}

/** What the profile page shows of a users document; empty tests run on the text forms. */
export function profileValues(user: UserModel): ProfileValues {
  const dob = textForm(user.dob);
  const zip = textForm(user.zipCode);
  // the contact details show only for an account that carries an SSN (an absent one is "null", not empty)
  const withSsn = textForm(user.ssn) !== '';
  return {
    firstName: textForm(user.firstName),
    lastName: textForm(user.lastName),
    dob: dob === '' ? NOT_AVAILABLE : dob.slice(0, 10),
    zipCode: zip === '' ? NOT_AVAILABLE : zip,
    email: withSsn ? shortEmail(textForm(user.email)) : NOT_AVAILABLE,
    phoneNumber: withSsn ? textForm(user.mdn) : NOT_AVAILABLE,
    nladTransfer: user.isNladTransferred === 'transferred' ? 'Check Again' : 'Already Done',
  };
}
