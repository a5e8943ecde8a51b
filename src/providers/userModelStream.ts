import { ValueStream } from './valueStream';

/**
 * The signed-in user's users document as the cloud delivers it. Until the
 * cloud's user model lands, a document is carried as its plain fields.
 */
export type UserModelValue = Readonly<Record<string, unknown>>;

export const emptyUserModel: UserModelValue = Object.freeze({});

export class UserModelStream extends ValueStream<UserModelValue> {
  constructor() {
    super(emptyUserModel);
  }
}
