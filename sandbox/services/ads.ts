import { notYetServed } from './stub';

export const adsService = notYetServed('ads', '/ads');
