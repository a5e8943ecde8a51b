/** Run-time permissions the app asks for at start. */
export type PermissionAnswer = 'granted' | 'denied' | 'unavailable';

export interface Permissions {
  /** Asks to be left out of battery optimisation, so the background service keeps running. */
  requestIgnoreBatteryOptimizations(): Promise<PermissionAnswer>;
  /** Asks to read the phone state (the SIM's number). */
  requestPhone(): Promise<PermissionAnswer>;
}
