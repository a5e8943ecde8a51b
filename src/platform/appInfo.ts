import { platform } from './platform';

/** The installed app itself. */
export interface AppInfo {
  /** The version name, such as "1.0.0". */
  version(): Promise<string>;
}

/** This context's app info, from its composition root. */
export function appInfo(): AppInfo {
  return platform().appInfo;
}
