import type { PermissionAnswer, Permissions } from './permissions';

/** A browser has neither permission: there is nothing to ask and nothing refused. */
export class WebPermissions implements Permissions {
  async requestIgnoreBatteryOptimizations(): Promise<PermissionAnswer> {
    return 'unavailable';
  }
  async requestPhone(): Promise<PermissionAnswer> {
    return 'unavailable';
  }
}

export const webPermissions = (): Permissions => new WebPermissions() satisfies Permissions;
