import { debugLog } from '../utils/log';
import { clock as contextClock, type Clock } from './clock';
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

/** The waits before a failed service is started again: the first failures are met soon, later ones less often. */
export const RESTART_DELAYS_MS = [10_000, 30_000, 5 * 60_000, 20 * 60_000] as const;
/** At most this many restarts in any hour; a service that fails more waits for the hour to pass. */
export const RESTARTS_PER_HOUR = RESTART_DELAYS_MS.length;
const HOUR_MS = 3_600_000;

/**
 * Runs the service in a dedicated Worker started from the configured entry.
 * A Worker that fails (an uncaught error, or it reports that its start
 * failed) is ended and started again after a wait, as a platform runner
 * restarts a crashed service; one that stopped as asked is not.
 */
export class WorkerBackgroundService implements BackgroundServiceRunner {
  private config?: BackgroundServiceConfig;
  private worker?: ServiceWorkerHandle;
  private readonly listeners = new Map<string, Set<(args?: ServiceArgs) => void>>();
  /** When the recent restarts after a failure happened, oldest first. */
  private restarts: number[] = [];
  /** Bumped by every start and stop, so that a restart planned before one is dropped. */
  private generation = 0;

  constructor(
    private readonly makeWorker: WorkerFactory = moduleWorker,
    private readonly clock: () => Clock = contextClock,
  ) {}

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
    this.generation += 1;
    const worker = this.makeWorker(this.config.entry);
    worker.onmessage = (e: MessageEvent<unknown>) => this.receive(worker, e.data);
    worker.onerror = (e) => {
      debugLog('background service failed:', e.message);
      this.failed(worker);
    };
    this.worker = worker;
    return true;
  }

  /** Ends a Worker that stopped; the next `start` makes a new one. */
  private forget(worker: ServiceWorkerHandle): boolean {
    worker.terminate();
    if (this.worker !== worker) return false;
    this.worker = undefined;
    this.generation += 1;
    return true;
  }

  /** Ends a Worker that failed and plans its restart. */
  private failed(worker: ServiceWorkerHandle): void {
    if (!this.forget(worker)) return;
    const now = this.clock().now().getTime();
    this.restarts = this.restarts.filter((at) => now - at < HOUR_MS);
    const waitMs =
      this.restarts.length < RESTARTS_PER_HOUR
        ? RESTART_DELAYS_MS[this.restarts.length]
        : // the hour's restarts are used up: the next one once the oldest of them is an hour old
          this.restarts[0] + HOUR_MS - now;
    debugLog('background service: starting it again in', `${Math.round(waitMs / 1000)} s`);
    const planned = this.generation;
    void this.clock()
      .delay(waitMs)
      .then(async () => {
        // started or stopped meanwhile: nothing to do
        if (planned !== this.generation || this.worker) return;
        this.restarts.push(this.clock().now().getTime());
        await this.start();
        debugLog('background service started again after a failure');
      });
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
    if (msg.kind === 'failed') {
      debugLog('background service did not start:', msg.reason);
      this.failed(worker);
      return;
    }
    if (msg.kind === 'stopped') {
      this.forget(worker);
      return;
    }
    for (const l of [...(this.listeners.get(msg.name) ?? [])]) l(msg.args);
  }
}

export const webBackgroundService = (): BackgroundServiceRunner =>
  new WorkerBackgroundService() satisfies BackgroundServiceRunner;
