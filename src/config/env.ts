/**
 * Deployment settings: hosts, credentials, keys and ids. Each is read from the
 * build environment (VITE_*) and falls back to the local sandbox's value, so a
 * plain checkout runs against the sandbox and no real credential is committed.
 */

export type Env = Record<string, string | boolean | undefined>;

const SANDBOX_DEFAULT = 'http://127.0.0.1:8787';

export interface SettingSpec {
  env: string;
  fallback: string;
  /** "optionalUrl": an address, or empty. */
  kind: 'url' | 'optionalUrl' | 'text';
}

/**
 * Reads each setting from the build environment, its fallback where the
 * environment has none, and lists every address that is not http(s).
 */
export function readSettings<K extends string>(specs: Record<K, SettingSpec>, env: Env): { values: Record<K, string>; problems: string[] } {
  const problems: string[] = [];
  const values = {} as Record<K, string>;
  for (const name of Object.keys(specs) as K[]) {
    const s = specs[name];
    const raw = env[s.env];
    const value = typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : s.fallback;
    if (s.kind === 'url' || (s.kind === 'optionalUrl' && value !== '')) {
      try {
        const u = new URL(value);
        if (u.protocol !== 'http:' && u.protocol !== 'https:') problems.push(`${s.env} must be an http(s) address, got "${value}"`);
      } catch {
        problems.push(`${s.env} is not an address: "${value}"`);
      }
    }
    values[name] = value;
  }
  return { values, problems };
}

/**
 * The settings, with fallbacks under one sandbox base address (VITE_SANDBOX_URL
 * when the build sets it, so a sandbox on another port needs one variable only).
 */
const specFor = (SANDBOX: string) => ({
  sandboxUrl: { env: 'VITE_SANDBOX_URL', fallback: SANDBOX, kind: 'url' },
  telgoo5Url: { env: 'VITE_TELGOO5_URL', fallback: `${SANDBOX}/telgoo5`, kind: 'url' },
  unavoSecureUrl: { env: 'VITE_UNAVO_SECURE_URL', fallback: `${SANDBOX}/unavo`, kind: 'url' },
  unavoPlainUrl: { env: 'VITE_UNAVO_PLAIN_URL', fallback: `${SANDBOX}/unavo`, kind: 'url' },
  gatewayUrl: { env: 'VITE_GATEWAY_URL', fallback: `${SANDBOX}/gateway`, kind: 'url' },
  perksUrl: { env: 'VITE_PERKS_URL', fallback: `${SANDBOX}/perks`, kind: 'url' },
  pushUrl: { env: 'VITE_PUSH_URL', fallback: `${SANDBOX}/push`, kind: 'url' },
  cloudUrl: { env: 'VITE_CLOUD_URL', fallback: `${SANDBOX}/cloud`, kind: 'url' },
  // the verifier's pages, reached through the app's own origin (its dev and preview servers pass
  // /nv on to the sandbox), so the in-app web view may script them
  nvUrl: { env: 'VITE_NV_URL', fallback: 'http://127.0.0.1:5173/nv', kind: 'url' },
  adsUrl: { env: 'VITE_ADS_URL', fallback: `${SANDBOX}/ads`, kind: 'url' },
  recaptchaUrl: { env: 'VITE_RECAPTCHA_URL', fallback: `${SANDBOX}/recaptcha`, kind: 'url' },
  recaptchaSiteKey: { env: 'VITE_RECAPTCHA_SITE_KEY', fallback: 'sandbox-site-key', kind: 'text' },
  cloudApiKey: { env: 'VITE_CLOUD_API_KEY', fallback: 'sandbox-api-key', kind: 'text' },
  cloudAppId: { env: 'VITE_CLOUD_APP_ID', fallback: '1:000000000000:android:sandbox', kind: 'text' },
  cloudSenderId: { env: 'VITE_CLOUD_SENDER_ID', fallback: '000000000000', kind: 'text' },
  cloudProjectId: { env: 'VITE_CLOUD_PROJECT_ID', fallback: 'torvel-sandbox', kind: 'text' },
  cloudStorageBucket: { env: 'VITE_CLOUD_STORAGE_BUCKET', fallback: 'torvel-sandbox.appspot.com', kind: 'text' },
  pushServerKey: { env: 'VITE_PUSH_SERVER_KEY', fallback: 'sandbox-push-key', kind: 'text' },
  pushBigPictureUrl: { env: 'VITE_PUSH_BIG_PICTURE_URL', fallback: `${SANDBOX}/cloud/files/notifications/big-picture.png`, kind: 'url' },
  defaultProfilePhotoUrl: { env: 'VITE_DEFAULT_PROFILE_PHOTO_URL', fallback: `${SANDBOX}/cloud/files/defaults/profile.png`, kind: 'url' },
  homeWidgetGroupId: { env: 'VITE_HOME_WIDGET_GROUP_ID', fallback: 'YOUR_GROUP_ID', kind: 'text' },
  // the picture of the widget's "Click to Refresh" placeholder
  widgetLogoUrl: { env: 'VITE_WIDGET_LOGO_URL', fallback: `${SANDBOX}/cloud/files/defaults/logo.png`, kind: 'url' },
  adsTestDeviceId: { env: 'VITE_ADS_TEST_DEVICE_ID', fallback: 'TEST-DEVICE-HASHED-ID', kind: 'text' },
}) satisfies Record<string, SettingSpec>;

export type SettingName = keyof ReturnType<typeof specFor>;
export type AppConfig = Record<SettingName, string>;

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`The app's settings are not usable:\n${problems.map((p) => `- ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

/** Reads every setting, and throws one readable list of all that is missing or malformed. */
export function loadConfig(env: Env): AppConfig {
  const base = typeof env.VITE_SANDBOX_URL === 'string' && env.VITE_SANDBOX_URL.trim() !== '' ? env.VITE_SANDBOX_URL.trim().replace(/\/+$/, '') : SANDBOX_DEFAULT;
  const { values, problems } = readSettings<SettingName>(specFor(base), env);
  if (problems.length) throw new ConfigError(problems);
  for (const name of Object.keys(values) as SettingName[]) values[name] = values[name].replace(/\/+$/, '');
  return values;
}

let current: AppConfig | undefined;

/** The settings of this build, checked once. Tests point them elsewhere with `setConfig`. */
export function config(): AppConfig {
  current ??= loadConfig((import.meta as ImportMeta & { env?: Env }).env ?? {});
  return current;
}

export function setConfig(overrides: Partial<AppConfig>): void {
  current = { ...config(), ...overrides };
}

/** Points every sandbox host at another sandbox base address (tests on a random port). */
export function useSandbox(baseUrl: string): void {
  const b = baseUrl.replace(/\/+$/, '');
  setConfig({
    sandboxUrl: b,
    telgoo5Url: `${b}/telgoo5`,
    unavoSecureUrl: `${b}/unavo`,
    unavoPlainUrl: `${b}/unavo`,
    gatewayUrl: `${b}/gateway`,
    perksUrl: `${b}/perks`,
    pushUrl: `${b}/push`,
    cloudUrl: `${b}/cloud`,
    nvUrl: `${b}/nv`,
    adsUrl: `${b}/ads`,
    recaptchaUrl: `${b}/recaptcha`,
  });
}
