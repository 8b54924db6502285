// The moment start-up lets the platform draw the root component's first frame. On the phone the platform asks
// for that frame itself, from its own call into the app once the bundle has run, so start-up need not wait.

/** Resolves when start-up may go on. */
export function rootDrawTurn(): Promise<void> {
  return Promise.resolve();
}
