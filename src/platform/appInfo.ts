import { WebAppInfo } from './appInfo.web';

/** The installed app itself. */
export interface AppInfo {
  /** The version name, such as "1.0.0". */
  version(): Promise<string>;
}

let current: AppInfo | undefined;

/** Chosen by the context's composition root; a test installs a double. */
export function installAppInfo(next: AppInfo): void {
  current = next;
}

/** This context's app info: the web adapter unless another was installed. */
export function appInfo(): AppInfo {
  current ??= new WebAppInfo();
  return current;
}
