import { isJsonObject } from '@/util/loose_values';
import type { MapController } from '@/platform/map_view';
import { describe, logger } from '@/util/logger';
import { _latLng, fitKey, roadRouteKey, type Coordinate, type MapRouteSegment } from './driver_route';

/** The distance service's answer for one leg (the distance controller's `getRoadRoute`); never rejects. */
export type RoadLookup = (from: Coordinate, to: Coordinate) => Promise<{ statusCode: number; body?: unknown }>;

/** Looks up the road shape of one leg; never fails (a failure gives the straight line). */
export type RoadFetcher = (from: Coordinate, to: Coordinate) => Promise<Coordinate[]>;

/** Runs work after the current frame. */
export type AfterFrame = (work: () => void) => void;

export const afterFrame: AfterFrame = (work) => {
  requestAnimationFrame(() => work());
};

/**
 * The road from `from` to `to` as the distance service draws it: the reply's "coordinates" that read as
 * coordinates, when more than one remains; otherwise, and on any failure, the straight line.
 */
export async function fetchRoadRoute(
  lookup: RoadLookup,
  from: Coordinate,
  to: Coordinate,
): Promise<Coordinate[]> {
  const straight = [from, to];
  try {
    const response = await lookup(from, to);
    const body = response.body;
    if (response.statusCode !== 200 || !isJsonObject(body) || !Array.isArray(body.coordinates))
      return straight;
    const points = body.coordinates
      .filter(isJsonObject)
      .map((element) => _latLng(element.latitude, element.longitude))
      .filter((c): c is Coordinate => c !== null);
    return points.length > 1 ? points : straight;
  } catch (error) {
    logger.log(`Driver road route lookup failed: ${describe(error)}`);
    return straight;
  }
}

/**
 * The road shapes of the route's legs. A look-up starts only when the legs' key changes (their ids and
 * end points at 4 decimals); every look-up gets the next generation number, and the results of one that a
 * newer look-up overtook are dropped. A failed leg keeps its straight line until its key changes.
 */
export class RoadRoutes {
  private _key = '';
  private _generation = 0;
  private _routes: ReadonlyMap<string, readonly Coordinate[]> = new Map();
  private _disposed = false;

  constructor(
    private readonly _fetch: RoadFetcher,
    private readonly _onChange: () => void,
    private readonly _afterFrame: AfterFrame = afterFrame,
  ) {}

  /** Road shapes by leg id, as last fetched. */
  get routes(): ReadonlyMap<string, readonly Coordinate[]> {
    return this._routes;
  }

  get generation(): number {
    return this._generation;
  }

  /** Schedules a look-up of `legs` after the frame when their key differs from the last one. */
  loadWhenChanged(legs: readonly MapRouteSegment[]): void {
    const key = roadRouteKey(legs);
    if (key === this._key) return;
    this._key = key;
    const generation = ++this._generation;
    const copy = [...legs];
    this._afterFrame(() => void this._load(copy, generation));
  }

  dispose(): void {
    this._disposed = true;
  }

  private _isCurrent(generation: number): boolean {
    return !this._disposed && generation === this._generation;
  }

  private async _load(legs: readonly MapRouteSegment[], generation: number): Promise<void> {
    if (!this._isCurrent(generation)) return;
    if (this._routes.size > 0) {
      // straight lines meanwhile
      this._routes = new Map();
      this._onChange();
    }
    if (legs.length === 0) return;
    const shapes = await Promise.all(legs.map((leg) => this._fetch(leg.from, leg.to)));
    if (!this._isCurrent(generation)) return;
    const next = new Map<string, readonly Coordinate[]>();
    legs.forEach((leg, index) => {
      if (shapes[index].length > 1) next.set(leg.id, shapes[index]);
    });
    this._routes = next;
    this._onChange();
  }
}

/** What frames the camera: the map's controller once the map is created. */
export interface CameraTarget {
  fitPoints(points: readonly Coordinate[]): void;
}

/**
 * Frames the camera on the route's points when the route's signature or the driver's position at 4
 * decimals changed since the last framing; the framing runs after the frame.
 */
export class CameraFitter {
  private _key = '';
  private _disposed = false;

  constructor(
    private readonly _camera: CameraTarget,
    private readonly _afterFrame: AfterFrame = afterFrame,
  ) {}

  fitWhenChanged(signature: string, driver: Coordinate | null, points: readonly Coordinate[]): void {
    const key = fitKey(signature, driver);
    if (key === this._key) return;
    this._key = key;
    const copy = [...points];
    this._afterFrame(() => {
      if (!this._disposed) this._camera.fitPoints(copy);
    });
  }

  dispose(): void {
    this._disposed = true;
  }
}

/** Zoom of a camera moved to a single point. */
export const SINGLE_POINT_ZOOM = 15;
/** Room around the framed points. */
export const FIT_PADDING = 72;
/** Points closer together than this (degrees, about 11 m) are framed as one point: a box that small is the map's deepest zoom. */
const SAME_PLACE_DEGREES = 0.0001;

/**
 * Moves the camera onto the points: one point (or points all in one place) at zoom 15, several as the box
 * from their smallest to their largest latitude and longitude. Nothing without a map or without points; a
 * failed camera move is ignored.
 */
export function fitPoints(controller: MapController | null, points: readonly Coordinate[]): void {
  if (controller === null || points.length === 0) return;
  const ignore = (error: unknown) => logger.log(`Camera move failed: ${describe(error)}`);
  try {
    const lats = points.map((p) => p.latitude);
    const lngs = points.map((p) => p.longitude);
    const samePlace =
      Math.max(...lats) - Math.min(...lats) < SAME_PLACE_DEGREES &&
      Math.max(...lngs) - Math.min(...lngs) < SAME_PLACE_DEGREES;
    if (points.length === 1 || samePlace) {
      controller.animateTo(points[0], SINGLE_POINT_ZOOM).catch(ignore);
      return;
    }
    controller
      .fitBounds(
        { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
        { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
        FIT_PADDING,
      )
      .catch(ignore);
  } catch (error) {
    ignore(error);
  }
}
