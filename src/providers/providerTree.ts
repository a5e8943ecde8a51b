import { storage } from '../services/di';
import type { IStorage } from '../storage/prefsStorage';
import type { ChangeNotifier } from '../utils/changeNotifier';
import type { AdsProvider } from './adsProvider';
import { BottomNavigationProvider } from './bottomNavigationProvider';
import { ChartProvider } from './chartProvider';
import type { ConsentFormProvider } from './consentFormProvider';
import { DeEnrollmentProvider } from './deEnrollmentProvider';
import type { GetUserDataUsingPersonalInfo } from './getUserDataUsingPersonalInfo';
import { LanguageProvider } from './languageProvider';
import { makeLateHolder } from './lateHolders';
import { NewCustomerCheckOutProvider } from './newCustomerCheckOutProvider';
import { NewCustomerProvider } from './newCustomerProvider';
import { NladEligibiltyChecker } from './nladEligibiltyChecker';
import { ThemeStateProvider } from './themeStateProvider';
import type { TopUpProvider } from './topUpProvider';
import type { TransferFormProvider } from './transferFormProvider';
import { TransferPageProvider } from './transferPageProvider';
import { UniversalProvider } from './universalProvider';
import { UserModelStream } from './userModelStream';

export interface ProviderDeps {
  /** This context's store; read only when a holder that needs it is first created. */
  storage: () => IStorage;
}

/**
 * The app-wide holders by name, outermost first; each factory runs at the first
 * read of its holder. The form, top-up, personal-data and ads holders come
 * with their pages' code (`lateHolders`).
 */
const factories = (deps: ProviderDeps) => ({
  UserModel: () => new UserModelStream(),
  GetUserDataUsingPersonalInfo: () => makeLateHolder<GetUserDataUsingPersonalInfo>('GetUserDataUsingPersonalInfo'),
  NewCustomerCheckOutProvider: () => new NewCustomerCheckOutProvider(),
  BottomNavigationProvider: () => new BottomNavigationProvider(),
  NladEligibiltyChecker: () => new NladEligibiltyChecker(),
  DeEnrollmentProvider: () => new DeEnrollmentProvider(),
  TransferPageProvider: () => new TransferPageProvider(),
  TransferFormProvider: () => makeLateHolder<TransferFormProvider>('TransferFormProvider'),
  ConsentFormProvider: () => makeLateHolder<ConsentFormProvider>('ConsentFormProvider'),
  NewCustomerProvider: () => new NewCustomerProvider(),
  ThemeStateProvider: () => new ThemeStateProvider(deps.storage()),
  UniversalProvider: () => new UniversalProvider(),
  LanguageProvider: () => new LanguageProvider(deps.storage()),
  TopUpProvider: () => makeLateHolder<TopUpProvider>('TopUpProvider'),
  ChartProvider: () => new ChartProvider(),
  AdsProvider: () => makeLateHolder<AdsProvider>('AdsProvider'),
});

type Factories = ReturnType<typeof factories>;
export type HolderName = keyof Factories;
export type Holders = { [K in HolderName]: ReturnType<Factories[K]> };
type FactoryMap = { [K in HolderName]: () => Holders[K] };

/** The holders' names in tree order. */
const shape = factories({ storage });
const isHolderName = (k: string): k is HolderName => k in shape;
export const HOLDER_NAMES: readonly HolderName[] = Object.keys(shape).filter(isHolderName);

export class ProviderTreeDisposedError extends Error {
  constructor(name: string) {
    super(`the provider tree is gone; ${name} cannot be read`);
    this.name = 'ProviderTreeDisposedError';
  }
}

/**
 * The app-wide state holders of the root view. Each is made at its first
 * read and lives until the tree is disposed with the root view.
 */
export class ProviderTree {
  private readonly make: FactoryMap;
  private readonly made: Partial<Holders> = {};
  private readonly order: HolderName[] = [];
  private disposed = false;

  constructor(deps: ProviderDeps = { storage }) {
    this.make = factories(deps);
  }

  read<K extends HolderName>(name: K): Holders[K] {
    if (this.disposed) throw new ProviderTreeDisposedError(name);
    const existing = this.made[name];
    if (existing) return existing;
    const created: Holders[K] = this.make[name]();
    this.made[name] = created;
    this.order.push(name);
    return created;
  }

  /** The holders made so far, in the order they were first read. */
  get created(): readonly HolderName[] {
    return this.order;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const name of [...this.order].reverse()) {
      const holder: ChangeNotifier | undefined = this.made[name];
      holder?.dispose();
    }
  }
}

let current: ProviderTree | undefined;

/** Makes `tree` the holders of this context's root view; returns the undo. */
export function mountProviders(tree: ProviderTree): () => void {
  current = tree;
  return () => {
    if (current === tree) current = undefined;
  };
}

export class NoProviderTreeError extends Error {
  constructor() {
    super('no provider tree is mounted in this context');
    this.name = 'NoProviderTreeError';
  }
}

/** The holders of the root view, for screens and flows. */
export function appProviders(): ProviderTree {
  if (!current) throw new NoProviderTreeError();
  return current;
}
