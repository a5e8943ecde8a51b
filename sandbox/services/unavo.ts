import { notYetServed } from './stub';

export const unavoService = notYetServed('unavo', '/unavo');
