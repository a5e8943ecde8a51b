/**
 * Settings of the ways in: the carrier's enrolment web site, the app's page in
 * the app store and the sign-in options' animation. Each is read from the build
 * environment (VITE_*) and falls back to a placeholder address.
 */

import { readSettings, type Env, type SettingSpec } from './env';

export const signInSpecs = {
  enrollWebsiteUrl: { env: 'VITE_ENROLL_WEBSITE_URL', fallback: 'https://www.torvel.example/enroll', kind: 'url' },
  appStoreUrl: { env: 'VITE_APP_STORE_URL', fallback: 'https://apps.torvel.example/torvel-customer', kind: 'url' },
  // empty means the app's own bundled asset
  signInAnimationUrl: { env: 'VITE_SIGN_IN_ANIMATION_URL', fallback: '', kind: 'optionalUrl' },
} satisfies Record<string, SettingSpec>;

export type SignInSettingName = keyof typeof signInSpecs;
export type SignInConfig = Record<SignInSettingName, string>;

export class SignInConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`The sign-in settings are not usable:\n${problems.map((p) => `- ${p}`).join('\n')}`);
    this.name = 'SignInConfigError';
  }
}

/** Reads every setting, and throws one readable list of all that is malformed. */
export function loadSignInConfig(env: Env): SignInConfig {
  const { values, problems } = readSettings<SignInSettingName>(signInSpecs, env);
  if (problems.length) throw new SignInConfigError(problems);
  return values;
}

let current: SignInConfig | undefined;

/** The sign-in settings of this build, checked once. */
export function signInConfig(): SignInConfig {
  current ??= loadSignInConfig((import.meta as ImportMeta & { env?: Env }).env ?? {});
  return current;
}

export function setSignInConfig(overrides: Partial<SignInConfig>): void {
  current = { ...signInConfig(), ...overrides };
}
