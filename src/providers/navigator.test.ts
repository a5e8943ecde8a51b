import { describe, expect, it } from 'vitest';
import { AppNavigator, NavigatorNotReadyError, routeArgsOf, type NavigatorDriver } from './navigator';
import { isRouteName } from './pageContext';

describe('AppNavigator', () => {
  it('fails every call while no screen stack is attached', () => {
    const nav = new AppNavigator();
    expect(() => nav.push('/notificationPage', { action: 'website' })).toThrow(NavigatorNotReadyError);
    expect(() => nav.pop()).toThrow(NavigatorNotReadyError);
  });

  it('drives the attached stack, and lets go of it when detached', () => {
    const calls: string[] = [];
    const driver: NavigatorDriver = {
      push: (r, a) => calls.push(`push ${r} ${JSON.stringify(a)}`),
      replace: (r) => calls.push(`replace ${r}`),
      root: (r) => calls.push(`root ${r}`),
      back: () => calls.push('back'),
    };
    const nav = new AppNavigator();
    const detach = nav.attach(driver);
    nav.push('/notificationPage', { action: 'website' });
    nav.replace('/sigIinPage');
    nav.pushAndRemoveUntil('/');
    nav.pop();
    expect(calls).toEqual(['push /notificationPage {"action":"website"}', 'replace /sigIinPage', 'root /', 'back']);
    detach();
    expect(nav.isAttached).toBe(false);
  });

  it('reads route arguments from a history state and nothing from anything else', () => {
    expect(routeArgsOf({ direction: 'forward', args: { action: 'alert-page' } })).toEqual({ action: 'alert-page' });
    expect(routeArgsOf(undefined)).toBeUndefined();
    expect(routeArgsOf({ args: 'text' })).toBeUndefined();
  });

  it.each([
    ['/', true],
    ['/signUpPage', true],
    ['/sigIinPage', true],
    ['/notificationPage', true],
    ['/signInPage', false],
    ['/landing', false],
  ])('knows %s as a route name: %s', (name, known) => {
    expect(isRouteName(name)).toBe(known);
  });
});
