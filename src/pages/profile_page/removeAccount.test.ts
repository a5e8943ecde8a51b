import { describe, expect, it } from 'vitest';
import type { RouteName } from '../../providers/pageContext';
import { removeAccount } from './AnonUserProfile';

describe('"Remove Account"', () => {
  it.each([
    ['a sign-out that works', false],
    ['a sign-out that fails', true],
  ])('with %s: clears the store, stops the service, signs out and makes the intro page the only page', async (_why, signOutFails) => {
    const steps: string[] = [];
    removeAccount({
      storage: () => ({ clear: async () => void steps.push('clear') }),
      stopService: () => void steps.push('stopService'),
      signOut: async () => {
        steps.push('signOut');
        if (signOutFails) throw new Error('offline');
      },
      navigator: {
        push: () => steps.push('push'),
        replace: () => steps.push('replace'),
        pushAndRemoveUntil: (route: RouteName) => void steps.push(`only ${route}`),
        pop: () => steps.push('pop'),
      },
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(steps).toEqual(['clear', 'stopService', 'signOut', 'only /']);
  });
});
