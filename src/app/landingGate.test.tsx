// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doubleCloud } from '../platform/cloud/index.double';
import { doublePlatform } from '../platform/platform.double';

/** Holds back the tab frame's chunk until `arrive`; `ok` false makes it fail as a lost chunk does. */
function holdFrameChunk(): { arrive: (ok: boolean) => void } {
  // The empty function just satisfies the compiler. A promise runs its executor at once, so the
  // real resolver has replaced it before `arrive` is returned.
  let arrive: (ok: boolean) => void = () => {};
  const arrival = new Promise<boolean>((r) => (arrive = r));
  // `doMock` is not hoisted and affects later imports alone, so a case must call this before it
  // opens the app. The factory runs when the frame is first imported and keeps that import pending
  // until `arrive`.
  vi.doMock('../pages/bottom_navigation_bar/BottomNavigationPage', async () => {
    if (!(await arrival)) throw new TypeError('Failed to fetch dynamically imported module');
    const { createElement: h } = await import('react');
    return { BottomNavigationPage: ({ isSignedUser }: { isSignedUser: boolean }) => h('p', null, `tab frame (signed user: ${String(isSignedUser)})`) };
  });
  return { arrive };
}

beforeEach(() => {
  // each case loads the app afresh, so that no chunk is left over from the one before
  vi.resetModules();
  // The jsdom window is shared by the cases of this file, so a path left by one would be the next
  // one's starting address.
  window.history.replaceState(null, '', '/');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Resetting the modules does not remove a `doMock` registration. Left in place, a held or
  // failing page would be served to the next case too.
  vi.doUnmock('../pages/landing_page/LandingPage');
  vi.doUnmock('../pages/bottom_navigation_bar/BottomNavigationPage');
});

type DoubleCloud = ReturnType<typeof doubleCloud>;

/** Opens the app on a returning user's start: someone is signed in already. */
const openSignedIn = () => openApp((c) => c.auth.signInAs({ uid: 'u1', email: 'ann@example.com', isAnonymous: false }));

/**
 * Loads the app's modules, runs the real start-up on doubles and then draws `MyApp`. It returns
 * the cloud double so that a case can sign out or write documents while the app is open.
 */
async function openApp(arrange: (c: DoubleCloud) => void) {
  // Imported here and not at the top, so that they come from the registry `beforeEach` has just
  // reset and see the mocks the case has set up. `installCloud` must be the same copy the app
  // reads from.
  const [{ setupIonicReact }, { setLogSink }, { installCloud }, { config }, { runStartup, startupSettings }, { appStateHooks }, { MyApp }] = await Promise.all([
    import('@ionic/react'),
    import('../utils/log'),
    import('../platform/cloud'),
    import('../config/env'),
    import('./startup'),
    import('./hooks'),
    import('./MyApp'),
  ]);
  setLogSink(() => undefined);
  const p = doublePlatform();
  const c = doubleCloud();
  // Arranged before the cloud is installed, so the app's first look at the auth state already
  // finds the signed-in user or the replaced stream.
  arrange(c);
  installCloud(c);
  // Start-up has to finish before the render, because it installs the platform and loads the
  // preferences that the provider tree reads when it is made.
  await runStartup({
    platform: p,
    settings: () => startupSettings(config()),
    hooks: { bindToolkit: () => setupIonicReact({ mode: 'md' }), backgroundEntry: '/bg.js', interactiveCallback: () => undefined, startMessaging: () => undefined },
  });
  render(<MyApp platform={p} settings={{ homeWidgetGroupId: 'g', adsTestDeviceId: 't' }} hooks={appStateHooks} />);
  return c;
}

describe('the auth gate of a returning user', () => {
  it.each([
    { name: 'shows the tab frame once its code is there', ok: true, then: 'tab frame (signed user: true)' },
    { name: 'shows why the app could not start when the code does not come', ok: false, then: 'The app could not start' },
  ])('spins while the frame comes, then $name', async ({ ok, then }) => {
    // React reports the failure it hands to the boundary
    if (!ok) vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const frameChunk = holdFrameChunk();
    await openSignedIn();
    // the landing page's own chunk is loaded afresh as well, which takes its time in a busy run
    expect(await screen.findByTestId('landing-waiting', undefined, { timeout: 10_000 })).toBeTruthy();
    // the auth state is in, but the frame still has not come: the spinner stays
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('landing-waiting')).toBeTruthy();
    // `queryByText` returns null for a missing element where `getByText` would throw, which makes
    // it the one to use for absence.
    expect(screen.queryByText(then)).toBeNull();

    await act(async () => frameChunk.arrive(ok));
    expect(await screen.findByText(then, undefined, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByTestId('landing-waiting')).toBeNull();
    // The step name travels with the load error to the error screen, so the reader learns which
    // chunk was lost.
    if (!ok) expect(screen.getByText('Step that failed: tab frame')).toBeTruthy();
  });
});

describe('a route page whose code does not come', () => {
  it('shows why the app could not start, naming the page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.doMock('../pages/landing_page/LandingPage', async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    await openSignedIn();
    expect(await screen.findByText('The app could not start', undefined, { timeout: 10_000 })).toBeTruthy();
    // The name is built in `routes.ts` as "page " plus the route's title, so the title LandingPage
    // gives "page LandingPage".
    expect(screen.getByText('Step that failed: page LandingPage')).toBeTruthy();
  });
});

describe('an auth state that cannot be read', () => {
  it('shows the intro page instead of spinning for ever', async () => {
    await openApp((c) => {
      // This stream never delivers a user, neither a signed-in one nor null; it reports an error
      // and nothing else.
      c.auth.authStateChanges = () => ({
        listen: (_next, error) => {
          // Deferred to a microtask so that `listen` has returned its unsubscribe function before
          // the error handler runs.
          queueMicrotask(() => error?.(new Error('the session store is gone')));
          return () => undefined;
        },
      });
    });
    expect(await screen.findByText('Welcome to', { exact: false }, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId('landing-waiting')).toBeNull();
  });
});

describe('the landing page of an e-mail user', () => {
  it('follows the users document while the user is signed in, and lets it go at sign-out', async () => {
    const frameChunk = holdFrameChunk();
    const c = await openSignedIn();
    // No reset happens after the app was opened, so these imports give the very module copies it
    // runs on, including its provider tree.
    const [{ doc }, { appProviders }] = await Promise.all([import('../platform/cloud'), import('../providers/providerTree')]);
    await act(async () => frameChunk.arrive(true));
    expect(await screen.findByText('tab frame (signed user: true)', undefined, { timeout: 10_000 })).toBeTruthy();
    // This is the holder, not a snapshot: `user.value` is read anew at each check below.
    const user = appProviders().read('UserModel');

    await act(() => c.documents.setDoc(doc('users', 'ann@example.com'), { firstName: 'Ann', email: 'ann@example.com' }));
    await waitFor(() => expect(user.value.firstName).toBe('Ann'));

    // signed out: the page shows the intro page, with no document stream of the user left open
    await act(() => c.auth.signOut());
    // Written after the sign-out: a stream still open would turn the first name from Ann into
    // Anna.
    await act(() => c.documents.setDoc(doc('users', 'ann@example.com'), { firstName: 'Anna', email: 'ann@example.com' }));
    // `waitFor` would be no use here, since the name is Ann already and it would pass at once. A
    // fixed pause gives a leftover stream time to show itself.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(user.value.firstName).toBe('Ann');
  });
});
