// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SheetHost, useSheetLayer, useSheets, type SheetPresenter, type SheetSlot } from './sheetHost';

beforeEach(() => {
  Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true);
});
afterEach(cleanup);

/** A sheet that, as a modal does, reports a closing only after it has been open; its button gives way to a page. */
function GivingSheet({ isOpen, onDidDismiss, name }: SheetSlot & { name: string }) {
  const layer = useSheetLayer();
  const wasOpen = useRef(false);
  useEffect(() => {
    if (isOpen) wasOpen.current = true;
    else if (wasOpen.current) {
      wasOpen.current = false;
      onDidDismiss();
    }
  }, [isOpen, onDidDismiss]);
  if (!isOpen) return null;
  return (
    <div>
      <p>{name}</p>
      <button type="button" onClick={() => layer.giveWay(<button type="button" onClick={() => layer.comeBack()}>{`${name}'s page`}</button>)}>
        {`open ${name}'s page`}
      </button>
      <button type="button" onClick={() => layer.close()}>{`close ${name}`}</button>
    </div>
  );
}

let presenter: SheetPresenter | undefined;
function Grab() {
  presenter = useSheets();
  return <p>the route</p>;
}

function host() {
  render(
    <SheetHost>
      <Grab />
    </SheetHost>,
  );
  const open = (name: string) => {
    let closed = false;
    act(() => {
      void presenter!.present((slot) => <GivingSheet {...slot} name={name} />).closed.then(() => (closed = true));
    });
    return () => closed;
  };
  return { open };
}

const click = (name: string) => act(() => screen.getByText(name).click());
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('a sheet that gives way to a page', () => {
  it('is off the screen, not closed, while its page is up, and comes back after it', async () => {
    const { open } = host();
    const closed = open('keep');
    click("open keep's page");
    expect(screen.queryByText('keep')).toBeNull();
    expect(screen.getByText("keep's page").closest('.sheet-layer')).not.toBeNull();
    await flush();
    expect(closed()).toBe(false);

    click("keep's page");
    expect(screen.getByText('keep')).toBeTruthy();
    expect(screen.queryByText("keep's page")).toBeNull();
    await flush();
    expect(closed()).toBe(false);
  });

  it('closes with its page, at once, when it is closed while it has given way', async () => {
    const { open } = host();
    const keep = open('keep');
    const other = open('other');
    click("open keep's page");
    act(() => presenter!.closeAll());
    await flush();
    expect(keep()).toBe(true);
    expect(other()).toBe(true);
    expect(screen.queryByText("keep's page")).toBeNull();
    expect(screen.queryByText('other')).toBeNull();
    expect(screen.getByText('the route')).toBeTruthy();
  });

  it('closes itself from inside', async () => {
    const { open } = host();
    const keep = open('keep');
    click('close keep');
    await flush();
    expect(keep()).toBe(true);
    expect(screen.queryByText('keep')).toBeNull();
  });
});
