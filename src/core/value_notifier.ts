export type Listener = () => void;

/** Something that tells listeners it changed; `subscribe` answers the unsubscribe call. */
export interface Listenable {
  subscribe(listener: Listener): () => void;
}

/**
 * An observable value. Setting a value equal to the current one (by `Object.is`, or by the
 * given equality) notifies nobody, so a control listening to it is not re-rendered.
 */
export class ValueNotifier<T> implements Listenable {
  private current: T;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.equals(this.current, next)) return;
    this.current = next;
    this.notifyListeners();
  }

  /** Tells the listeners again, for values mutated in place. */
  notifyListeners(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
