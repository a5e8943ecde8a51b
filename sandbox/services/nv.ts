import { notYetServed } from './stub';

export const nvService = notYetServed('nv', '/nv');
