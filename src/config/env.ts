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

/** A build for deployment (`vite build`), as opposed to the development server and the tests. */
export const isDeploymentBuild = (env: Env): boolean => env.PROD === true;

const isLoopback = (host: string): boolean => host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);

/**
 * Reads each setting from the build environment, its fallback where the
 * environment has none, and lists every address that is not http(s). A build
 * for deployment takes plain http only to this machine: the back offices and
 * the gateway carry credentials and card data.
 */
export function readSettings<K extends string>(
  specs: Record<K, SettingSpec>,
  env: Env,
): { values: Record<K, string>; problems: string[]; atFallback: string[] } {
  const problems: string[] = [];
  const atFallback: string[] = [];
  const deployment = isDeploymentBuild(env);
  const values = {} as Record<K, string>;
  for (const name of Object.keys(specs) as K[]) {
    const s = specs[name];
    const raw = env[s.env];
    const value = typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : s.fallback;
    if (s.kind === 'url' || (s.kind === 'optionalUrl' && value !== '')) {
      try {
        const u = new URL(value);
        if (u.protocol !== 'http:' && u.protocol !== 'https:') problems.push(`${s.env} must be an http(s) address, got "${value}"`);
        else if (deployment && u.protocol === 'http:' && !isLoopback(u.hostname))
          problems.push(`${s.env} must be an https address in a build for deployment (plain http only to this machine), got "${value}"`);
      } catch {
        problems.push(`${s.env} is not an address: "${value}"`);
      }
    }
    // an empty fallback is a choice of its own (the app's bundled asset), not a stand-in value
    if (value === s.fallback && s.fallback !== '') atFallback.push(s.env);
    values[name] = value;
  }
  return { values, problems, atFallback };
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
  // the dashboard's promotions: the partner's song offer (title, picture, page) and the "Purchase Data" tile's animation
  partnerTitle: { env: 'VITE_PARTNER_TITLE', fallback: 'Torvel Tunes', kind: 'text' },
  partnerImageUrl: { env: 'VITE_PARTNER_IMAGE_URL', fallback: `${SANDBOX}/cloud/files/promotions/partner.svg`, kind: 'url' },
  partnerPageUrl: { env: 'VITE_PARTNER_PAGE_URL', fallback: `${SANDBOX}/cloud/files/promotions/partner.html`, kind: 'url' },
  purchaseDataAnimationUrl: { env: 'VITE_PURCHASE_DATA_ANIMATION_URL', fallback: `${SANDBOX}/cloud/files/promotions/purchase-data.json`, kind: 'url' },
  adsTestDeviceId: { env: 'VITE_ADS_TEST_DEVICE_ID', fallback: 'TEST-DEVICE-HASHED-ID', kind: 'text' },
  /** The ads SDK's public test banner unit unless the build names another. */
  bannerAdUnitId: { env: 'VITE_BANNER_AD_UNIT_ID', fallback: 'ca-app-pub-3940256099942544/6300978111', kind: 'text' },
  // the SDK's public test units of the other ad kinds, likewise
  rewardedAdUnitId: { env: 'VITE_REWARDED_AD_UNIT_ID', fallback: 'ca-app-pub-3940256099942544/5224354917', kind: 'text' },
  nativeAdUnitId: { env: 'VITE_NATIVE_AD_UNIT_ID', fallback: 'ca-app-pub-3940256099942544/2247696110', kind: 'text' },
  appOpenAdUnitId: { env: 'VITE_APP_OPEN_AD_UNIT_ID', fallback: 'ca-app-pub-3940256099942544/9257395921', kind: 'text' },
}) satisfies Record<string, SettingSpec>;

export type SettingName = keyof ReturnType<typeof specFor>;
export type AppConfig = Record<SettingName, string>;

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`The app's settings are not usable:\n${problems.map((p) => `- ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

const sandboxBase = (env: Env): string =>
  typeof env.VITE_SANDBOX_URL === 'string' && env.VITE_SANDBOX_URL.trim() !== '' ? env.VITE_SANDBOX_URL.trim().replace(/\/+$/, '') : SANDBOX_DEFAULT;

/**
 * The host settings with the fallbacks of this build: the sandbox's services
 * under its base address (VITE_SANDBOX_URL, or the default one). A setting left
 * at its fallback still points at the sandbox, wherever that runs.
 */
export const hostSpecs = (env: Env) => specFor(sandboxBase(env));

/** Reads every setting, and throws one readable list of all that is missing or malformed. */
export function loadConfig(env: Env): AppConfig {
  const { values, problems } = readSettings<SettingName>(hostSpecs(env), env);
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
    partnerImageUrl: `${b}/cloud/files/promotions/partner.svg`,
    partnerPageUrl: `${b}/cloud/files/promotions/partner.html`,
    purchaseDataAnimationUrl: `${b}/cloud/files/promotions/purchase-data.json`,
  });
}
