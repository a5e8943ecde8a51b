import { Recorder, type Journal } from './recorder.double';
import type { SimReader } from './simReader';

/** A SIM reader whose number and permission a test sets; `grant()` tells the listeners. */
export class FakeSimReader implements SimReader {
  readonly rec: Recorder;
  number = '';
  granted = true;
  /** What `requestPhonePermission` makes of the permission. */
  grantOnRequest = false;
  private readonly listeners = new Set<(granted: boolean) => void>();

  constructor(journal?: Journal) {
    this.rec = new Recorder('simReader', journal);
  }

  async hasPhonePermission(): Promise<boolean> {
    this.rec.record('hasPhonePermission');
    return this.granted;
  }

  async requestPhonePermission(): Promise<boolean> {
    this.rec.record('requestPhonePermission');
    if (this.grantOnRequest) this.granted = true;
    return this.granted;
  }

  onPhonePermissionChange(listener: (granted: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The user grants the permission in the system's settings. */
  grant(): void {
    this.granted = true;
    for (const l of [...this.listeners]) l(true);
  }

  async getPhoneNumber(): Promise<string> {
    this.rec.record('getPhoneNumber');
    return this.number;
  }
}
