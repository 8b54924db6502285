// The one-shot timers of the offer coordinator, counted so that an idle coordinator can show it holds none.

export type Timer = ReturnType<typeof setTimeout>;

/** One-shot timers, each tracked until it fires or is cancelled; a timer may also belong to a smaller scope. */
export class TimerSet {
  private readonly _timers = new Map<Timer, Set<Timer> | undefined>();

  /** Runs `step` once after `ms`; `scope`, when given, holds the timer too until it fires or is cancelled. */
  later(ms: number, step: () => void, scope?: Set<Timer>): Timer {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      scope?.delete(timer);
      step();
    }, ms);
    this._timers.set(timer, scope);
    scope?.add(timer);
    return timer;
  }

  cancel(timer: Timer | null): void {
    if (timer === null) return;
    clearTimeout(timer);
    this._timers.get(timer)?.delete(timer);
    this._timers.delete(timer);
  }

  /** Cancels every timer of the scope. */
  cancelAll(scope: Set<Timer>): void {
    for (const timer of [...scope]) this.cancel(timer);
  }

  get size(): number {
    return this._timers.size;
  }
}
