import { version as packageVersion } from '../../package.json';
import type { AppInfo } from './appInfo';

/** The version of package.json, fixed when the app is built. */
export class WebAppInfo implements AppInfo {
  constructor(private readonly built: string = packageVersion) {}

  async version(): Promise<string> {
    return this.built;
  }
}

export const webAppInfo = (): AppInfo => new WebAppInfo() satisfies AppInfo;
