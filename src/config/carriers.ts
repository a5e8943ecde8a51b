/**
 * Carrier and card-gateway settings: the accounts the app logs in with, the
 * gateway key and the fixed texts the back offices expect. Each is read from
 * the build environment (VITE_*) and falls back to the value the local sandbox
 * accepts, so no real credential is ever committed. Hosts live in env.ts.
 */

import { readSettings, type Env, type SettingSpec } from './env';

export const carrierSpecs = {
  // Telgoo5, primary account
  telgoo5PrimaryVendorId: { env: 'VITE_TELGOO5_PRIMARY_VENDOR_ID', fallback: 'TorVel', kind: 'text' },
  telgoo5PrimaryUsername: { env: 'VITE_TELGOO5_PRIMARY_USERNAME', fallback: 'torvelsbox', kind: 'text' },
  telgoo5PrimaryPassword: { env: 'VITE_TELGOO5_PRIMARY_PASSWORD', fallback: 'Sbx0Primary0Pass0001', kind: 'text' },
  telgoo5PrimaryPin: { env: 'VITE_TELGOO5_PRIMARY_PIN', fallback: '100000000001', kind: 'text' },
  // Telgoo5, secondary (fallback) account
  telgoo5SecondaryVendorId: { env: 'VITE_TELGOO5_SECONDARY_VENDOR_ID', fallback: 'TorvelSandboxSecondaryA', kind: 'text' },
  telgoo5SecondaryUsername: { env: 'VITE_TELGOO5_SECONDARY_USERNAME', fallback: 'TorvelSandboxSecondaryAUser', kind: 'text' },
  telgoo5SecondaryPassword: { env: 'VITE_TELGOO5_SECONDARY_PASSWORD', fallback: 'Sbx0Second0Pass00002', kind: 'text' },
  telgoo5SecondaryPin: { env: 'VITE_TELGOO5_SECONDARY_PIN', fallback: '200000000002', kind: 'text' },
  /** Sent as carrier_url by the NLAD eligibility check. */
  telgoo5CarrierUrl: { env: 'VITE_TELGOO5_CARRIER_URL', fallback: 'https://www.torvel.example', kind: 'url' },
  /** Sent as billing_address1 by every top-up. */
  telgoo5BillingStreet: { env: 'VITE_TELGOO5_BILLING_STREET', fallback: '100 Sandbox Street', kind: 'text' },
  // Unavo, primary credential
  unavoPrimaryClecId: { env: 'VITE_UNAVO_PRIMARY_CLECID', fallback: '84', kind: 'text' },
  unavoPrimaryUserName: { env: 'VITE_UNAVO_PRIMARY_USERNAME', fallback: 'SBXONE', kind: 'text' },
  unavoPrimaryTokenPassword: { env: 'VITE_UNAVO_PRIMARY_TOKEN_PASSWORD', fallback: 'SBX000001-PRIMRY-TOKEN1-UNAVO-000000000001', kind: 'text' },
  unavoPrimaryPin: { env: 'VITE_UNAVO_PRIMARY_PIN', fallback: '840084', kind: 'text' },
  // Unavo, secondary credential (the National Verifier check of new orders)
  unavoSecondaryClecId: { env: 'VITE_UNAVO_SECONDARY_CLECID', fallback: '99', kind: 'text' },
  unavoSecondaryUserName: { env: 'VITE_UNAVO_SECONDARY_USERNAME', fallback: 'SBXTWO-NVC', kind: 'text' },
  unavoSecondaryTokenPassword: { env: 'VITE_UNAVO_SECONDARY_TOKEN_PASSWORD', fallback: 'SBX00002-SECOND-TOKEN02-UNAVO-000000000002', kind: 'text' },
  unavoSecondaryPin: { env: 'VITE_UNAVO_SECONDARY_PIN', fallback: '990099', kind: 'text' },
  /** Author of the eligibility check with the primary credential. */
  unavoFirstOperatorEmail: { env: 'VITE_UNAVO_FIRST_OPERATOR_EMAIL', fallback: 'nv-operator1@torvel.example', kind: 'text' },
  /** Author of the eligibility check with the secondary credential. */
  unavoSecondOperatorEmail: { env: 'VITE_UNAVO_SECOND_OPERATOR_EMAIL', fallback: 'nv-operator2@torvel.example', kind: 'text' },
  // Card gateway
  gatewayKey: { env: 'VITE_GATEWAY_KEY', fallback: 'sandboxgatewaykey0123456789abcdefghijklmnopqr', kind: 'text' },
  gatewayAuthSoftwareName: { env: 'VITE_GATEWAY_AUTH_SOFTWARE_NAME', fallback: 'TorvelPos', kind: 'text' },
  gatewayCaptureSoftwareName: { env: 'VITE_GATEWAY_CAPTURE_SOFTWARE_NAME', fallback: 'torvel', kind: 'text' },
  // Perks (loyalty) service: its API key, 16 letters and digits
  perksKey: { env: 'VITE_PERKS_KEY', fallback: 'SandboxPerksKey1', kind: 'text' },
} satisfies Record<string, SettingSpec>;

export type CarrierSettingName = keyof typeof carrierSpecs;
export type CarrierConfig = Record<CarrierSettingName, string>;

export class CarrierConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`The carrier settings are not usable:\n${problems.map((p) => `- ${p}`).join('\n')}`);
    this.name = 'CarrierConfigError';
  }
}

/** Reads every carrier setting, and throws one readable list of all that is malformed. */
export function loadCarrierConfig(env: Env): CarrierConfig {
  const { values, problems } = readSettings<CarrierSettingName>(carrierSpecs, env);
  if (problems.length) throw new CarrierConfigError(problems);
  return values;
}

let current: CarrierConfig | undefined;

/** The carrier settings of this build, checked once. */
export function carrierConfig(): CarrierConfig {
  current ??= loadCarrierConfig((import.meta as ImportMeta & { env?: Env }).env ?? {});
  return current;
}

/** Tests change single settings (a wrong password, a wrong key) with this. */
export function setCarrierConfig(overrides: Partial<CarrierConfig>): void {
  current = { ...carrierConfig(), ...overrides };
}

/** Back to the build's values. */
export function resetCarrierConfig(): void {
  current = undefined;
}
