// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../test/log';
import { lazyView, LoadFailureView, loadOnce, ViewLoadError } from './lazyView';

beforeEach(() => {
  Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true);
});
// the failures these tests cause are logged; the log stays out of the test output
captureLog();
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const Greeting = ({ name }: { name: string }) => <p>{`hello ${name}`}</p>;
const failureView = (e: ViewLoadError) => <p>{`could not load ${e.step}: ${e.message}`}</p>;

/** Catches what the views below it throw on. */
class Above extends Component<{ children: ReactNode }, { caught: string | null }> {
  override state = { caught: null as string | null };
  static getDerivedStateFromError(e: unknown) {
    return { caught: e instanceof Error ? e.message : String(e) };
  }
  override render() {
    return this.state.caught ? <p>{`above caught: ${this.state.caught}`}</p> : this.props.children;
  }
}

describe('lazyView', () => {
  it.each([
    { name: 'the view once its code is there', fails: false, quiet: false, shown: 'hello Ann' },
    { name: 'the failure view of the shell when the code does not come', fails: true, quiet: false, shown: 'could not load greeting: offline' },
    { name: 'nothing for a quiet view whose code does not come', fails: true, quiet: true, shown: null },
  ])('draws the fallback while the code comes, then $name', async ({ fails, quiet, shown }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const code = deferred<typeof Greeting>();
    const { View } = lazyView('greeting', () => code.promise, { fallback: <p>waiting</p>, quiet });
    render(
      <LoadFailureView.Provider value={failureView}>
        <View name="Ann" />
      </LoadFailureView.Provider>,
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => (fails ? code.reject(new Error('offline')) : code.resolve(Greeting)));
    expect(screen.queryByText('waiting')).toBeNull();
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(document.body.textContent).toBe('');
  });

  it('asks again for code that did not come, and draws the view once it has come', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answers = [deferred<typeof Greeting>(), deferred<typeof Greeting>()];
    let asked = 0;
    const { View } = lazyView('greeting', () => answers[asked++].promise, { quiet: true });
    const { rerender } = render(<View key="first" name="Ann" />);
    await act(async () => answers[0].reject(new Error('offline')));
    expect(document.body.textContent).toBe('');
    // a view drawn anew after the failure asks for the code again
    rerender(<View key="second" name="Ann" />);
    await act(async () => answers[1].resolve(Greeting));
    expect(asked).toBe(2);
    expect(screen.getByText('hello Ann')).toBeTruthy();
  });

  it('draws a view whose code is already here at once, without the fallback', async () => {
    const view = lazyView('greeting', async () => Greeting, { fallback: <p>waiting</p> });
    await view.load();
    render(<view.View name="Bo" />);
    expect(screen.getByText('hello Bo')).toBeTruthy();
  });

  it('passes an error of the loaded view itself on to the views above', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken = (): ReactNode => {
      throw new Error('bad state');
    };
    const { View } = lazyView('broken', async () => Broken);
    render(
      <LoadFailureView.Provider value={failureView}>
        <Above>
          <View />
        </Above>
      </LoadFailureView.Provider>,
    );
    expect(await screen.findByText('above caught: bad state')).toBeTruthy();
  });
});

describe('loadOnce', () => {
  it('loads once for a prefetch and a draw, and names the view in a failure', async () => {
    const load = vi.fn(async () => Greeting);
    const once = loadOnce('greeting', load);
    expect(await Promise.all([once(), once()])).toEqual([Greeting, Greeting]);
    expect(load).toHaveBeenCalledTimes(1);

    const failing = loadOnce('options page', () => Promise.reject(new TypeError('Failed to fetch')));
    const e = await failing().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ViewLoadError);
    expect([(e as ViewLoadError).step, (e as ViewLoadError).message]).toEqual(['options page', 'Failed to fetch']);
  });

  it('makes a failed load again at the next call, and keeps one that came', async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(Greeting);
    const once = loadOnce('dialog', load);
    await expect(once()).rejects.toBeInstanceOf(ViewLoadError);
    expect(await once()).toBe(Greeting);
    expect(await once()).toBe(Greeting);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
