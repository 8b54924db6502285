import type { MapMarker, MapPoint, MapPolyline } from './map_view';

// What a map adapter draws and where it moves its camera, with everything that cannot be drawn left out: a
// point without a real latitude and longitude draws no marker, a line keeps only its real points (and
// draws nothing with fewer than two), and a camera move to such a point does not happen.

/** A latitude in -90…90 and a longitude in -180…180, both real numbers. */
export function isDrawablePoint(point: MapPoint | null | undefined): point is MapPoint {
  if (point === null || point === undefined) return false;
  const { latitude, longitude } = point;
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

export function drawableMarkers(markers: readonly MapMarker[]): MapMarker[] {
  return markers.filter((marker) => isDrawablePoint(marker.position));
}

export function drawablePolylines(lines: readonly MapPolyline[]): MapPolyline[] {
  const drawn: MapPolyline[] = [];
  for (const line of lines) {
    const points = line.points.filter(isDrawablePoint);
    if (points.length < 2) continue;
    drawn.push(points.length === line.points.length ? line : { ...line, points });
  }
  return drawn;
}

/** A camera move a map was asked for. */
export type CameraMove =
  | { readonly kind: 'point'; readonly target: MapPoint; readonly zoom: number }
  | {
      readonly kind: 'bounds';
      readonly southWest: MapPoint;
      readonly northEast: MapPoint;
      readonly padding: number;
    };

function isDrawableMove(move: CameraMove): boolean {
  if (move.kind === 'point') return isDrawablePoint(move.target) && Number.isFinite(move.zoom);
  return isDrawablePoint(move.southWest) && isDrawablePoint(move.northEast) && Number.isFinite(move.padding);
}

/**
 * The camera of a map that may be hidden (a screen pushed over the one it is on). A map without a size
 * cannot frame anything: moves asked for meanwhile are held, the last one wins, and it is made at once,
 * without animation, when the map has a size again. Moves to points that cannot be drawn are dropped.
 */
export class MapCamera {
  private _shown: boolean;
  private _held: CameraMove | null = null;

  constructor(
    private readonly _move: (move: CameraMove, animate: boolean) => void,
    shown: boolean,
  ) {
    this._shown = shown;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The move that waits for the map to be shown, if any. */
  get held(): CameraMove | null {
    return this._held;
  }

  request(move: CameraMove): void {
    if (!isDrawableMove(move)) return;
    if (!this._shown) {
      this._held = move;
      return;
    }
    this._held = null;
    this._move(move, true);
  }

  /** The map got a size (true) or lost it (false). */
  setShown(shown: boolean): void {
    this._shown = shown;
    if (!shown || this._held === null) return;
    const move = this._held;
    this._held = null;
    this._move(move, false);
  }
}
