import { notYetServed } from './stub';

export const gatewayService = notYetServed('gateway', '/gateway');
