import { z } from 'zod/mini';
import { config } from '../../config/env';
import { debugLog } from '../../utils/log';
import type { DocumentLike } from './document';

const text = z.lazy(() => z.nullable(z.string()));

/** The users document of an e-mail account, keyed by the account's e-mail. */
export const UserModelSchema = z.object({
  firstName: text,
  lastName: text,
  email: text,
  mdn: text,
  photoIdPath: text,
  isActive: z.nullable(z.boolean()),
  ssn: text,
  zipCode: text,
  dob: text,
  api: text,
  token: text,
  isNladTransferred: text,
});

export type UserModel = z.infer<typeof UserModelSchema>;
type Field = keyof UserModel;

/** The fields in the order the document is written. */
export const USER_MODEL_FIELDS: readonly Field[] = [
  'firstName',
  'lastName',
  'email',
  'mdn',
  'photoIdPath',
  'isActive',
  'ssn',
  'zipCode',
  'dob',
  'api',
  'token',
  'isNladTransferred',
];

/** The document as written: the twelve fields, in order. */
export type UserMap = { [K in Field]: UserModel[K] };

const emptyModel = (): UserModel => ({
  firstName: null,
  lastName: null,
  email: null,
  mdn: null,
  photoIdPath: null,
  isActive: null,
  ssn: null,
  zipCode: null,
  dob: null,
  api: null,
  token: null,
  isNladTransferred: null,
});

export const UserModel = {
  schema: UserModelSchema,

  empty: emptyModel,

  /**
   * Reads each field on its own: a field of the wrong type becomes null (and
   * is logged by name, never by value), the others keep theirs. Never fails.
   */
  fromDocument(snapshot: DocumentLike): UserModel {
    const model = emptyModel();
    if (!snapshot.exists || snapshot.data === null) {
      debugLog('UserModel.fromDocument:', 'the document has no data');
      return model;
    }
    const data = snapshot.data;
    for (const field of USER_MODEL_FIELDS) {
      const value = data[field];
      if (value === undefined || value === null) continue;
      const parsed = UserModelSchema.shape[field].safeParse(value);
      if (parsed.success) Object.assign(model, { [field]: parsed.data });
      else debugLog('UserModel.fromDocument:', `${field} is a ${typeof value}, expected ${field === 'isActive' ? 'a boolean' : 'text'}`);
    }
    return model;
  },

  /** The twelve fields in order; photoIdPath is the stored address, or the default picture when none is set. */
  toMap(model: UserModel): UserMap {
    return {
      firstName: model.firstName,
      lastName: model.lastName,
      email: model.email,
      mdn: model.mdn,
      photoIdPath: model.photoIdPath !== null && model.photoIdPath !== '' ? model.photoIdPath : config().defaultProfilePhotoUrl,
      isActive: model.isActive,
      ssn: model.ssn,
      zipCode: model.zipCode,
      dob: model.dob,
      api: model.api,
      token: model.token,
      isNladTransferred: model.isNladTransferred,
    };
  },
};
