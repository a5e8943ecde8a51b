import { beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../utils/http';
import { installPlatform } from '../platform/platform';
import { doublePlatform } from '../platform/platform.double';
import { PrefsStorage } from '../storage/prefsStorage';
import { setUpTestSandbox } from '../test/sandbox';
import { cardKnoxRepository, DependencyInjectionEnvironment, IDropshipApiRepositoryToken, IStorageToken, storage, telgoo5Repository, unavoRepository } from './di';
import { _locator, LocatorError } from './locator';

beforeEach(() => {
  installPlatform(doublePlatform());
  // The locator is module-level state; without this reset, registrations left by one test would
  // hide a missing setup in the next.
  _locator.reset();
  PrefsStorage.resetInstance();
});

describe('DependencyInjectionEnvironment.setup', () => {
  it('registers the six interfaces in order', () => {
    DependencyInjectionEnvironment.setup();
    expect(_locator.registrations).toEqual([
      'IStorage',
      'ICardKnoxRepository',
      'ITelgoo5Repository',
      'IUnavoRepository',
      'IDropshipApiRepository',
      'IUserRepository',
    ]);
  });

  it('may run twice in one context and keeps the instances already made', () => {
    DependencyInjectionEnvironment.setup();
    const first = storage();
    // The second run finds each token registered and skips it, so the storage built in between
    // survives.
    expect(() => DependencyInjectionEnvironment.setup()).not.toThrow();
    expect(storage()).toBe(first);
    expect(_locator.registrations).toHaveLength(6);
  });

  it('hands out one IStorage, the PrefsStorage of the context', () => {
    DependencyInjectionEnvironment.setup();
    expect(_locator.get(IStorageToken)).toBe(_locator.get(IStorageToken));
    expect(storage()).toBe(PrefsStorage.instance());
  });

  it('hands out a Dropship client with no operations', () => {
    DependencyInjectionEnvironment.setup();
    const dropship = _locator.get(IDropshipApiRepositoryToken);
    expect(Object.getOwnPropertyNames(Object.getPrototypeOf(dropship))).toEqual(['constructor']);
  });

  it('fails a fetch before setup with the locator error', () => {
    expect(() => storage()).toThrow(LocatorError);
  });
});

describe('the carrier clients', () => {
  const sb = setUpTestSandbox();

  it('reach their services before their code was loaded, one instance per interface', async () => {
    DependencyInjectionEnvironment.setup();
    expect(telgoo5Repository()).toBe(telgoo5Repository());
    const [auth, account] = await Promise.all([telgoo5Repository().authVerify(), unavoRepository().getSubscriberOrderUsingMdn('0000000000')]);
    expect(auth.token).toEqual(expect.any(String));
    expect(account).toBeDefined();
  });

  it('pass a failing answer on as the client throws it', async () => {
    DependencyInjectionEnvironment.setup();
    await sb.fault({ service: 'telgoo5', path: '/authenticate', status: 401, body: { msg: 'locked' } });
    const err = await telgoo5Repository().authVerify().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ status: 401 });
    expect(cardKnoxRepository()).toBe(cardKnoxRepository());
  });
});
