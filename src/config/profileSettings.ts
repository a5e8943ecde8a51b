/**
 * Settings of the profile pages: the host of their button animation, empty
 * for the app's own picture. Read from the build environment (VITE_*).
 */

type Env = Record<string, string | boolean | undefined>;

const ANIMATION_HOST_ENV = 'VITE_PROFILE_ANIMATION_HOST_URL';

export interface ProfileConfig {
  /** Where the animation's path is served; "" shows the bundled picture instead. */
  animationHostUrl: string;
}

export class ProfileConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`The profile settings are not usable:\n${problems.map((p) => `- ${p}`).join('\n')}`);
    this.name = 'ProfileConfigError';
  }
}

/** Reads the settings; a host that is set must be an http(s) address. */
export function loadProfileConfig(env: Env): ProfileConfig {
  const raw = env[ANIMATION_HOST_ENV];
  const host = typeof raw === 'string' ? raw.trim().replace(/\/+$/, '') : '';
  if (host !== '') {
    let protocol = '';
    try {
      protocol = new URL(host).protocol;
    } catch {
      throw new ProfileConfigError([`${ANIMATION_HOST_ENV} is not an address: "${host}"`]);
    }
    if (protocol !== 'http:' && protocol !== 'https:') throw new ProfileConfigError([`${ANIMATION_HOST_ENV} must be an http(s) address, got "${host}"`]);
  }
  return { animationHostUrl: host };
}

let current: ProfileConfig | undefined;

export function profileConfig(): ProfileConfig {
  current ??= loadProfileConfig((import.meta as ImportMeta & { env?: Env }).env ?? {});
  return current;
}

export function setProfileConfig(overrides: Partial<ProfileConfig>): void {
  current = { ...profileConfig(), ...overrides };
}
