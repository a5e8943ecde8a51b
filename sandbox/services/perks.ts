import { notYetServed } from './stub';

export const perksService = notYetServed('perks', '/perks');
