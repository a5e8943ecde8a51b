/**
 * Settings of the profile pages: the host of their button animation. Each is read from the build environment (VITE_*) and falls
 * back to its default.
 */

type Env = Record<string, string | boolean | undefined>;

const spec = {
  animationHostUrl: { env: 'VITE_PROFILE_ANIMATION_HOST_URL', fallback: 'https://assets.torvel.example' },
} satisfies Record<string, { env: string; fallback: string }>;

export type ProfileSettingName = keyof typeof spec;
export type ProfileConfig = Record<ProfileSettingName, string>;

export class ProfileConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`The profile settings are not usable:\n${problems.map((p) => `- ${p}`).join('\n')}`);
    this.name = 'ProfileConfigError';
  }
}

/** Reads every setting; the animation host must be an http(s) address. */
export function loadProfileConfig(env: Env): ProfileConfig {
  const out = {} as ProfileConfig;
  for (const [name, s] of Object.entries(spec) as [ProfileSettingName, { env: string; fallback: string }][]) {
    const raw = env[s.env];
    out[name] = typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : s.fallback;
  }
  out.animationHostUrl = out.animationHostUrl.replace(/\/+$/, '');
  try {
    const u = new URL(out.animationHostUrl);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new ProfileConfigError([`${spec.animationHostUrl.env} must be an http(s) address`]);
  } catch (e) {
    if (e instanceof ProfileConfigError) throw e;
    throw new ProfileConfigError([`${spec.animationHostUrl.env} is not an address: "${out.animationHostUrl}"`]);
  }
  return out;
}

let current: ProfileConfig | undefined;

export function profileConfig(): ProfileConfig {
  current ??= loadProfileConfig((import.meta as ImportMeta & { env?: Env }).env ?? {});
  return current;
}

export function setProfileConfig(overrides: Partial<ProfileConfig>): void {
  current = { ...profileConfig(), ...overrides };
}
