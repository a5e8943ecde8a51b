/*
 * Stands in for a user repository whose code is fetched on demand by an injected loader. Methods
 * that return promises wait for the loader, then forward their arguments and result, so a failed
 * load rejects the call. The two stream methods answer synchronously: the auth state comes
 * straight from the cloud layer without the loader, and the current user is a wrapper that loads
 * when listened to. Nothing is cached here; the loader runs on each forwarded call, so sharing one
 * load is its own concern.
 */
import { cloud, type CloudStream, type CloudUser } from '../platform/cloud';
import type { IUserRepository } from './firebase';

/**
 * Parameter tuple of a repository method, so the forwarders follow its signature by themselves.
 */
type Args<K extends keyof IUserRepository> = IUserRepository[K] extends (...a: infer A) => unknown ? A : never;

/**
 * The user repository of the locator: the first screen only asks who is
 * signed in, so the repository's code comes with its first other call, and
 * every call passes on to it.
 */
export class LazyUserApi implements IUserRepository {
  constructor(private readonly api: () => Promise<IUserRepository>) {}

  authState(): CloudStream<CloudUser | null> {
    return cloud().auth.authStateChanges();
  }
  getCurrentUser(): ReturnType<IUserRepository['getCurrentUser']> {
    return {
      listen: (next, error) => {
        // A caller may stop before the load ends, when there is no inner listener to remove yet.
        // `stopped` then keeps the late callback from attaching, while `stop` ends a listener that
        // did attach.
        let stopped = false;
        let stop: (() => void) | undefined;
        // The rejection handler is the second argument of `then`, so it hears of a failed load but
        // not of an exception thrown by the inner `listen`.
        this.api().then(
          (api) => {
            if (!stopped) stop = api.getCurrentUser().listen(next, error);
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
  getUid() {
    return this.api().then((a) => a.getUid());
  }
  isUserAnonymous() {
    return this.api().then((a) => a.isUserAnonymous());
  }
  signInWithEmailAndPassword(...a: Args<'signInWithEmailAndPassword'>) {
    return this.api().then((api) => api.signInWithEmailAndPassword(...a));
  }
  createUserWithEmailAndPassword(...a: Args<'createUserWithEmailAndPassword'>) {
    return this.api().then((api) => api.createUserWithEmailAndPassword(...a));
  }
  signInAnonymously() {
    return this.api().then((a) => a.signInAnonymously());
  }
  signOut() {
    return this.api().then((a) => a.signOut());
  }
  addUser(...a: Args<'addUser'>) {
    return this.api().then((api) => api.addUser(...a));
  }
  getUserData() {
    return this.api().then((a) => a.getUserData());
  }
  updateUser(...a: Args<'updateUser'>) {
    return this.api().then((api) => api.updateUser(...a));
  }
  getToken() {
    return this.api().then((a) => a.getToken());
  }
  saveMdnToDatabase(...a: Args<'saveMdnToDatabase'>) {
    return this.api().then((api) => api.saveMdnToDatabase(...a));
  }
  addCardInfo(...a: Args<'addCardInfo'>) {
    return this.api().then((api) => api.addCardInfo(...a));
  }
  getCardInfo(...a: Args<'getCardInfo'>) {
    return this.api().then((api) => api.getCardInfo(...a));
  }
  addPaymentHistoryInfo(...a: Args<'addPaymentHistoryInfo'>) {
    return this.api().then((api) => api.addPaymentHistoryInfo(...a));
  }
  getPaymentList() {
    return this.api().then((a) => a.getPaymentList());
  }
  savePdfPath(...a: Args<'savePdfPath'>) {
    return this.api().then((api) => api.savePdfPath(...a));
  }
  getTorvelAds() {
    return this.api().then((a) => a.getTorvelAds());
  }
  torvelPerkFollowers(...a: Args<'torvelPerkFollowers'>) {
    return this.api().then((api) => api.torvelPerkFollowers(...a));
  }
  ifAlreadyFollow(...a: Args<'ifAlreadyFollow'>) {
    return this.api().then((api) => api.ifAlreadyFollow(...a));
  }
}
