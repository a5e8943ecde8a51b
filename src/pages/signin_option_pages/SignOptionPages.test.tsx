// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { doublePlatform, type DoublePlatform } from '../../platform/platform.double';
import { installPlatform } from '../../platform/platform';
import { installSimReader } from '../../platform/simReader';
import { FakeSimReader } from '../../platform/simReader.double';
import { appNavigator } from '../../providers/navigator';
import { mountProviders, ProviderTree } from '../../providers/providerTree';
import { setLogSink } from '../../utils/log';
import { PageStackHost } from '../landing_page/pageStack';
import { SignOptionPages } from './SignOptionPages';

let device: DoublePlatform;
/**
 * Routes pushed through the navigator during one test; pages opened on the page stack do not
 * appear here.
 */
let pushed: string[] = [];
let detach: () => void = () => {};
let unmountTree: () => void = () => {};

beforeAll(() => {
  Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true);
  setupIonicReact({ mode: 'md' });
  setLogSink(() => {});
});
// Everything is installed before a test renders, as the pages reach the platform, SIM reader,
// providers and navigator through shared accessors rather than props.
beforeEach(() => {
  device = doublePlatform();
  device.backgroundService.running = true;
  installPlatform(device);
  installSimReader(new FakeSimReader());
  pushed = [];
  // the personal-data page keeps its check in the app-wide holder
  unmountTree = mountProviders(new ProviderTree());
  // Only `push` is recorded; the other navigator calls do nothing.
  detach = appNavigator.attach({ push: (r) => pushed.push(r), replace: () => {}, root: () => {}, back: () => {} });
});
// The page is unmounted first, so its own cleanup still finds the navigator and the providers in
// place.
afterEach(() => {
  cleanup();
  detach();
  unmountTree();
});

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));

describe('SignOptionPages', () => {
  // `opens` is a function so that it is evaluated after the click. The email case is recognised by
  // its route, the other two by a text on the page put on the stack.
  const cases: { button: string; stops: boolean; opens: () => boolean }[] = [
    { button: 'Use Other Number', stops: true, opens: () => screen.queryByText('Sign In Here') !== null },
    { button: 'Sign with Email', stops: true, opens: () => pushed.includes('/sigIinPage') },
    { button: 'Sign in using Personal Info', stops: false, opens: () => screen.queryByText('Find Your Account') !== null },
  ];
  // The `PageStackHost` around the page is what displays the pages it pushes; without it two of
  // the cases would have nowhere to open.
  it.each(cases)('"$button": background service told to stop $stops, and its page opens', async ({ button, stops, opens }) => {
    render(
      <IonApp>
        <PageStackHost>
          <SignOptionPages />
        </PageStackHost>
      </IonApp>,
    );
    await settle();
    await act(() => void fireEvent.click(screen.getByText(button)));
    await settle();
    // Comparing the whole list also catches a second stop request, and any request at all in the
    // personal-data case.
    expect(device.backgroundService.invoked.map((m) => m.name)).toEqual(stops ? ['stopService'] : []);
    expect(opens()).toBe(true);
  });
});
