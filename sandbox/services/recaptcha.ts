import { notYetServed } from './stub';

export const recaptchaService = notYetServed('recaptcha', '/recaptcha');
