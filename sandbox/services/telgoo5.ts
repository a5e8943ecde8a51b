import { notYetServed } from './stub';

export const telgoo5Service = notYetServed('telgoo5', '/telgoo5');
