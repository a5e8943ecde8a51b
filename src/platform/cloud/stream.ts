export type Unsubscribe = () => void;

/** A source of values over time; `listen` returns the function that stops it. */
export interface CloudStream<T> {
  listen(next: (value: T) => void, error?: (e: unknown) => void): Unsubscribe;
}
