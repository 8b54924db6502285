/** How often the maintenance screen asks whether maintenance has ended. */
export const MAINTENANCE_RECHECK_MS = 60_000;

export interface MaintenanceCheckDeps {
  /** Loads the configuration again; true when it loaded. */
  reloadConfig(): Promise<boolean>;
  /** The platform's maintenance flag of the configuration held now (null: none held). */
  inMaintenance(): boolean | null;
  /** Leaves the maintenance screen for the app's start (the splash routes from there). */
  leave(): void;
}

/**
 * The maintenance screen's question to the server, asked on every return to the app and once a minute:
 * once a configuration comes without maintenance, the screen is left, once. One question at a time; nothing
 * after `dispose`.
 */
export class MaintenanceCheck {
  private _asking = false;
  private _done = false;

  constructor(private readonly _deps: MaintenanceCheckDeps) {}

  async check(): Promise<void> {
    if (this._asking || this._done) return;
    this._asking = true;
    try {
      const loaded = await this._deps.reloadConfig();
      if (this._done || !loaded || this._deps.inMaintenance() !== false) return;
      this._done = true;
      this._deps.leave();
    } finally {
      this._asking = false;
    }
  }

  dispose(): void {
    this._done = true;
  }
}
