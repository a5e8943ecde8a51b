import { mkdirSync, readFileSync, renameSync, writeFileSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** Settings that tests and manual trials change through PUT /__sandbox/settings. */
export interface SandboxSettings {
  /** Added before every answer of a stand-in service. */
  latencyMs: number;
  /** The number the SIM reader reports; "" for no SIM. */
  simNumber: string;
  /** Whether the reCAPTCHA stand-in accepts tokens. */
  recaptcha: boolean;
  /** The "app_version" the remote config serves. */
  appVersion: string;
  /** The background service's period in seconds; 21600 in production. */
  backgroundPeriodS: number;
  /** How long a full-screen test ad plays before it may be closed. */
  adLengthMs: number;
  [key: string]: unknown;
}

export const defaultSettings = (): SandboxSettings => ({
  latencyMs: 0,
  simNumber: '',
  recaptcha: true,
  appVersion: '1.0.0',
  backgroundPeriodS: 21600,
  adLengthMs: 5000,
});

/** A mail the cloud "sent" (password resets), kept for GET /__sandbox/outbox. */
export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  at: string;
}

export interface PersistedState {
  settings: SandboxSettings;
  outbox: OutboxMail[];
  /** One slice per stand-in service, keyed by the service name. */
  services: Record<string, unknown>;
}

/**
 * The sandbox's state, kept in memory and written to `<dataDir>/state.json`
 * after every change. Writes go to a temporary file that is renamed over the
 * old one, so a crash mid-write never leaves a torn file behind.
 */
export class StateStore {
  state: PersistedState;
  private readonly file: string;
  readonly filesDir: string;

  constructor(
    readonly dataDir: string,
    private readonly fixtures: () => Record<string, unknown>,
  ) {
    mkdirSync(dataDir, { recursive: true });
    this.file = join(dataDir, 'state.json');
    this.filesDir = join(dataDir, 'files');
    mkdirSync(this.filesDir, { recursive: true });
    this.state = this.load();
  }

  private fresh(): PersistedState {
    return { settings: defaultSettings(), outbox: [], services: this.fixtures() };
  }

  private load(): PersistedState {
    if (!existsSync(this.file)) return this.fresh();
    try {
      const loaded = JSON.parse(readFileSync(this.file, 'utf8')) as PersistedState;
      const fresh = this.fresh();
      return {
        settings: { ...fresh.settings, ...loaded.settings },
        outbox: loaded.outbox ?? [],
        // a service added since the state was written starts from its fixtures
        services: { ...fresh.services, ...loaded.services },
      };
    } catch {
      return this.fresh();
    }
  }

  /** The slice of one service, typed by the caller. */
  slice<T>(service: string): T {
    return this.state.services[service] as T;
  }

  save(): void {
    const tmp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.state));
    renameSync(tmp, this.file);
  }

  /** Back to the fixtures: every account, document, file and setting. */
  reset(): void {
    rmSync(this.filesDir, { recursive: true, force: true });
    mkdirSync(this.filesDir, { recursive: true });
    this.state = this.fresh();
    this.save();
  }
}
