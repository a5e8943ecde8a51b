// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { lazy, useEffect, useRef, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../test/log';
import { loadOnce } from './lazyView';
import { SheetHost, useSheets, type SheetHandle, type SheetPresenter, type SheetSlot } from './sheetHost';

beforeEach(() => {
  Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true);
});
// the failures these tests cause are logged; the log stays out of the test output
captureLog();
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A sheet that is drawn while open and, as a modal does, reports a closing
 * only after it has been open: one made closed never reports anything.
 */
function PlainSheet({ isOpen, onDidDismiss }: SheetSlot) {
  const wasOpen = useRef(false);
  useEffect(() => {
    if (isOpen) wasOpen.current = true;
    else if (wasOpen.current) onDidDismiss();
  }, [isOpen, onDidDismiss]);
  return isOpen ? <p>the sheet</p> : null;
}

let presenter: SheetPresenter | undefined;
function Grab() {
  presenter = useSheets();
  return <p>the page</p>;
}

/** A sheet in a chunk of its own, which comes (or fails) when the test says. */
function lazySheet() {
  let arrive: (ok: boolean) => void = () => {};
  const arrival = new Promise<boolean>((r) => (arrive = r));
  const load = loadOnce('sheet', async () => {
    if (!(await arrival)) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: PlainSheet };
  });
  return { Sheet: lazy(load), arrive };
}

async function open(render_: (slot: SheetSlot) => ReactElement): Promise<{ handle: SheetHandle; settled: () => boolean }> {
  let handle!: SheetHandle;
  act(() => {
    handle = presenter!.present(render_);
  });
  let done = false;
  void handle.closed.then(() => (done = true));
  return { handle, settled: () => done };
}

describe('SheetHost with sheets whose code comes later', () => {
  it('keeps the page on screen while the sheet code comes, then opens the sheet', async () => {
    const { Sheet, arrive } = lazySheet();
    render(
      <SheetHost>
        <Grab />
      </SheetHost>,
    );
    await open((slot) => <Sheet {...slot} />);
    expect(screen.getByText('the page')).toBeTruthy();
    expect(screen.queryByText('the sheet')).toBeNull();
    await act(async () => arrive(true));
    expect(screen.getByText('the sheet')).toBeTruthy();
  });

  it.each([
    { name: 'closed before its code came', ok: true, closeFirst: true },
    { name: 'whose code did not come', ok: false, closeFirst: false },
  ])('settles a sheet $name as closed, and draws nothing of it', async ({ ok, closeFirst }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { Sheet, arrive } = lazySheet();
    render(
      <SheetHost>
        <Grab />
      </SheetHost>,
    );
    const { handle, settled } = await open((slot) => <Sheet {...slot} />);
    if (closeFirst) act(() => handle.close());
    await act(async () => arrive(ok));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(settled()).toBe(true);
    expect(screen.queryByText('the sheet')).toBeNull();
    expect(screen.getByText('the page')).toBeTruthy();
  });
});
