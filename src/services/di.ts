import { _locator, token } from './locator';
import type { IStorage } from '../storage/prefsStorage';
import { PrefsStorage } from '../storage/prefsStorage';
import { CardKnoxApi, type ICardKnoxRepository } from './cardknox';
import { Telgoo5Api, type ITelgoo5Repository } from './telgoo5';
import { UnavoApis, type IUnavoRepository } from './unavo';
import { DropshipApi, type IDropshipApiRepository } from './dropship';
import { UserApi, type IUserRepository } from './firebase';
import { HttpClient } from '../utils/http';

export const IStorageToken = token<IStorage>('IStorage');
export const ICardKnoxRepositoryToken = token<ICardKnoxRepository>('ICardKnoxRepository');
export const ITelgoo5RepositoryToken = token<ITelgoo5Repository>('ITelgoo5Repository');
export const IUnavoRepositoryToken = token<IUnavoRepository>('IUnavoRepository');
export const IDropshipApiRepositoryToken = token<IDropshipApiRepository>('IDropshipApiRepository');
export const IUserRepositoryToken = token<IUserRepository>('IUserRepository');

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
    reg(ICardKnoxRepositoryToken, () => new CardKnoxApi(new HttpClient()));
    reg(ITelgoo5RepositoryToken, () => new Telgoo5Api(new HttpClient()));
    reg(IUnavoRepositoryToken, () => new UnavoApis(new HttpClient()));
    reg(IDropshipApiRepositoryToken, () => new DropshipApi());
    reg(IUserRepositoryToken, () => new UserApi());
  },
};

export const storage = (): IStorage => _locator.get(IStorageToken);
export const userRepository = (): IUserRepository => _locator.get(IUserRepositoryToken);
export const unavoRepository = (): IUnavoRepository => _locator.get(IUnavoRepositoryToken);
export const telgoo5Repository = (): ITelgoo5Repository => _locator.get(ITelgoo5RepositoryToken);
export const cardKnoxRepository = (): ICardKnoxRepository => _locator.get(ICardKnoxRepositoryToken);
