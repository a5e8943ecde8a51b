import { _locator, token } from './locator';
import type { IStorage } from '../storage/prefsStorage';
import { PrefsStorage } from '../storage/prefsStorage';
import type { ICardKnoxRepository } from './cardknox';
import type { ITelgoo5Repository } from './telgoo5';
import type { IUnavoRepository } from './unavo';
import { DropshipApi, type IDropshipApiRepository } from './dropship';
import type { IUserRepository } from './firebase';
import { LazyUserApi } from './lazyUserApi';
import { HttpClient } from '../utils/http';

export const IStorageToken = token<IStorage>('IStorage');
export const ICardKnoxRepositoryToken = token<ICardKnoxRepository>('ICardKnoxRepository');
export const ITelgoo5RepositoryToken = token<ITelgoo5Repository>('ITelgoo5Repository');
export const IUnavoRepositoryToken = token<IUnavoRepository>('IUnavoRepository');
export const IDropshipApiRepositoryToken = token<IDropshipApiRepository>('IDropshipApiRepository');
export const IUserRepositoryToken = token<IUserRepository>('IUserRepository');

type CarrierClients = typeof import('./carrierClients');

/** Runs `load` once; a failed load (a chunk that did not arrive) is tried again at the next call. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = undefined;
      throw e;
    }));
}

/**
 * Loads the carrier clients' code. Start-up calls it once the first screen is
 * up; a call on a client before then waits for the same load.
 */
export const loadCarrierClients: () => Promise<CarrierClients> = once(() => import('./carrierClients'));

/** Loads the user repository's code; like the carrier clients', once the first screen is up or at its first call. */
export const loadUserApi = once(() => import('./firebase'));

type Args<T, K extends keyof T> = T[K] extends (...a: infer A) => unknown ? A : never;

/*
 * The locator's factories are synchronous and every client operation answers
 * with a promise, so each registration hands out a stand-in that makes the
 * real client when its code is there and passes every call on to it.
 */

class LazyTelgoo5 implements ITelgoo5Repository {
  constructor(private readonly client: () => Promise<ITelgoo5Repository>) {}
  authVerify() {
    return this.client().then((c) => c.authVerify());
  }
  authVerify2() {
    return this.client().then((c) => c.authVerify2());
  }
  getTelgoo5MdnData(...a: Args<ITelgoo5Repository, 'getTelgoo5MdnData'>) {
    return this.client().then((c) => c.getTelgoo5MdnData(...a));
  }
  getTelgooUserData(...a: Args<ITelgoo5Repository, 'getTelgooUserData'>) {
    return this.client().then((c) => c.getTelgooUserData(...a));
  }
  getTelgoo5LiveData(...a: Args<ITelgoo5Repository, 'getTelgoo5LiveData'>) {
    return this.client().then((c) => c.getTelgoo5LiveData(...a));
  }
  checkEligibiltyNlad(...a: Args<ITelgoo5Repository, 'checkEligibiltyNlad'>) {
    return this.client().then((c) => c.checkEligibiltyNlad(...a));
  }
  changeAccountStatusServices(...a: Args<ITelgoo5Repository, 'changeAccountStatusServices'>) {
    return this.client().then((c) => c.changeAccountStatusServices(...a));
  }
  getTelgooTopUpPlanServices(...a: Args<ITelgoo5Repository, 'getTelgooTopUpPlanServices'>) {
    return this.client().then((c) => c.getTelgooTopUpPlanServices(...a));
  }
  telgooTopUpRewardServices(...a: Args<ITelgoo5Repository, 'telgooTopUpRewardServices'>) {
    return this.client().then((c) => c.telgooTopUpRewardServices(...a));
  }
  getTelgooTopUpEnrollmentServices(...a: Args<ITelgoo5Repository, 'getTelgooTopUpEnrollmentServices'>) {
    return this.client().then((c) => c.getTelgooTopUpEnrollmentServices(...a));
  }
}

class LazyUnavo implements IUnavoRepository {
  constructor(private readonly client: () => Promise<IUnavoRepository>) {}
  getSubscriberOrderUsingMdn(...a: Args<IUnavoRepository, 'getSubscriberOrderUsingMdn'>) {
    return this.client().then((c) => c.getSubscriberOrderUsingMdn(...a));
  }
  getSubscriberOrderUsingPersonalInfo(...a: Args<IUnavoRepository, 'getSubscriberOrderUsingPersonalInfo'>) {
    return this.client().then((c) => c.getSubscriberOrderUsingPersonalInfo(...a));
  }
  enrollSubscriberUnavo(...a: Args<IUnavoRepository, 'enrollSubscriberUnavo'>) {
    return this.client().then((c) => c.enrollSubscriberUnavo(...a));
  }
  checkNladEligbilty(...a: Args<IUnavoRepository, 'checkNladEligbilty'>) {
    return this.client().then((c) => c.checkNladEligbilty(...a));
  }
  nationalVerifierEligibilityCheck(...a: Args<IUnavoRepository, 'nationalVerifierEligibilityCheck'>) {
    return this.client().then((c) => c.nationalVerifierEligibilityCheck(...a));
  }
  getUnavoTopUpServices(...a: Args<IUnavoRepository, 'getUnavoTopUpServices'>) {
    return this.client().then((c) => c.getUnavoTopUpServices(...a));
  }
}

class LazyCardKnox implements ICardKnoxRepository {
  constructor(private readonly client: () => Promise<ICardKnoxRepository>) {}
  authorizeCard(...a: Args<ICardKnoxRepository, 'authorizeCard'>) {
    return this.client().then((c) => c.authorizeCard(...a));
  }
  captureCard(...a: Args<ICardKnoxRepository, 'captureCard'>) {
    return this.client().then((c) => c.captureCard(...a));
  }
}

export const DependencyInjectionEnvironment = {
  /**
   * The six registrations of this context, in order; each instance is made at
   * its first fetch. Safe to call again (the overlay's context does): it
   * re-registers nothing already there, so instances already made are kept.
   */
  setup(): void {
    const reg = <T>(t: ReturnType<typeof token<T>>, f: () => T) => {
      if (!_locator.isRegistered(t)) _locator.registerLazySingleton(t, f);
    };
    reg(IStorageToken, () => PrefsStorage.instance());
    reg(ICardKnoxRepositoryToken, () => new LazyCardKnox(once(async () => new (await loadCarrierClients()).CardKnoxApi(new HttpClient()))));
    reg(ITelgoo5RepositoryToken, () => new LazyTelgoo5(once(async () => new (await loadCarrierClients()).Telgoo5Api(new HttpClient()))));
    reg(IUnavoRepositoryToken, () => new LazyUnavo(once(async () => new (await loadCarrierClients()).UnavoApis(new HttpClient()))));
    reg(IDropshipApiRepositoryToken, () => new DropshipApi());
    reg(IUserRepositoryToken, () => new LazyUserApi(once(async () => new (await loadUserApi()).UserApi())));
  },
};

export const storage = (): IStorage => _locator.get(IStorageToken);
export const userRepository = (): IUserRepository => _locator.get(IUserRepositoryToken);
export const unavoRepository = (): IUnavoRepository => _locator.get(IUnavoRepositoryToken);
export const telgoo5Repository = (): ITelgoo5Repository => _locator.get(ITelgoo5RepositoryToken);
export const cardKnoxRepository = (): ICardKnoxRepository => _locator.get(ICardKnoxRepositoryToken);
