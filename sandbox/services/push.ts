import { notYetServed } from './stub';

export const pushService = notYetServed('push', '/push');
