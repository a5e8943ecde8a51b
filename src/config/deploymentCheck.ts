import { carrierSpecs } from './carriers';
import { hostSpecs, readSettings, type Env } from './env';
import { signInSpecs } from './signInSettings';
import { supportSpecs } from './supportSettings';

/**
 * The variables whose settings this build still takes from their fallbacks:
 * the sandbox's hosts, accounts and keys, or a placeholder address. A build for
 * deployment names them at start, so none goes out unnoticed.
 */
export function settingsAtSandboxValues(env: Env): string[] {
  return [
    ...readSettings(hostSpecs(env), env).atFallback,
    ...readSettings(carrierSpecs, env).atFallback,
    ...readSettings(supportSpecs, env).atFallback,
    ...readSettings(signInSpecs, env).atFallback,
  ];
}
