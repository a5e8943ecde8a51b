import { readSettings, type Env, type SettingSpec } from './env';

/**
 * Settings of the support and benefit pages: the support phone number and
 * e-mail address, the carrier's phone and social pages, and the addresses of
 * the de-enrolment page's and the NLAD transfer page's network animations
 * (empty: the app's own bundled animation).
 */
export const supportSpecs = {
  supportPhone: { env: 'VITE_SUPPORT_PHONE', fallback: '1-800-555-0199', kind: 'text' },
  supportEmail: { env: 'VITE_SUPPORT_EMAIL', fallback: 'support@torvel.example', kind: 'text' },
  /** The carrier's phone number that the perks invitation gives. */
  carrierPhone: { env: 'VITE_CARRIER_PHONE', fallback: '1-800-555-0100', kind: 'text' },
  /** The carrier's social pages; empty: the perks stand-in's page of that network. */
  instagramUrl: { env: 'VITE_INSTAGRAM_URL', fallback: '', kind: 'optionalUrl' },
  facebookUrl: { env: 'VITE_FACEBOOK_URL', fallback: '', kind: 'optionalUrl' },
  deEnrollmentAnimationUrl: { env: 'VITE_DE_ENROLLMENT_ANIMATION_URL', fallback: '', kind: 'optionalUrl' },
  transferPageAnimationUrl: { env: 'VITE_TRANSFER_PAGE_ANIMATION_URL', fallback: '', kind: 'optionalUrl' },
} satisfies Record<string, SettingSpec>;

export type SupportSettingName = keyof typeof supportSpecs;
export type SupportConfig = Record<SupportSettingName, string>;

export class SupportConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`The support settings are not usable:\n${problems.map((p) => `- ${p}`).join('\n')}`);
    this.name = 'SupportConfigError';
  }
}

export function loadSupportConfig(env: Env): SupportConfig {
  const { values, problems } = readSettings<SupportSettingName>(supportSpecs, env);
  if (problems.length) throw new SupportConfigError(problems);
  return values;
}

let current: SupportConfig | undefined;

export function supportConfig(): SupportConfig {
  current ??= loadSupportConfig((import.meta as ImportMeta & { env?: Env }).env ?? {});
  return current;
}
