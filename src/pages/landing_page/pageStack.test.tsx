// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PageContext } from '../../providers/pageContext';
import { SheetHost, useSheets, type SheetPresenter, type SheetSlot } from '../../widgets/sheetHost';
import { usePageContext } from './pageContext';
import { PageStackHost, PageStackLayer, useCovered, usePageStack, type PageStack } from './pageStack';

beforeAll(() => {
  Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true);
  setupIonicReact({ mode: 'md' });
});
afterEach(cleanup);

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));

/** Counts its mounts, and says whether pages cover it. */
const mounts: Record<string, number> = {};
function Counted({ name }: { name: string }) {
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
  return <p>{`${name}${useCovered() ? ' (covered)' : ''}`}</p>;
}
function Intro() {
  return <Counted name="intro" />;
}
function Frame() {
  return <Counted name="frame" />;
}

let stack: PageStack | undefined;
function GrabStack() {
  stack = usePageStack();
  return null;
}

function Host({ visit, base }: { visit: string; base: ReactNode }) {
  return (
    <IonApp>
      <PageStackHost visit={visit}>
        <GrabStack />
        {base}
      </PageStackHost>
    </IonApp>
  );
}

describe('PageStackHost across visits', () => {
  it.each([
    // signed in under the phone page: the frame built under it is the next visit's own
    { name: 'a base built under covering pages is kept', changeUnderCover: true, frameMounts: 1 },
    // nothing changed below the pages: the next visit makes its base anew
    { name: 'a base that stayed the same is made anew', changeUnderCover: false, frameMounts: 2 },
  ])('$name', async ({ changeUnderCover, frameMounts }) => {
    for (const k of Object.keys(mounts)) delete mounts[k];
    const before = changeUnderCover ? <Intro /> : <Frame />;
    const { rerender } = render(<Host visit="a" base={before} />);
    await settle();
    act(() => stack?.push(<p>phone page</p>));
    await settle();
    rerender(<Host visit="a" base={<Frame />} />);
    await settle();
    expect(screen.getByText('phone page')).toBeTruthy();
    expect(screen.getByText('frame (covered)')).toBeTruthy();

    rerender(<Host visit="b" base={<Frame />} />);
    await settle();
    expect(screen.queryByText('phone page')).toBeNull();
    expect(screen.getByText('frame')).toBeTruthy();
    expect(mounts.frame).toBe(frameMounts);
  });

  it('makes an uncovered base anew on a new visit', async () => {
    for (const k of Object.keys(mounts)) delete mounts[k];
    const { rerender } = render(<Host visit="a" base={<Intro />} />);
    await settle();
    rerender(<Host visit="b" base={<Intro />} />);
    await settle();
    expect(mounts.intro).toBe(2);
  });
});

describe('usePageContext with a visit', () => {
  const seen: PageContext[] = [];
  function Screen({ visit }: { visit: string }) {
    seen.push(usePageContext(visit));
    return null;
  }

  it('takes the last visit\'s context down when the next visit comes', async () => {
    const { rerender } = render(
      <IonApp>
        <SheetHost>
          <Screen visit="a" />
        </SheetHost>
      </IonApp>,
    );
    await settle();
    const first = seen.at(-1);
    expect(first?.mounted()).toBe(true);
    rerender(
      <IonApp>
        <SheetHost>
          <Screen visit="b" />
        </SheetHost>
      </IonApp>,
    );
    await settle();
    const second = seen.at(-1);
    expect(second).not.toBe(first);
    expect(first?.mounted()).toBe(false);
    expect(second?.mounted()).toBe(true);
  });
});

describe('PageStackLayer', () => {
  let layerStack: PageStack | undefined;
  function First() {
    layerStack = usePageStack();
    return <p>first</p>;
  }

  it('pushes over its first page; the back of the first page says it is emptied', async () => {
    let emptied = 0;
    render(
      <IonApp>
        <PageStackLayer first={<First />} onEmptied={() => emptied++} />
      </IonApp>,
    );
    act(() => layerStack?.push(<p>second</p>));
    expect(screen.getByText('second')).toBeTruthy();
    const backs = () => screen.getAllByRole('button', { name: 'Back', hidden: true });
    act(() => backs().at(-1)?.click());
    expect(screen.queryByText('second')).toBeNull();
    expect(emptied).toBe(0);
    act(() => backs().at(-1)?.click());
    expect(emptied).toBe(1);
  });
});

describe('PageStackHost and the sheets', () => {
  let presenter: SheetPresenter | undefined;
  function GrabSheets() {
    presenter = useSheets();
    return null;
  }
  /** A sheet that is drawn while open and reports its closing at once. */
  function Sheet({ isOpen, onDidDismiss }: SheetSlot) {
    useEffect(() => {
      if (!isOpen) onDidDismiss();
    }, [isOpen, onDidDismiss]);
    return isOpen ? <p>a sheet</p> : null;
  }
  const gate = (visit: string) => (
    <IonApp>
      <SheetHost>
        <GrabSheets />
        <PageStackHost visit={visit}>
          <Intro />
        </PageStackHost>
      </SheetHost>
    </IonApp>
  );

  it('a new visit closes the sheets drawn over the last one', async () => {
    const { rerender } = render(gate('a'));
    await settle();
    let closed = false;
    act(() => void presenter?.present((slot) => <Sheet {...slot} />).closed.then(() => (closed = true)));
    expect(screen.getByText('a sheet')).toBeTruthy();
    // the same visit drawn again keeps it
    rerender(gate('a'));
    await settle();
    expect(screen.getByText('a sheet')).toBeTruthy();
    rerender(gate('b'));
    await settle();
    expect(screen.queryByText('a sheet')).toBeNull();
    expect(closed).toBe(true);
  });
});
