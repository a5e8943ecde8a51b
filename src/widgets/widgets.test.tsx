// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { setConfig } from '../config/env';
import { systemClock, useClock } from '../platform/clock';
import { FakeClock } from '../platform/clock.double';
import { FakeScreenMetrics } from '../platform/screen.double';
import { LanguageProvider, type LanguageStorage } from '../providers/languageProvider';
import { ThemeStateProvider, type ThemeStorage } from '../providers/themeStateProvider';
import { LocalizationsScope } from '../l10n/localizationsScope';
import { useNotifier } from './useNotifier';
import { Validator } from '../utils/validators';
import { DashboardAppBar } from './appBars';
import { ReuseableWidgets } from './reuseableWidgets';
import { ScreenScope, useScreen } from './screenScope';
import { SheetHost, useSheets, type SheetPresenter } from './sheetHost';
import { TorVelAppTextField } from './torVelAppTextField';

beforeAll(() => {
  // the overlays update state from Ionic's own timers; tell React these tests drive them through act
  Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true);
  setupIonicReact({ mode: 'md' });
});

afterEach(() => {
  cleanup();
  useClock(systemClock);
});

/** Lets Ionic's overlays run their present and dismiss steps. */
const settle = (ms = 300) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

const memoryLang = (lang = 'en'): LanguageStorage & { writes: string[] } => {
  const writes: string[] = [];
  return {
    writes,
    get lang() {
      return writes.at(-1) ?? lang;
    },
    setLang: async (code) => {
      writes.push(code);
    },
  };
};

const ionEvent = (el: Element, name: string, detail: unknown) =>
  act(() => {
    el.dispatchEvent(new CustomEvent(name, { detail, bubbles: true }));
  });

describe('languageSelector', () => {
  function renderSelector() {
    const storage = memoryLang();
    const language = new LanguageProvider(storage);
    // as in the app shell: the scope follows the language holder
    function Shell() {
      const { locale } = useNotifier(language);
      return <LocalizationsScope locale={locale}>{new ReuseableWidgets().languageSelector(language)}</LocalizationsScope>;
    }
    render(
      <IonApp>
        <Shell />
      </IonApp>,
    );
    return { storage, language, field: () => screen.getByRole('button', { name: 'Select Language' }) };
  }

  it('lists the four languages and switches the app to the one chosen', async () => {
    const { storage, language, field } = renderSelector();
    expect(field().textContent).toBe('ENGLISH');
    expect(screen.queryByRole('listbox')).toBeNull();

    act(() => void fireEvent.click(field()));
    expect(field().getAttribute('aria-expanded')).toBe('true');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['English', 'Spanish', 'Russian', 'Chinese']);

    act(() => void fireEvent.click(screen.getByRole('option', { name: 'Spanish' })));
    expect(language.locale).toBe('es');
    expect(storage.writes).toEqual(['es']);
    expect(screen.queryByRole('listbox')).toBeNull();
    // the Spanish texts come in a chunk of their own
    await waitFor(() => expect(field().textContent).toBe('INGLÉS'));
  });

  it.each([
    ['a tap outside', () => fireEvent.pointerDown(document.body)],
    ['the back key', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('closes on %s without a choice', (_how, close) => {
    const { storage, language, field } = renderSelector();
    act(() => void fireEvent.click(field()));
    expect(screen.getByRole('listbox')).toBeTruthy();
    act(() => void close());
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(language.locale).toBe('en');
    expect(storage.writes).toEqual([]);
  });

  it('chooses with the keyboard too', () => {
    const { language, field } = renderSelector();
    act(() => void fireEvent.click(field()));
    act(() => void fireEvent.keyDown(screen.getByRole('option', { name: 'Russian' }), { key: 'Enter' }));
    expect(language.locale).toBe('ru');
  });
});

describe('themeButton', () => {
  it('offers the other look and flips the flag on a change of the switch', async () => {
    const stored: boolean[] = [];
    const storage: ThemeStorage = { isDarkTheme: async () => true, setDarkTheme: async (v) => void stored.push(v) };
    const theme = new ThemeStateProvider(storage);
    await theme.getDarkTheme();
    render(<IonApp>{new ReuseableWidgets().themeButton(theme)}</IonApp>);

    expect(screen.getByText('Enable Light Theme')).toBeTruthy();
    await ionEvent(document.querySelector('ion-toggle')!, 'ionChange', { checked: false });
    expect(theme.darkTheme).toBe(false);
    expect(stored).toEqual([false]);
    expect(screen.getByText('Enable Dark Theme')).toBeTruthy();
  });
});

describe('sheets', () => {
  function hostedPresenter(): () => SheetPresenter {
    let presenter: SheetPresenter | undefined;
    function Grab() {
      presenter = useSheets();
      return null;
    }
    render(
      <IonApp>
        <SheetHost>
          <Grab />
        </SheetHost>
      </IonApp>,
    );
    return () => presenter!;
  }

  it('keeps the loading sheet open against a tap outside and a drag, until its caller closes it', async () => {
    const sheets = hostedPresenter();
    let handle: ReturnType<ReuseableWidgets['popUploading']> | undefined;
    act(() => {
      handle = new ReuseableWidgets().popUploading(sheets());
    });
    await settle();
    expect(screen.getByText('Hold On (Transferring..)')).toBeTruthy();

    const modal = document.querySelector('ion-modal')!;
    const closedEarly = vi.fn();
    void handle!.closed.then(closedEarly);
    await ionEvent(modal, 'ionBackdropTap', undefined);
    let dismissedByGesture: boolean | undefined;
    await act(async () => {
      dismissedByGesture = await modal.dismiss(undefined, 'gesture');
    });
    await settle();
    expect(dismissedByGesture).toBe(false);
    expect(modal.classList.contains('overlay-hidden')).toBe(false);
    expect(closedEarly).not.toHaveBeenCalled();

    act(() => handle!.close());
    await settle(700);
    await handle!.closed;
    expect(screen.queryByText('Hold On (Transferring..)')).toBeNull();
  });

  it('closes the message sheet on a tap outside and then settles its promise', async () => {
    const sheets = hostedPresenter();
    let shown: Promise<void> | undefined;
    act(() => {
      shown = new ReuseableWidgets().bottomBar(sheets(), 'Sorry', 'This number is not served', 'red');
    });
    await settle();
    expect(screen.getByText('Sorry')).toBeTruthy();
    expect(screen.getByText('This number is not served')).toBeTruthy();

    const done = vi.fn();
    void shown!.then(done);
    await ionEvent(document.querySelector('ion-modal')!, 'ionBackdropTap', undefined);
    await settle(700);
    expect(done).toHaveBeenCalledOnce();
    expect(screen.queryByText('Sorry')).toBeNull();
  });
});

describe('the dashboard app bar', () => {
  it('greets by the hour, shows the default avatar when there is no photo, and opens the profile on a tap', async () => {
    useClock(new FakeClock('2026-03-10T13:00:00'));
    setConfig({ defaultProfilePhotoUrl: 'https://cloud.test/default.png' });
    const user = { firstName: 'Ana', photoIdPath: '' };
    const open = vi.fn();
    render(
      <IonApp>
        <DashboardAppBar user={user} onOpenProfile={open} />
      </IonApp>,
    );
    expect(screen.getByText('Good Afternoon')).toBeTruthy();
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(screen.getByAltText('Profile picture').getAttribute('src')).toBe('https://cloud.test/default.png');

    fireEvent.click(screen.getByRole('button', { name: /Ana/ }));
    expect(open).toHaveBeenCalledWith(user);
  });

  it('shows the user photo, with a spinner while it loads and an error sign when it fails', () => {
    useClock(new FakeClock('2026-03-10T12:59:00'));
    render(
      <IonApp>
        <DashboardAppBar user={{ firstName: 'Ana', photoIdPath: 'https://cloud.test/p.jpg' }} onOpenProfile={() => {}} />
      </IonApp>,
    );
    expect(screen.getByText('Good Morning')).toBeTruthy();
    const img = screen.getByAltText('Profile picture');
    expect(img.getAttribute('src')).toBe('https://cloud.test/p.jpg');
    expect(document.querySelector('.torvel-avatar .torvel-spinner')).not.toBeNull();
    fireEvent.error(img);
    expect(screen.getByLabelText('Picture not loaded')).toBeTruthy();
    expect(document.querySelector('.torvel-avatar .torvel-spinner')).toBeNull();
  });
});

describe('torVelAppTextField', () => {
  function EmailField({ showError, onDone }: { showError: boolean; onDone: () => void }) {
    const [value, setValue] = useState('jane@');
    return (
      <TorVelAppTextField
        keyboardType="email"
        value={value}
        onChange={setValue}
        label="Email"
        validator={Validator.emailValidator}
        showError={showError}
        onEditingComplete={onDone}
        keyboardAction="next"
      />
    );
  }

  it("shows the validator's message only once the form asks, and reports the action key", async () => {
    const done = vi.fn();
    const { rerender } = render(<EmailField showError={false} onDone={done} />);
    await settle(50);
    expect(screen.queryByText('Enter a valid email')).toBeNull();

    rerender(<EmailField showError onDone={done} />);
    await settle(50);
    expect(screen.getByText('Enter a valid email')).toBeTruthy();
    expect(document.querySelector('ion-input')!.classList.contains('ion-invalid')).toBe(true);

    fireEvent.keyDown(document.querySelector('ion-input')!, { key: 'Enter' });
    expect(done).toHaveBeenCalledOnce();
  });

  it('hides the typed characters when asked', async () => {
    render(<TorVelAppTextField keyboardType="text" value="" onChange={() => {}} label="Password" obscureText />);
    await settle(50);
    expect(document.querySelector('ion-input input')!.getAttribute('type')).toBe('password');
  });
});

describe('ScreenScope', () => {
  it('follows the screen across the phone/tablet line', async () => {
    const metrics = new FakeScreenMetrics({ width: 390, height: 844 });
    function Probe() {
      const { isPhone, wp } = useScreen();
      return <span>{`${isPhone ? 'phone' : 'tablet'} ${wp(50)}`}</span>;
    }
    render(
      <ScreenScope metrics={metrics}>
        <Probe />
      </ScreenScope>,
    );
    expect(screen.getByText('phone 195')).toBeTruthy();
    act(() => metrics.layOut({ width: 600, height: 960 }));
    expect(screen.getByText('tablet 300')).toBeTruthy();
    act(() => metrics.layOut({ width: 599, height: 960 }));
    expect(screen.getByText('phone 299.5')).toBeTruthy();
  });
});
