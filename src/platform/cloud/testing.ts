import { MemoryKeyValueStore } from '../keyValueStore.double';
import { webCloud, type WebCloudOptions } from './index';

/**
 * One device's cloud ports for a test against the real sandbox. Ports made
 * over the same `device` map share its session, as two contexts of one
 * device do; a new map is another device.
 */
export function deviceCloud(device = new Map<string, string | number | boolean | string[]>(), o: WebCloudOptions = {}) {
  return { device, ...webCloud({ sessionStore: new MemoryKeyValueStore(device), ...o }) };
}

/** Resolves with the first value `take` accepts among those a listener receives. */
export function nextValue<T>(subscribe: (next: (v: T) => void, error: (e: unknown) => void) => () => void, take: (v: T) => boolean, ms = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    const handle: { stop?: () => void; done: boolean } = { done: false };
    const finish = (f: () => void) => {
      if (handle.done) return;
      handle.done = true;
      clearTimeout(timer);
      // a value may arrive while subscribing, before the stop function is known
      queueMicrotask(() => handle.stop?.());
      f();
    };
    const timer = setTimeout(() => finish(() => reject(new Error(`no matching value within ${ms} ms`))), ms);
    handle.stop = subscribe(
      (v) => {
        if (take(v)) finish(() => resolve(v));
      },
      (e) => finish(() => reject(e)),
    );
  });
}
