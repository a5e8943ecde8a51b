import { ChangeNotifier } from '../utils/changeNotifier';

/**
 * The latest value of a stream, for views: it starts with an initial value
 * and notifies whenever a new one arrives.
 */
export class ValueStream<T> extends ChangeNotifier {
  private stop?: () => void;

  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  add(value: T): void {
    this.current = value;
    this.notifyListeners();
  }

  /**
   * Takes every value that `subscribe` delivers, in place of any source taken
   * before. The source is let go by the function returned (whoever took it
   * goes away), by a later `listenTo`, or when the holder is disposed.
   */
  listenTo(subscribe: (sink: (value: T) => void) => () => void): () => void {
    this.stop?.();
    let live = true;
    const unsubscribe = subscribe((v) => {
      if (live) this.add(v);
    });
    const stop = () => {
      if (!live) return;
      live = false;
      unsubscribe();
      if (this.stop === stop) this.stop = undefined;
    };
    this.stop = stop;
    return stop;
  }

  override dispose(): void {
    this.stop?.();
    this.stop = undefined;
    super.dispose();
  }
}
