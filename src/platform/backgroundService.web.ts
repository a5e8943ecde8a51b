import { debugLog } from '../utils/log';
import {
  ServiceMessage,
  type BackgroundServiceConfig,
  type BackgroundServiceRunner,
  type ServiceArgs,
} from './backgroundService';

/** What the runner uses of a Worker. */
export interface ServiceWorkerHandle {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((e: MessageEvent<unknown>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
}

export type WorkerFactory = (entry: string | URL) => ServiceWorkerHandle;

const moduleWorker: WorkerFactory = (entry) => new Worker(entry, { type: 'module', name: 'background-service' });

/** Runs the service in a dedicated Worker started from the configured entry. */
export class WorkerBackgroundService implements BackgroundServiceRunner {
  private config?: BackgroundServiceConfig;
  private worker?: ServiceWorkerHandle;
  private readonly listeners = new Map<string, Set<(args?: ServiceArgs) => void>>();

  constructor(private readonly makeWorker: WorkerFactory = moduleWorker) {}

  /** The configuration last given, if any. */
  get configuration(): BackgroundServiceConfig | undefined {
    return this.config;
  }

  async configure(config: BackgroundServiceConfig): Promise<void> {
    this.config = config;
    if (config.android.autoStart) await this.start();
  }

  async start(): Promise<boolean> {
    if (!this.config) throw new Error('the background service is not configured');
    if (this.worker) return true;
    const worker = this.makeWorker(this.config.entry);
    worker.onmessage = (e: MessageEvent<unknown>) => this.receive(worker, e.data);
    worker.onerror = (e) => {
      debugLog('background service failed:', e.message);
      this.forget(worker);
    };
    this.worker = worker;
    return true;
  }

  /** Ends a Worker that stopped or failed; the next `start` makes a new one. */
  private forget(worker: ServiceWorkerHandle): void {
    worker.terminate();
    if (this.worker === worker) this.worker = undefined;
  }

  async isRunning(): Promise<boolean> {
    return this.worker !== undefined;
  }

  invoke(name: string, args?: ServiceArgs): void {
    const msg: ServiceMessage = { kind: 'invoke', name, args };
    this.worker?.postMessage(msg);
  }

  on(name: string, listener: (args?: ServiceArgs) => void): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  private receive(worker: ServiceWorkerHandle, data: unknown): void {
    const parsed = ServiceMessage.safeParse(data);
    if (!parsed.success) return;
    const msg = parsed.data;
    if (msg.kind === 'failed') debugLog('background service did not start:', msg.reason);
    if (msg.kind === 'stopped' || msg.kind === 'failed') {
      this.forget(worker);
      return;
    }
    for (const l of [...(this.listeners.get(msg.name) ?? [])]) l(msg.args);
  }
}

export const webBackgroundService = (): BackgroundServiceRunner =>
  new WorkerBackgroundService() satisfies BackgroundServiceRunner;
