export type Listener = () => void;

/** Base of the controllers: listeners are told when the state they read changed. */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  /** Bumped on each notification so that hooks see a new snapshot. */
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/** A single observable value; subscribers are told only when the value changes. */
export class Observable<T> {
  private readonly _subscribers = new Set<Listener>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const subscriber of [...this._subscribers]) subscriber();
  }

  /** Returns the function that ends the subscription. */
  subscribe(subscriber: Listener): () => void {
    this._subscribers.add(subscriber);
    return () => {
      this._subscribers.delete(subscriber);
    };
  }

  get subscriberCount(): number {
    return this._subscribers.size;
  }
}
