import { _locator, token } from './locator';
import type { IStorage } from '../storage/prefsStorage';
import { PrefsStorage } from '../storage/prefsStorage';
import { CardKnoxApi, type ICardKnoxRepository } from './cardknox';
import { Telgoo5Api, type ITelgoo5Repository } from './telgoo5';
import { UnavoApis, type IUnavoRepository } from './unavo';
import { DropshipApi, type IDropshipApiRepository } from './dropship';
import { UserApi, type IUserRepository } from './firebase';

export const IStorageToken = token<IStorage>('IStorage');
export const ICardKnoxRepositoryToken = token<ICardKnoxRepository>('ICardKnoxRepository');
export const ITelgoo5RepositoryToken = token<ITelgoo5Repository>('ITelgoo5Repository');
export const IUnavoRepositoryToken = token<IUnavoRepository>('IUnavoRepository');
export const IDropshipApiRepositoryToken = token<IDropshipApiRepository>('IDropshipApiRepository');
export const IUserRepositoryToken = token<IUserRepository>('IUserRepository');

export const DependencyInjectionEnvironment = {
  /** The six registrations of this context, in order. Safe to call again: it re-registers nothing already there. */
  setup(): void {
    const reg = <T>(t: ReturnType<typeof token<T>>, f: () => T) => {
      if (!_locator.isRegistered(t)) _locator.registerLazySingleton(t, f);
    };
    reg(IStorageToken, () => PrefsStorage.instance());
    reg(ICardKnoxRepositoryToken, () => new CardKnoxApi());
    reg(ITelgoo5RepositoryToken, () => new Telgoo5Api());
    reg(IUnavoRepositoryToken, () => new UnavoApis());
    reg(IDropshipApiRepositoryToken, () => new DropshipApi());
    reg(IUserRepositoryToken, () => new UserApi());
  },
};

export const storage = (): IStorage => _locator.get(IStorageToken);
export const userRepository = (): IUserRepository => _locator.get(IUserRepositoryToken);
export const unavoRepository = (): IUnavoRepository => _locator.get(IUnavoRepositoryToken);
export const telgoo5Repository = (): ITelgoo5Repository => _locator.get(ITelgoo5RepositoryToken);
export const cardKnoxRepository = (): ICardKnoxRepository => _locator.get(ICardKnoxRepositoryToken);
