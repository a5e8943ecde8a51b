import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../utils/log';
import { toastPresenter, type ToastCode, type ToastRequest } from './toast';

const settle = () => new Promise((r) => setTimeout(r, 0));

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Toast code that records what it shows; each toast stays until `goAway`. */
function fakeToastCode() {
  const shown: string[] = [];
  const gone: (() => void)[] = [];
  const code: ToastCode = {
    async presentToast(request: ToastRequest) {
      shown.push(request.message);
      const d = deferred<unknown>();
      gone.push(() => d.resolve(undefined));
      return { gone: d.promise };
    },
  };
  return { code, shown, goAway: () => gone.shift()?.() };
}

const toast = (message: string): ToastRequest => ({ message, duration: 2000, position: 'bottom' });

let restoreLog: () => void = () => {};
afterEach(() => restoreLog());

describe('toastPresenter', () => {
  it('shows a toast asked for before its code came once the code is there, and only once', async () => {
    const { code, shown } = fakeToastCode();
    const load = deferred<ToastCode>();
    const show = toastPresenter(() => load.promise);
    show(toast('Saved'));
    await settle();
    expect(shown).toEqual([]);
    load.resolve(code);
    await settle();
    expect(shown).toEqual(['Saved']);
    await settle();
    expect(shown).toEqual(['Saved']);
  });

  it('shows toasts one after the other, each once the one before has gone', async () => {
    const { code, shown, goAway } = fakeToastCode();
    const show = toastPresenter(async () => code);
    show(toast('Loading...'));
    show(toast('Could not check your line. Please try again.'));
    await settle();
    expect(shown).toEqual(['Loading...']);
    goAway();
    await settle();
    expect(shown).toEqual(['Loading...', 'Could not check your line. Please try again.']);
    goAway();
    await settle();
    show(toast('after both'));
    await settle();
    expect(shown).toEqual(['Loading...', 'Could not check your line. Please try again.', 'after both']);
  });

  it('drops a toast whose text is on screen or waiting, and a burst beyond three waiting', async () => {
    const { code, shown, goAway } = fakeToastCode();
    const show = toastPresenter(async () => code);
    for (const m of ['Already in process', 'Already in process', 'a', 'a', 'b', 'c', 'd', 'Already in process']) show(toast(m));
    for (let i = 0; i < 6; i++) {
      await settle();
      goAway();
    }
    await settle();
    expect(shown).toEqual(['Already in process', 'a', 'b', 'c']);
  });

  it('does not hold up the next toast after a load that failed', async () => {
    const lines: string[] = [];
    restoreLog = setLogSink((l) => lines.push(l));
    const { code, shown } = fakeToastCode();
    const loads = [Promise.reject(new Error('chunk not fetched')), Promise.resolve(code)];
    const show = toastPresenter(() => loads.shift() ?? Promise.resolve(code));
    show(toast('lost'));
    await settle();
    show(toast('next'));
    await settle();
    expect(shown).toEqual(['next']);
    expect(lines.some((l) => l.includes('toast not shown') && l.includes('chunk not fetched'))).toBe(true);
  });
});
