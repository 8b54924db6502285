// A registry of lazily created singletons, looked up by their class.

export type Token<T> = abstract new (...args: any[]) => T;

type Entry = { factory: () => unknown; instance?: unknown; created: boolean };

export class Registry {
  private readonly _entries = new Map<Token<unknown>, Entry>();
  private readonly _order: Token<unknown>[] = [];

  /** Registers a factory that runs at the first lookup; later registrations of the same type replace it. */
  lazyPut<T>(token: Token<T>, factory: () => T): void {
    if (!this._entries.has(token)) this._order.push(token);
    this._entries.set(token, { factory, created: false });
  }

  /** Registers an instance that already exists. */
  put<T>(token: Token<T>, instance: T): T {
    if (!this._entries.has(token)) this._order.push(token);
    this._entries.set(token, { factory: () => instance, instance, created: true });
    return instance;
  }

  isRegistered<T>(token: Token<T>): boolean {
    return this._entries.has(token);
  }

  find<T>(token: Token<T>): T {
    const entry = this._entries.get(token);
    if (!entry) throw new Error(`${token.name} is not registered`);
    if (!entry.created) {
      entry.instance = entry.factory();
      entry.created = true;
    }
    return entry.instance as T;
  }

  /** The registered types in registration order. */
  get registrationOrder(): readonly Token<unknown>[] {
    return this._order;
  }

  reset(): void {
    this._entries.clear();
    this._order.length = 0;
  }
}

/** The process-wide registry. Tests reset it and register their own fakes. */
export const Get = new Registry();
