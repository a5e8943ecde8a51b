import { cloud, CloudAuthError, CloudError, type CloudMessaging } from '../../platform/cloud';
import type { PageContext } from '../../providers/pageContext';
import { UniversalProvider, type LookupOutcome, type LookupSource } from '../../providers/universalProvider';
import { storage, userRepository } from '../../services/di';
import { UserDataNotFoundError, type IUserRepository } from '../../services/firebase';
import type { IStorage } from '../../storage/prefsStorage';
import { debugLog, describeError } from '../../utils/log';

/** What the e-mail sign-in and sign-up reach, so a test can hand in its own. */
export interface EmailAccountDeps {
  users: () => Pick<IUserRepository, 'signInWithEmailAndPassword' | 'createUserWithEmailAndPassword' | 'updateUser' | 'getUserData' | 'signOut'>;
  messaging: () => Pick<CloudMessaging, 'requestPermission' | 'getToken'>;
  storage: () => IStorage;
  /** The look-up of the account's number, on a fresh `UniversalProvider`. */
  lookUp: (ctx: PageContext, mdn: string, source: LookupSource) => Promise<LookupOutcome>;
}

export const emailAccountDeps = (): EmailAccountDeps => ({
  users: userRepository,
  messaging: () => cloud().messaging,
  storage,
  lookUp: (ctx, mdn, source) => new UniversalProvider().sendApiRequest(ctx, mdn, source),
});

export const NO_USER_DOCUMENT_MESSAGE = 'This account has no subscriber details, so it was signed out. Sign up again after a phone number sign-in.';
export const ACCOUNT_STEP_FAILED_MESSAGE = 'Signing in could not be finished, so the account was signed out. Please try again.';

/** How the steps after an authentication ended. */
export type AccountStepsOutcome =
  /** The look-up ran with the account's number. */
  | { kind: 'lookedUp'; outcome: LookupOutcome }
  /** A step failed; the account was signed out again and the message shown. */
  | { kind: 'failed'; message: string };

/** The device's push token, or null when it has none. */
async function deviceToken(messaging: Pick<CloudMessaging, 'requestPermission' | 'getToken'>): Promise<string | null> {
  await messaging.requestPermission();
  return messaging.getToken();
}

/**
 * What follows a successful e-mail authentication: the push token into the
 * users document and the preferences, the users document read back, then the
 * look-up of its number. A step that fails before the look-up signs the
 * account out again, so that the gate does not show a frame without a user.
 */
export async function afterAuthentication(deps: EmailAccountDeps, ctx: PageContext, source: LookupSource): Promise<AccountStepsOutcome> {
  const users = deps.users();
  let mdn: string;
  try {
    const token = await deviceToken(deps.messaging());
    await users.updateUser({ token });
    await deps.storage().setFcmToken(token ?? '');
    const user = await users.getUserData();
    mdn = String(user.mdn);
  } catch (e) {
    debugLog('e-mail account: a step after the authentication failed:', describeError(e));
    try {
      await users.signOut();
    } catch (out) {
      debugLog('e-mail account: sign-out failed:', describeError(out));
    }
    // the token's update is the first to find the users document missing, the read back the second
    const noDocument = e instanceof UserDataNotFoundError || (e instanceof CloudError && e.code === 'not-found');
    const message = noDocument ? NO_USER_DOCUMENT_MESSAGE : ACCOUNT_STEP_FAILED_MESSAGE;
    if (ctx.mounted()) ctx.toast(message);
    return { kind: 'failed', message };
  }
  return { kind: 'lookedUp', outcome: await deps.lookUp(ctx, mdn, source) };
}

/** Whether the page should offer its button again: the look-up ended without replacing the page. */
export const pageStays = (o: AccountStepsOutcome): boolean => o.kind === 'failed' || (o.outcome.kind !== 'landing' && o.outcome.kind !== 'abandoned');

/** Auth refusals of a sign-up whose message the page shows. */
const SHOWN_SIGN_UP_REFUSALS: ReadonlySet<string> = new Set(['email-already-in-use', 'weak-password', 'invalid-email']);

/** The message a refused sign-up shows, or null for one that shows nothing. */
export function signUpRefusalMessage(e: unknown): string | null {
  return e instanceof CloudAuthError && SHOWN_SIGN_UP_REFUSALS.has(e.code) ? e.message : null;
}
