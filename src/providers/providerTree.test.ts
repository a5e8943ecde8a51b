import { beforeEach, describe, expect, it } from 'vitest';
import { UserModel } from '../models/firebase_models/userModel';
import { installPlatform } from '../platform/platform';
import { doublePlatform } from '../platform/platform.double';
import { DependencyInjectionEnvironment, storage } from '../services/di';
import { _locator } from '../services/locator';
import { PrefsStorage } from '../storage/prefsStorage';
import { ChangeNotifier } from '../utils/changeNotifier';
import { LateHolderMissingError, makeLateHolder } from './lateHolders';
import { appProviders, HOLDER_NAMES, mountProviders, NoProviderTreeError, ProviderTree, ProviderTreeDisposedError } from './providerTree';
// the holders that come with their pages' code, as those pages load them
import './consentFormProvider';
import './getUserDataUsingPersonalInfo';
import './topUpProvider';
import './transferFormProvider';
import './adsProvider';

beforeEach(async () => {
  installPlatform(doublePlatform(new Map([['lang', 'ru']])));
  _locator.reset();
  PrefsStorage.resetInstance();
  DependencyInjectionEnvironment.setup();
  await storage().init();
});

describe('ProviderTree', () => {
  it('holds the sixteen holders by name, outermost first', () => {
    expect(HOLDER_NAMES).toEqual([
      'UserModel',
      'GetUserDataUsingPersonalInfo',
      'NewCustomerCheckOutProvider',
      'BottomNavigationProvider',
      'NladEligibiltyChecker',
      'DeEnrollmentProvider',
      'TransferPageProvider',
      'TransferFormProvider',
      'ConsentFormProvider',
      'NewCustomerProvider',
      'ThemeStateProvider',
      'UniversalProvider',
      'LanguageProvider',
      'TopUpProvider',
      'ChartProvider',
      'AdsProvider',
    ]);
    const tree = new ProviderTree();
    for (const name of HOLDER_NAMES) expect(tree.read(name)).toBeInstanceOf(ChangeNotifier);
  });

  it('makes a holder at its first read only, and the same one after', () => {
    let storageReads = 0;
    const tree = new ProviderTree({ storage: () => (storageReads++, storage()) });
    expect(tree.created).toEqual([]);
    const theme = tree.read('ThemeStateProvider');
    expect(tree.read('ThemeStateProvider')).toBe(theme);
    expect(tree.created).toEqual(['ThemeStateProvider']);
    expect(storageReads).toBe(1);
  });

  it('starts the theme light and the language from the stored code', () => {
    const tree = new ProviderTree();
    expect(tree.read('ThemeStateProvider').darkTheme).toBe(false);
    expect(tree.read('LanguageProvider').locale).toBe('ru');
  });

  it('starts the user stream empty and follows what it is fed', () => {
    const users = new ProviderTree().read('UserModel');
    expect(users.value).toEqual(UserModel.empty());
    let feed: (v: UserModel) => void = () => {};
    users.listenTo((sink) => ((feed = sink), () => undefined));
    feed({ ...UserModel.empty(), email: 'a@b.c' });
    expect(users.value.email).toBe('a@b.c');
  });

  it('disposes the holders it made with itself, and reads nothing after', () => {
    const tree = new ProviderTree();
    const theme = tree.read('ThemeStateProvider');
    let told = 0;
    theme.addListener(() => told++);
    tree.dispose();
    theme.notifyListeners();
    expect(told).toBe(0);
    expect(() => tree.read('AdsProvider')).toThrow(ProviderTreeDisposedError);
  });

  it('is reachable by screens while mounted', () => {
    const tree = new ProviderTree();
    const unmount = mountProviders(tree);
    expect(appProviders()).toBe(tree);
    unmount();
    expect(() => appProviders()).toThrow(NoProviderTreeError);
  });
});

describe('holders that come with their pages', () => {
  it('a holder whose code was not loaded fails by name instead of being made empty', () => {
    expect(() => makeLateHolder('NoSuchHolder')).toThrow(LateHolderMissingError);
  });
});
