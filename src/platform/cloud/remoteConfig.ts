export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  /** A fetch sooner than this after the last one keeps the values already fetched. */
  minimumFetchIntervalMs: number;
}

/** Remote configuration: text values fetched from the cloud and activated. */
export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches (unless the last fetch is recent) and activates; true when new values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value, or "" when the key is absent. */
  getString(key: string): string;
}
