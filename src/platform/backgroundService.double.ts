/*
 * Plays the background service's runner in memory. Messages to the service are kept in a list for
 * the test to read, and messages from it come only when the test calls emit. The running flag is
 * shared: configure, start and a stop message change it, and isRunning reports it.
 */
import type { BackgroundServiceConfig, BackgroundServiceRunner, ServiceArgs } from './backgroundService';
import { Recorder, type Journal } from './recorder.double';

/** Records configuration, starts and messages; `emit` plays a message from the service. */
export class FakeBackgroundService implements BackgroundServiceRunner {
  readonly rec: Recorder;
  configuration?: BackgroundServiceConfig;
  running = false;
  readonly invoked: { name: string; args?: ServiceArgs }[] = [];
  private readonly listeners = new Map<string, Set<(args?: ServiceArgs) => void>>();

  constructor(journal?: Journal) {
    this.rec = new Recorder('backgroundService', journal);
  }

  async configure(config: BackgroundServiceConfig): Promise<void> {
    this.rec.record('configure', config);
    this.configuration = config;
    // Without autoStart the flag stays as it was, so configuring again does not stop a running
    // service.
    if (config.android.autoStart) this.running = true;
  }
  async start(): Promise<boolean> {
    this.rec.record('start');
    this.running = true;
    return true;
  }
  async isRunning(): Promise<boolean> {
    this.rec.record('isRunning');
    return this.running;
  }
  invoke(name: string, args?: ServiceArgs): void {
    this.rec.record('invoke', name, args);
    // Kept even when the service is not running, so a test also sees messages sent too early.
    this.invoked.push({ name, args });
    if (name === 'stopService') this.running = false;
  }
  on(name: string, listener: (args?: ServiceArgs) => void): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }
  emit(name: string, args?: ServiceArgs): void {
    // A copy is walked, so a listener may unsubscribe while being called; a name without listeners
    // is ignored.
    for (const l of [...(this.listeners.get(name) ?? [])]) l(args);
  }
}
