import { notYetServed } from './stub';

export const cloudService = notYetServed('cloud', '/cloud');
