import { config } from '../../config/env';
import { AnonymousUserRecord, localIsoString, PaymentHistoryModel, PaymentModel, UserModel } from '../../models/firebase_models';
import type { PaymentState } from '../../models/firebase_models/paymentHistoryModel';
import { TorvelAdModel } from '../../models/torvel_ad_model';
import { clock } from '../../platform/clock';
import {
  cloud,
  CloudAuthError,
  CloudError,
  collection,
  doc,
  type CloudPorts,
  type CloudStream,
  type CloudUser,
  type WriteData,
} from '../../platform/cloud';
import { isSealed } from '../../platform/secureKeyStore';
import { debugLog } from '../../utils/log';

/** What the e-mail sign-up hands over, all texts. */
export interface SignUpDetails {
  api: string;
  dob: string;
  email: string;
  firstName: string;
  isNladTransferred: string;
  lastName: string;
  mdn: string;
  password: string;
  zipCode: string;
}

/** "success", or the service's refusal: branch on its `code`, show its `message`. */
export type SignUpAnswer = 'success' | CloudAuthError;

/** A record that names a number, such as the stored subscriber record. */
export type MdnRecord = Readonly<Record<string, unknown>>;

export class UserDataNotFoundError extends Error {
  constructor() {
    super('User data not found');
    this.name = 'UserDataNotFoundError';
  }
}

/** The saved card could not be written; it carries nothing of the card. */
export class CardWriteError extends Error {
  constructor(readonly code: string) {
    super(`the saved card was not written (${code})`);
    this.name = 'CardWriteError';
  }
}

/** What a purchase row keeps of its payment. */
export interface PaymentRecord {
  refNum: string;
  state: PaymentState;
  /** The payment's invoice: the row's id, so that a later write of the same payment updates its row. */
  invoice?: string;
  /** The local time the row shows, ISO-8601 without zone; the time of the write when absent. */
  timeStamp?: string;
}

const notSignedIn = () => new CloudError('unauthenticated', 'Nobody is signed in with an e-mail account');

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The single gateway to the cloud's authentication, documents and push token. */
export interface IUserRepository {
  /** The signed-in user (or null) now and at every change. */
  authState(): CloudStream<CloudUser | null>;
  /** users/<signed-in e-mail> as a `UserModel`, now and at every change; errors at once when no e-mail user is signed in. */
  getCurrentUser(): CloudStream<UserModel>;
  getUid(): Promise<string | null>;
  isUserAnonymous(): Promise<boolean>;
  /** Auth refusals reach the caller as `CloudAuthError`. */
  signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser | null>;
  /**
   * Creates the account and, before answering "success", its users document.
   * When that write fails the account just made is removed again and the
   * write's failure reaches the caller.
   */
  createUserWithEmailAndPassword(details: SignUpDetails): Promise<SignUpAnswer>;
  signInAnonymously(): Promise<'success' | 'fail to login'>;
  signOut(): Promise<void>;
  /** Writes users/<model's email>; a failure is logged, not reported. */
  addUser(model: UserModel): Promise<void>;
  getUserData(): Promise<UserModel>;
  updateUser(fields: WriteData): Promise<void>;
  /** Asks for permission to notify, then gives the device's registration token. */
  getToken(): Promise<string>;
  /** Merges the number's record into anonymous-user/<mdn>: "success" once written, or the failure's text. */
  saveMdnToDatabase(mdn: string, api: string, token: string): Promise<string>;
  /** Writes the saved card with its number and expiry sealed; fails with `CardWriteError` once the write is known to have failed. */
  addCardInfo(model: PaymentModel, id: string): Promise<void>;
  /** The saved card with its number and expiry opened (plain ones as they stand); null when there is none or it does not open on this device. */
  getCardInfo(id: string): Promise<PaymentModel | null>;
  /** Writes one purchase under the current uid (the row of its invoice, when it has one) and waits for it; a failure reaches the caller. */
  addPaymentHistoryInfo(type: string, amount: string, purchasedData: string, payment?: PaymentRecord): Promise<void>;
  /** Every purchase of the current uid, in the store's order; rows of another shape are left out. */
  getPaymentList(): Promise<PaymentHistoryModel[]>;
  savePdfPath(id: string, url: string): Promise<void>;
  getTorvelAds(): Promise<TorvelAdModel[]>;
  torvelPerkFollowers(record: MdnRecord): Promise<boolean>;
  ifAlreadyFollow(record: MdnRecord): Promise<boolean>;
}

const mdnOf = (record: MdnRecord): string => {
  const v = record.mdn;
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
};

export class UserApi implements IUserRepository {
  constructor(private readonly ports: CloudPorts = cloud()) {}

  private get auth() {
    return this.ports.auth;
  }

  private get documents() {
    return this.ports.documents;
  }

  private async emailUser(): Promise<string> {
    const user = await this.auth.currentUser();
    if (!user || user.email === null) throw notSignedIn();
    return user.email;
  }

  authState(): CloudStream<CloudUser | null> {
    return this.auth.authStateChanges();
  }

  getCurrentUser(): CloudStream<UserModel> {
    return {
      listen: (next, error) => {
        let stop: (() => void) | undefined;
        let stopped = false;
        this.emailUser().then(
          (email) => {
            if (!stopped) stop = this.documents.onDocSnapshot(doc('users', email), (s) => next(UserModel.fromDocument(s)), error);
          },
          (e: unknown) => {
            if (!stopped) error?.(e);
          },
        );
        return () => {
          stopped = true;
          stop?.();
        };
      },
    };
  }

  async getUid(): Promise<string | null> {
    return (await this.auth.currentUser())?.uid ?? null;
  }

  async isUserAnonymous(): Promise<boolean> {
    return (await this.auth.currentUser())?.isAnonymous ?? false;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser | null> {
    return this.auth.signInWithEmailAndPassword(email, password);
  }

  async createUserWithEmailAndPassword(d: SignUpDetails): Promise<SignUpAnswer> {
    const email = d.email.trim();
    try {
      await this.auth.createUserWithEmailAndPassword(email, d.password);
    } catch (e) {
      if (e instanceof CloudAuthError) return e;
      throw e;
    }
    const model: UserModel = {
      firstName: d.firstName.trim(),
      lastName: d.lastName.trim(),
      email,
      mdn: d.mdn,
      photoIdPath: config().defaultProfilePhotoUrl,
      isActive: true,
      ssn: '',
      zipCode: d.zipCode,
      dob: d.dob,
      api: d.api,
      token: null,
      isNladTransferred: d.isNladTransferred,
    };
    // the account is usable only with its users document, so the answer waits for it
    try {
      await this.writeUser(model);
    } catch (e) {
      // an account without its document would answer "already in use" to every later sign-up
      try {
        await this.auth.deleteCurrentUser();
      } catch (removal) {
        debugLog('sign-up: the account without a users document could not be removed:', removal instanceof CloudAuthError ? removal.code : errorText(removal));
      }
      throw e;
    }
    return 'success';
  }

  async signInAnonymously(): Promise<'success' | 'fail to login'> {
    try {
      await this.auth.signInAnonymously();
      return 'success';
    } catch (e) {
      if (e instanceof CloudAuthError) {
        debugLog('anonymous sign-in failed:', e.code);
        return 'fail to login';
      }
      throw e;
    }
  }

  signOut(): Promise<void> {
    return this.auth.signOut();
  }

  private writeUser(model: UserModel): Promise<void> {
    return this.documents.setDoc(doc('users', model.email ?? ''), UserModel.toMap(model));
  }

  async addUser(model: UserModel): Promise<void> {
    try {
      await this.writeUser(model);
    } catch (e) {
      debugLog('addUser failed:', errorText(e));
    }
  }

  async getUserData(): Promise<UserModel> {
    const snap = await this.documents.getDoc(doc('users', await this.emailUser()));
    if (!snap.exists) throw new UserDataNotFoundError();
    return UserModel.fromDocument(snap);
  }

  async updateUser(fields: WriteData): Promise<void> {
    debugLog('>>>>>>>>>>>Wdfefwefw');
    await this.documents.updateDoc(doc('users', await this.emailUser()), fields);
  }

  async getToken(): Promise<string> {
    await this.ports.messaging.requestPermission();
    const token = await this.ports.messaging.getToken();
    if (token === null) throw new CloudError('no-token', 'The push service gave no registration token');
    return token;
  }

  async saveMdnToDatabase(mdn: string, api: string, token: string): Promise<string> {
    try {
      const record = AnonymousUserRecord.toMap({ mdn, api, token, uid: await this.getUid(), timestamp: localIsoString(clock().now()) });
      await this.documents.setDoc(doc('anonymous-user', mdn), record, { merge: true });
      return 'success';
    } catch (e) {
      return errorText(e);
    }
  }

  private sealCardField(value: string): Promise<string> {
    return value === '' ? Promise.resolve('') : this.ports.cardNumberKeys.seal(value);
  }

  /** A sealed value opened, a plain one (written before sealing) as it stands. */
  private openCardField(value: string): Promise<string> {
    return isSealed(value) ? this.ports.cardNumberKeys.open(value) : Promise.resolve(value);
  }

  async addCardInfo(model: PaymentModel, id: string): Promise<void> {
    let sealed: PaymentModel;
    try {
      const [cardNumber, validThrough] = await Promise.all([this.sealCardField(model.cardNumber), this.sealCardField(model.validThrough)]);
      sealed = { ...model, cardNumber, validThrough };
    } catch {
      // the card itself never reaches the log
      debugLog('addCardInfo failed:', 'the card could not be sealed');
      throw new CardWriteError('not-sealed');
    }
    try {
      await this.documents.setDoc(doc('payment-info', id), PaymentModel.toMap(sealed));
    } catch (e) {
      const code = e instanceof CloudError ? e.code : 'unknown';
      debugLog('addCardInfo failed:', code);
      throw new CardWriteError(code);
    }
  }

  async getCardInfo(id: string): Promise<PaymentModel | null> {
    const snap = await this.documents.getDoc(doc('payment-info', id));
    if (!snap.exists) return null;
    const stored = PaymentModel.fromDocument(snap);
    if (stored.cardNumber === '') return null;
    try {
      // fields written in plain form before they were sealed are used as they stand, and sealed at the next save
      const [cardNumber, validThrough] = await Promise.all([this.openCardField(stored.cardNumber), this.openCardField(stored.validThrough)]);
      return { ...stored, cardNumber, validThrough };
    } catch {
      // sealed on another device, or the key is gone
      debugLog('saved card:', 'the card does not open on this device; treated as no saved card');
      return null;
    }
  }

  async addPaymentHistoryInfo(type: string, amount: string, purchasedData: string, payment?: PaymentRecord): Promise<void> {
    const uid = (await this.getUid()) ?? '';
    const { invoice, timeStamp = localIsoString(clock().now()), ...kept } = payment ?? {};
    const entry = PaymentHistoryModel.toMap({ type, amount, timeStamp, purchasedData, ...kept, ...(invoice === undefined ? {} : { invoice }) });
    await this.documents.setDoc(doc('payment-info', uid, 'payment-history', invoice ?? crypto.randomUUID()), entry);
  }

  async getPaymentList(): Promise<PaymentHistoryModel[]> {
    const uid = (await this.getUid()) ?? '';
    const snap = await this.documents.getDocs(collection('payment-info', uid, 'payment-history'));
    return snap.docs.flatMap((d) => {
      const row = PaymentHistoryModel.schema.safeParse(d.data);
      if (row.success) return [row.data];
      debugLog('payment history row skipped:', d.id);
      return [];
    });
  }

  async savePdfPath(id: string, url: string): Promise<void> {
    await this.documents.setDoc(doc('consent-form', id), { PDF: url });
  }

  async getTorvelAds(): Promise<TorvelAdModel[]> {
    try {
      const snap = await this.documents.getDocs(collection('Torvel-ads'));
      return snap.docs.map((d) => TorvelAdModel.fromDocumentSnapshot(d));
    } catch (e) {
      debugLog(errorText(e));
      throw e;
    }
  }

  async torvelPerkFollowers(record: MdnRecord): Promise<boolean> {
    try {
      const mdn = mdnOf(record);
      await this.documents.setDoc(doc('perk-follower', mdn), { mdn, rewarded: true });
      debugLog('Request successful');
      return true;
    } catch (e) {
      debugLog(`Error: ${errorText(e)}`);
      return false;
    }
  }

  async ifAlreadyFollow(record: MdnRecord): Promise<boolean> {
    try {
      return (await this.documents.getDoc(doc('perk-follower', mdnOf(record)))).exists;
    } catch (e) {
      debugLog(`Error: ${errorText(e)}`);
      return false;
    }
  }
}
