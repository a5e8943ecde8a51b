import { platform } from './platform';

/** Network changes and whether the internet can be reached. */
export interface Connectivity {
  /** Tells `listener` of every change of the network; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  /** True when a request to the outside gets an answer; never fails. */
  hasInternet(): Promise<boolean>;
}

/** This context's connectivity, from its composition root. */
export function connectivity(): Connectivity {
  return platform().connectivity;
}
