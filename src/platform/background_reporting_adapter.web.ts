import { BackgroundReporting } from './background_reporting';

// A browser tab reports only while it is open: the app's own 10 s timer does it.
class NoBackgroundReporting extends BackgroundReporting {
  async start(): Promise<void> {}
  async stop(): Promise<void> {}
  async isRunning(): Promise<boolean> {
    return false;
  }
}

export function createBackgroundReporting(): BackgroundReporting {
  return new NoBackgroundReporting();
}
