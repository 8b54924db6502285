import type { SplashController } from '@/controller/splash_controller';
import type { NavigationService } from '@/helper/navigation_service';
import { RouteHelper } from '@/helper/route_helper';
import type { Connectivity, Transport } from '@/platform/connectivity';
import { describe, logger } from '@/util/logger';

/** What the splash needs of the driver's session. */
export interface SplashAuth {
  isLoggedIn(): boolean;
  updateToken(): Promise<unknown>;
  getProfile(): Promise<unknown>;
  readonly profileModel: { readonly active: number } | null;
  startLocationRecord(): unknown;
}

export interface SplashFlowDeps {
  splash: SplashController;
  auth: SplashAuth;
  nav: NavigationService;
  connectivity: Connectivity;
  /** The time in ms; the configuration's limit is counted from the first routing step. */
  now?: () => number;
  /**
   * When the app was launched (ms, on the clock of `now`): the decision waits until 1 s after it. Without it
   * the flow's own creation counts as the launch.
   */
  launchedAt?: number | null;
}

/** Where a signed-in driver goes after the splash, instead of the dashboard: the address the app was opened at. */
export interface SplashOptions {
  /** A route text ("/main?page=profile"); used only when a driver may open its screen directly. */
  loadedRoute?: string;
}

/** The limits of the splash's steps, in ms. */
export interface SplashLimits {
  config: number;
  updateToken: number;
  profile: number;
  /** From the app's launch to the decision where to go, at the earliest. */
  decisionDelay: number;
}

export const splashLimits: Readonly<SplashLimits> = {
  config: 12_000,
  updateToken: 5_000,
  profile: 25_000,
  decisionDelay: 1_000,
};

function withStack(error: unknown): string {
  const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
  return `${describe(error)}${stack}`;
}

class TimeLimitError extends Error {
  constructor(ms: number) {
    super(`did not complete within ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

/**
 * The splash's work: the first-run defaults, the configuration, and the one routing step that replaces the
 * splash with the maintenance screen, the dashboard or sign-in. It routes at most once and runs at most one
 * routing step at a time; everything it started is released by `dispose`.
 */
export class SplashFlow {
  private _routed = false;
  private _running = false;
  private _disposed = false;
  private _connectivityEvents = 0;
  private _unsubscribe: (() => void) | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** When the first routing step began; the configuration limit runs from here. */
  private _firstStepAt: number | null = null;
  /** The app's launch, from which the decision waits its 1 s. */
  private readonly _launchedAt: number;

  constructor(
    private readonly _deps: SplashFlowDeps,
    private readonly _limits: Readonly<SplashLimits> = splashLimits,
    private readonly _options: SplashOptions = {},
  ) {
    this._launchedAt = _deps.launchedAt ?? this._now();
  }

  private _now(): number {
    return (this._deps.now ?? Date.now)();
  }

  get routed(): boolean {
    return this._routed;
  }

  start(): void {
    this._unsubscribe = this._deps.connectivity.onConnectivityChanged((t) => this._onConnectivity(t));
    this._deps.splash
      .initSharedData()
      .catch((error: unknown) => logger.log(`First-run defaults failed: ${describe(error)}`));
    void this.route();
  }

  dispose(): void {
    this._disposed = true;
    this._unsubscribe?.();
    this._unsubscribe = null;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  /** The routing step; also the retry of the no-internet view. */
  async route(): Promise<void> {
    if (this._routed || this._running || this._disposed) return;
    this._running = true;
    if (this._firstStepAt === null) {
      this._firstStepAt = this._now();
      // A server that answers with errors (a 502 page, a dropped connection, broken JSON) while the
      // network is up sends no connectivity event: once the limit has passed, the retry view comes up.
      this._later(this._limits.config, () => this._offerRetryWithoutConfig());
    }
    try {
      const loaded = await this._runWithTimeout(() => this._deps.splash.getConfigData(), this._limits.config);
      if (this._disposed) return;
      if (loaded.done && loaded.value) {
        // a signed-in driver's steps go out now, while the splash shows its last part of the second
        const profileLoad = this._startSignedInSteps();
        await this._delay(Math.max(0, this._launchedAt + this._limits.decisionDelay - this._now()));
        if (this._disposed) return;
        await this._decide(profileLoad);
      } else {
        this._running = false;
        if (this._now() - this._firstStepAt >= this._limits.config) this._offerRetryWithoutConfig();
      }
    } catch (error) {
      logger.log(`Splash routing failed: ${withStack(error)}`);
      this._deps.splash.setConnectionStatus(false);
      this._running = false;
    }
  }

  /** Without a configuration after its limit, the splash shows the no-internet view with its retry. */
  private _offerRetryWithoutConfig(): void {
    const { splash } = this._deps;
    if (this._disposed || this._routed || this._running || splash.configModel !== null) return;
    if (!splash.hasConnection) return;
    logger.log(`No configuration within ${this._limits.config} ms; showing the retry.`);
    splash.setConnectionStatus(false);
  }

  /**
   * With a configuration that is not in maintenance and a driver signed in: starts the push-token update
   * (not waited for) and the profile load, each within its limit, and answers the profile load; else null.
   * Both need only the session, but a server in maintenance is not asked for them, and an unreachable one
   * was found out by the configuration first (no error message beside the retry view).
   */
  private _startSignedInSteps(): Promise<{ done: boolean }> | null {
    const { splash, auth } = this._deps;
    if (splash.configModel?.maintenance_mode === true || !auth.isLoggedIn()) return null;
    void this._runWithTimeout(() => auth.updateToken(), this._limits.updateToken);
    return this._runWithTimeout(() => auth.getProfile(), this._limits.profile);
  }

  private async _decide(profileLoad: Promise<{ done: boolean }> | null): Promise<void> {
    const { splash, auth } = this._deps;
    if (splash.configModel?.maintenance_mode === true) {
      this._routeTo(RouteHelper.getUpdateRoute());
      return;
    }
    if (profileLoad === null) {
      this._routeTo(RouteHelper.signIn);
      return;
    }
    const loaded = await profileLoad;
    if (this._disposed) return;
    const profile = auth.profileModel;
    if (!loaded.done || profile === null) {
      logger.log('Profile was not ready; keeping the driver on splash.');
      this._running = false;
      splash.setConnectionStatus(false);
      return;
    }
    if (profile.active === 1) auth.startLocationRecord();
    this._routeSignedIn();
  }

  /**
   * The dashboard, or the address the app was opened at when a driver may open that screen directly: a
   * screen other than the dashboard opens over the dashboard's home page, so going back lands on the home.
   */
  private _routeSignedIn(): void {
    const loaded = this._options.loadedRoute;
    if (
      loaded === undefined ||
      !RouteHelper.opensDirectly(loaded) ||
      RouteHelper.pathOf(loaded) === RouteHelper.initial
    ) {
      this._routeTo(RouteHelper.initial);
      return;
    }
    // the dashboard's own pages replace the splash: the dashboard itself takes a back on them to its home page
    if (RouteHelper.pathOf(loaded) === RouteHelper.main) {
      this._routeTo(loaded);
      return;
    }
    this._routeTo(RouteHelper.initial);
    this._deps.nav.toNamedAfterCurrent(loaded);
  }

  /** Marks the splash routed once the replacement went through, so a failed one can be retried. */
  private _routeTo(route: string): void {
    this._deps.nav.offNamed(route);
    this._routed = true;
  }

  private _onConnectivity(transports: readonly Transport[]): void {
    if (this._disposed) return;
    this._connectivityEvents++;
    const connected = transports.some((t) => t !== 'none');
    this._deps.splash.setConnectionStatus(connected);
    // The first event only reports the state the phone started in.
    if (this._connectivityEvents >= 2 && connected) void this.route();
  }

  /** Runs an action within a time limit; an error or the limit passing is logged and counts as not done. */
  private async _runWithTimeout<T>(
    action: () => Promise<T>,
    ms: number,
  ): Promise<{ done: boolean; value?: T }> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TimeLimitError(ms)), ms);
      this._timers.add(timer);
    });
    try {
      return { done: true, value: await Promise.race([action(), limit]) };
    } catch (error) {
      if (!this._disposed) logger.log(`Splash startup action failed: ${withStack(error)}`);
      return { done: false };
    } finally {
      if (timer !== undefined) {
        clearTimeout(timer);
        this._timers.delete(timer);
      }
    }
  }

  private _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        resolve();
      }, ms);
      this._timers.add(timer);
    });
  }
}
