import { ServiceMessage, type ServiceArgs } from './backgroundService';
import type { BackgroundServiceInstance } from './backgroundServiceInstance';

/** The side of a message port the service's Worker holds: its global scope, or one end of a channel in a test. */
export interface ServicePort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<unknown>) => void): void;
  close(): void;
}

/** The service inside its dedicated Worker, talking to the runner of the page that started it. */
export class WorkerServiceInstance implements BackgroundServiceInstance {
  private readonly listeners = new Map<string, Set<(args?: ServiceArgs) => void>>();

  constructor(private readonly port: ServicePort) {
    port.addEventListener('message', (e) => {
      const parsed = ServiceMessage.safeParse(e.data);
      if (!parsed.success || parsed.data.kind !== 'invoke') return;
      const { name, args } = parsed.data;
      for (const l of [...(this.listeners.get(name) ?? [])]) l(args);
    });
  }

  on(name: string, listener: (args?: ServiceArgs) => void): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  invoke(name: string, args?: ServiceArgs): void {
    const msg: ServiceMessage = { kind: 'invoke', name, args };
    this.port.postMessage(msg);
  }

  stopSelf(): void {
    const msg: ServiceMessage = { kind: 'stopped' };
    this.port.postMessage(msg);
    this.port.close();
  }
}

/** Tells the runner that the service could not start, then ends its context. */
export function reportFailedStart(port: Pick<ServicePort, 'postMessage' | 'close'>, error: unknown): void {
  const msg: ServiceMessage = { kind: 'failed', reason: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  port.postMessage(msg);
  port.close();
}
