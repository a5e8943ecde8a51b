import type { RemoteConfig, RemoteConfigSettings } from './remoteConfig';
import { CallLog } from './recording.double';

/** Remote values a test sets; `fetchAndActivate` makes them active. */
export class FakeRemoteConfig implements RemoteConfig {
  readonly log = new CallLog('remoteConfig');
  settings: RemoteConfigSettings | null = null;
  private active: Record<string, string> = {};

  constructor(public values: Record<string, string> = {}) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.log.record('setConfigSettings', settings);
    this.settings = settings;
  }

  async fetchAndActivate(): Promise<boolean> {
    this.log.record('fetchAndActivate');
    const changed = JSON.stringify(this.active) !== JSON.stringify(this.values);
    this.active = { ...this.values };
    return changed;
  }

  getString(key: string): string {
    return Object.hasOwn(this.active, key) ? this.active[key] : '';
  }
}
