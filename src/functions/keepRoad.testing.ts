import type { Clock } from '../platform/clock';
import { deviceCloud } from '../platform/cloud/testing';
import type { StoredValue } from '../platform/keyValueStore';
import { MemoryKeyValueStore } from '../platform/keyValueStore.double';
import { FakeSecureKeyStore } from '../platform/secureKeyStore.double';
import type { RouteName, SheetRequest } from '../providers/pageContext';
import { UserApi } from '../services/firebase';
import { PrefsStorage } from '../storage/prefsStorage';

/** What a page of the keep road saw, in order; delays are among them. */
export type Seen =
  | { kind: 'sheet'; name: string }
  | { kind: 'closeSheet' }
  | { kind: 'toast'; text: string }
  | { kind: 'delay'; ms: number }
  | { kind: 'navigate'; how: 'push' | 'replace' | 'root' | 'pop'; route?: RouteName }
  | { kind: 'restart'; phase: 'start' | 'done' }
  | { kind: 'form'; uid: string }
  | { kind: 'closeDialog' };

/** A page of the keep road that writes down everything a flow does with it. */
export class FakePage {
  shown = true;
  readonly seen: Seen[] = [];
  readonly sheetData: SheetRequest[] = [];

  mounted = (): boolean => this.shown;
  navigator = {
    push: (route: RouteName) => void this.seen.push({ kind: 'navigate', how: 'push', route }),
    replace: (route: RouteName) => void this.seen.push({ kind: 'navigate', how: 'replace', route }),
    pushAndRemoveUntil: (route: RouteName) => void this.seen.push({ kind: 'navigate', how: 'root', route }),
    pop: () => void this.seen.push({ kind: 'navigate', how: 'pop' }),
  };
  sheets = {
    show: async (sheet: SheetRequest) => {
      this.sheetData.push(sheet);
      this.seen.push({ kind: 'sheet', name: sheet.name });
    },
    close: () => void this.seen.push({ kind: 'closeSheet' }),
  };
  toast = (text: string): void => void this.seen.push({ kind: 'toast', text });

  toasts(): string[] {
    return this.seen.flatMap((s) => (s.kind === 'toast' ? [s.text] : []));
  }
  delays(): number[] {
    return this.seen.flatMap((s) => (s.kind === 'delay' ? [s.ms] : []));
  }
  navigations(): Seen[] {
    return this.seen.filter((s) => s.kind === 'navigate');
  }
}

/** A clock that does not wait but writes every delay down among the page's events. */
export function instantClock(page: FakePage, now = new Date()): Clock {
  return {
    now: () => now,
    delay: async (ms) => void page.seen.push({ kind: 'delay', ms }),
    every: () => () => {},
  };
}

/** A restart of the background service that takes a moment, written down when it starts and ends. */
export function recordingRestart(page: FakePage): () => Promise<boolean> {
  return async () => {
    page.seen.push({ kind: 'restart', phase: 'start' });
    await new Promise((r) => setTimeout(r, 20));
    page.seen.push({ kind: 'restart', phase: 'done' });
    return true;
  };
}

/** A device store that refuses to take one key, as a full or broken store does. */
export class RefusingStore extends MemoryKeyValueStore {
  constructor(
    device: Map<string, StoredValue>,
    private readonly refused: string,
  ) {
    super(device);
  }
  override async set(key: string, value: StoredValue): Promise<void> {
    if (key === this.refused) throw new Error('the device store is full');
    return super.set(key, value);
  }
}

/** One device: its preferences over `device` and its cloud session, against the test sandbox. */
export async function testDevice(o: { refuseKey?: string } = {}) {
  const device = new Map<string, StoredValue>();
  const keyValueStore = o.refuseKey ? new RefusingStore(device, o.refuseKey) : new MemoryKeyValueStore(device);
  const prefs = PrefsStorage.create({ keyValueStore, secureKeyStore: new FakeSecureKeyStore() });
  await prefs.init();
  const cloud = deviceCloud(new Map(), { requestPermission: async () => 'granted' });
  const users = new UserApi(cloud);
  return { device, prefs, cloud, users };
}
