import { WebConnectivity } from './connectivity.web';

/** Network changes and whether the internet can be reached. */
export interface Connectivity {
  /** Tells `listener` of every change of the network; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  /** True when a request to the outside gets an answer; never fails. */
  hasInternet(): Promise<boolean>;
}

let current: Connectivity | undefined;

/** Chosen by the context's composition root; a test installs a double. */
export function installConnectivity(next: Connectivity): void {
  current = next;
}

/** This context's connectivity: the web adapter unless another was installed. */
export function connectivity(): Connectivity {
  current ??= new WebConnectivity();
  return current;
}
