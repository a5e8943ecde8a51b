import type { Connectivity } from './connectivity';
import { Recorder, type Journal } from './recorder.double';

/** Connectivity that a test switches; `change()` fires the listeners as the platform would. */
export class FakeConnectivity implements Connectivity {
  readonly rec: Recorder;
  online = true;
  private readonly listeners = new Set<() => void>();

  constructor(journal?: Journal) {
    this.rec = new Recorder('connectivity', journal);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Sets the network state and reports a change. */
  change(online: boolean): void {
    this.online = online;
    for (const l of [...this.listeners]) l();
  }

  async hasInternet(): Promise<boolean> {
    this.rec.record('hasInternet');
    return this.online;
  }
}
