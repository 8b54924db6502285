// The position reports of an active driver: one at once and one every 10 s while running. What drives the
// reports (the app's timer) and where their positions come from are passed in; the online service
// (`BackgroundReporting`), where the platform has one, carries them on with the screen off.

import type { TokenFacts } from '../data/api/session';
import type { LocationReply } from '../data/repository/auth_repo';
import type { BackgroundReporting } from '../platform/background_reporting';
import type { LocationPermission, LocationService, Position } from '../platform/location';
import { describe, logger } from '../util/logger';

export const LOCATION_PERIOD_MS = 10_000;
/** A position that does not come within this long fails the report. */
export const POSITION_TIMEOUT_MS = 10_000;

/** What drives the reports: `onTick` every period while started. */
export interface ReportTimer {
  start(onTick: () => void): void;
  /** Releases what `start` took; nothing while stopped. */
  stop(): void;
}

/** Where the reported positions come from. */
export interface PositionSource {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** The position to report now; rejects when there is none. */
  currentPosition(): Promise<Position>;
}

/** Sends one report; completes with nothing when no reply came. */
export interface LocationSender {
  recordLocation(accuracy: number, latitude: number, longitude: number): Promise<LocationReply | null>;
}

/** A timer of the app's own: `setInterval` with the period (10 s). Runs only while the app's code runs. */
export class IntervalReportTimer implements ReportTimer {
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _periodMs: number = LOCATION_PERIOD_MS) {}

  start(onTick: () => void): void {
    this.stop();
    this._timer = setInterval(onTick, this._periodMs);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}

class PositionTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`TimeoutException: no position within ${limitMs} ms`);
    this.name = 'PositionTimeoutError';
  }
}

/** The location port's current position, asked for each report and bounded to 10 s. */
export class LocationServicePositions implements PositionSource {
  constructor(
    private readonly _location: LocationService,
    private readonly _timeoutMs: number = POSITION_TIMEOUT_MS,
  ) {}

  isLocationServiceEnabled(): Promise<boolean> {
    return this._location.isLocationServiceEnabled();
  }

  checkPermission(): Promise<LocationPermission> {
    return this._location.checkPermission();
  }

  async currentPosition(): Promise<Position> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new PositionTimeoutError(this._timeoutMs)), this._timeoutMs);
    });
    const request = this._location.getCurrentPosition();
    try {
      return await Promise.race([request, limit]);
    } finally {
      clearTimeout(timer);
      request.catch(() => undefined);
    }
  }
}

export interface LocationReporterDeps {
  timer: ReportTimer;
  positions: PositionSource;
  sender: LocationSender;
  /** Whether the session holds a token and its length, for the report's log line. */
  tokenFacts: () => TokenFacts;
  /** The service that carries the reports with the screen off; none on a platform without one. */
  background?: Pick<BackgroundReporting, 'start' | 'stop'> | null;
}

/** Idle or recording; repeated starts never make a second timer. */
export class LocationReporter {
  private _recording = false;
  private readonly _timer: ReportTimer;
  private readonly _positions: PositionSource;
  private readonly _sender: LocationSender;
  private readonly _tokenFacts: () => TokenFacts;
  private readonly _background: Pick<BackgroundReporting, 'start' | 'stop'> | null;

  constructor(deps: LocationReporterDeps) {
    this._timer = deps.timer;
    this._positions = deps.positions;
    this._sender = deps.sender;
    this._tokenFacts = deps.tokenFacts;
    this._background = deps.background ?? null;
  }

  get isRecordingLocation(): boolean {
    return this._recording;
  }

  /**
   * Starts the reports (one at once); does nothing while they run. The online service carries them on with
   * the screen off, when the app's timer is paused.
   */
  startLocationRecord(): void {
    if (this._recording) return;
    this._recording = true;
    let ticks = 0;
    this._timer.start(() => {
      ticks++;
      logger.log(`startLocationRecord: timer tick ${ticks}`);
      void this.recordLocation();
    });
    void this.recordLocation();
    this._background
      ?.start((position) => void this.recordLocation(position))
      .catch((error: unknown) => logger.log(`Starting the online service failed: ${describe(error)}`));
  }

  stopLocationRecord(): void {
    if (!this._recording) return;
    this._recording = false;
    this._timer.stop();
    this._background
      ?.stop()
      .catch((error: unknown) => logger.log(`Stopping the online service failed: ${describe(error)}`));
  }

  /**
   * One report of the current position, or of `known` (delivered by the online service). Never fails: every
   * failure is logged, and the next tick tries again.
   */
  async recordLocation(known?: Position): Promise<void> {
    try {
      const serviceEnabled = await this._positions.isLocationServiceEnabled();
      const permission = await this._positions.checkPermission();
      logger.log(`recordLocation: serviceEnabled=${serviceEnabled} permission=${permission}`);
      if (!serviceEnabled) return;
      const position = known ?? (await this._positions.currentPosition());
      const accuracy = position.accuracy ?? 0;
      logger.log(`recordLocation -> lat:${position.latitude} lng:${position.longitude} acc:${accuracy}`);
      const { present, length } = this._tokenFacts();
      logger.log(`recordLocation: tokenPresent=${present} tokenLength=${length}`);
      const reply = await this._sender.recordLocation(accuracy, position.latitude, position.longitude);
      if (reply === null) return;
      const { statusCode, bodyText } = reply;
      if (statusCode === 200 || statusCode === 201)
        logger.log(`recordLocation: success ${statusCode} body=${bodyText}`);
      else if (statusCode === 401 || statusCode === 403) {
        logger.log(`recordLocation: auth failed (${statusCode}) body=${bodyText}`);
      } else logger.log(`recordLocation: server returned ${statusCode}: ${bodyText}`);
    } catch (error) {
      logger.log(`recordLocation: failed: ${describe(error)}`);
    }
  }
}
