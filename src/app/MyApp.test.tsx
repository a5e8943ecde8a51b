// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config/env';
import { TOAST_MESSAGE } from '../platform/backgroundService';
import { doublePlatform, type DoublePlatform } from '../platform/platform.double';
import { appProviders } from '../providers/providerTree';
import { _locator } from '../services/locator';
import { PrefsStorage } from '../storage/prefsStorage';
import { setLogSink } from '../utils/log';
import { appStateHooks } from './hooks';
import { MyApp } from './MyApp';
import { routeFor } from './routes';
import { runStartup, startupSettings } from './startup';

// the shell is tested with a landing page of its own, so that the real page can grow without touching these cases
vi.mock('../pages/landing_page/LandingPage', async () => {
  const { createElement: h } = await import('react');
  const { IonContent, IonPage } = await import('@ionic/react');
  const { useAppLocalizations } = await import('../l10n/localizationsScope');
  const Landing = () => h(IonPage, null, h(IonContent, null, h('h1', null, useAppLocalizations().welcomeTo)));
  return { default: Landing, LandingPage: Landing };
});

let p: DoublePlatform;
let restoreLog: () => void = () => {};

beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
  p = doublePlatform();
  _locator.reset();
  PrefsStorage.resetInstance();
  window.history.replaceState(null, '', '/');
  document.documentElement.className = '';
});
afterEach(() => {
  cleanup();
  restoreLog();
});

async function openApp(path = '/') {
  window.history.replaceState(null, '', path);
  await runStartup({
    platform: p,
    settings: () => startupSettings(config()),
    hooks: { bindToolkit: () => setupIonicReact({ mode: 'md' }), backgroundEntry: '/bg.js', interactiveCallback: () => undefined, startMessaging: () => undefined },
  });
  render(<MyApp platform={p} settings={{ homeWidgetGroupId: 'g', adsTestDeviceId: 't' }} hooks={appStateHooks} />);
}

describe('MyApp', () => {
  it('opens on the landing page, dark and in English on a fresh install', async () => {
    await openApp();
    expect(await screen.findByRole('heading', { name: 'Welcome To' })).toBeTruthy();
    await act(async () => undefined);
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    expect(document.documentElement.lang).toBe('en');
  });

  it('opens on the landing page whatever address it was opened at', async () => {
    await openApp('/notificationPage');
    expect(await screen.findByRole('heading', { name: 'Welcome To' })).toBeTruthy();
    expect(window.location.pathname).toBe('/');
  });

  it('opens in the stored language and follows a change of it', async () => {
    p.keyValueStore.device.set('lang', 'es');
    await openApp();
    expect(await screen.findByRole('heading', { name: 'Bienvenido a Torvel telecomunicaciones' })).toBeTruthy();
    expect(document.documentElement.lang).toBe('es');

    await act(async () => appProviders().read('LanguageProvider').setLocale('ru'));
    expect(await screen.findByRole('heading', { name: 'Добро пожаловать в Торвел Телеком' })).toBeTruthy();
    expect(document.documentElement.lang).toBe('ru');
  });

  it('switches between the two looks with the dark flag', async () => {
    await openApp();
    await screen.findByRole('heading', { name: 'Welcome To' });
    await act(async () => undefined);
    await act(async () => appProviders().read('ThemeStateProvider').setDarkTheme());
    expect(document.documentElement.classList.contains('dark')).toBe(false);
    expect(p.keyValueStore.device.get('isDarkTheme')).toBe(false);
  });

  it('still opens when the ads, the widget and the permissions fail', async () => {
    p.ads.rec.failOn('initialize');
    p.ads.rec.failOn('requestConsentInfoUpdate');
    p.homeWidget.rec.failOn('setAppGroupId');
    p.homeWidget.rec.failOn('initiallyLaunchedFromHomeWidget');
    p.permissions.rec.failOn('requestPhone');
    p.overlay.rec.failOn('requestPermission');
    await openApp();
    expect(await screen.findByRole('heading', { name: 'Welcome To' })).toBeTruthy();
  });

  it('shows the toast the background service sends, also when it comes before the toast code', async () => {
    await openApp();
    await screen.findByRole('heading', { name: 'Welcome To' });
    // the first toast of this run: its code is not loaded yet
    act(() => p.backgroundService.emit(TOAST_MESSAGE, { text: 'Your data was saved' }));
    const shown = await waitFor(() => {
      const t = document.querySelector('ion-toast');
      if (!t) throw new Error('no toast yet');
      return t;
    });
    expect([shown.message, shown.duration, shown.position]).toEqual(['Your data was saved', 2000, 'bottom']);
    expect(document.querySelectorAll('ion-toast')).toHaveLength(1);
  });

  it('pushes named routes on its navigator and starts over at the root', async () => {
    // the page's module is compiled first: on a busy machine its first transform alone can outlast the wait below
    await import('../pages/auth_page/SignInPage');
    await openApp();
    await screen.findByRole('heading', { name: 'Welcome To' });
    await act(async () => MyApp.navigatorKey.push('/sigIinPage'));
    expect(await screen.findByText('Sign In Here')).toBeTruthy();
    await act(async () => MyApp.navigatorKey.pushAndRemoveUntil('/'));
    expect(window.location.pathname).toBe('/');
  });
});

describe('the route table', () => {
  it.each([
    ['/', 'LandingPage'],
    ['/signUpPage', 'SignUpPage'],
    ['/sigIinPage', 'SignInPage'],
    ['/notificationPage', 'NotificationPage'],
  ])('opens %s on %s', (name, title) => {
    expect(routeFor(name)?.title).toBe(title);
  });

  it.each(['/signInPage', '/sigInPage', '/SigIinPage', '/landing'])('has no page for %s', (name) => {
    expect(routeFor(name)).toBeUndefined();
  });
});
