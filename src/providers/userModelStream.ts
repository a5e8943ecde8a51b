import { UserModel } from '../models/firebase_models/userModel';
import { ValueStream } from './valueStream';

/** The signed-in user's users document, as the cloud delivers it; an empty model until the first document arrives. */
export class UserModelStream extends ValueStream<UserModel> {
  constructor() {
    super(UserModel.empty());
  }
}
