/*
 * Checks the filters that keep undrawable coordinates off a map, and the camera that holds its
 * moves while the map is hidden. The filter cases pass plain arrays in and compare what is left.
 * The camera cases run a `MapCamera` over a callback that records every move with its animate
 * flag, so one array shows which moves were made, in what order and how.
 */
import {
  MapCamera,
  drawableMarkers,
  drawablePolylines,
  isDrawablePoint,
  type CameraMove,
} from './map_drawing';

const A = { latitude: 9.01, longitude: 38.75 };
const B = { latitude: 9.03, longitude: 38.77 };
const NAN = { latitude: Number.NaN, longitude: Number.NaN };

describe('what a map draws', () => {
  // Both limits are inclusive, so latitude -90 with longitude 180 passes while 91 fails. Null is
  // answered before any coordinate is read.
  it.each([
    [A, true],
    [{ latitude: -90, longitude: 180 }, true],
    [NAN, false],
    [{ latitude: 9, longitude: Number.POSITIVE_INFINITY }, false],
    [{ latitude: 91, longitude: 38 }, false],
    [null, false],
  ])('%j is drawable: %p', (point, drawable) => {
    expect(isDrawablePoint(point)).toBe(drawable);
  });

  it('leaves out markers without real coordinates, line points without them, and lines left with one point', () => {
    const markers = [
      { id: 'driver', position: A, hue: 210, title: 'You' },
      { id: 'pickup', position: NAN, hue: 30, title: 'Pickup' },
    ];
    expect(drawableMarkers(markers).map((m) => m.id)).toEqual(['driver']);
    // "gap" loses its middle point but keeps two, so it is drawn straight from A to B. "one" is
    // left with a single point and disappears.
    const lines = [
      { id: 'whole', points: [A, B], color: '#000000', width: 4 },
      { id: 'gap', points: [A, NAN, B], color: '#000000', width: 4 },
      { id: 'one', points: [A, NAN], color: '#000000', width: 4 },
    ];
    expect(drawablePolylines(lines).map((l) => [l.id, l.points])).toEqual([
      ['whole', [A, B]],
      ['gap', [A, B]],
    ]);
  });
});

describe('MapCamera', () => {
  function camera(shown: boolean) {
    const moves: [CameraMove, boolean][] = [];
    return { moves, camera: new MapCamera((move, animate) => moves.push([move, animate]), shown) };
  }

  it('moves at once, animated, while the map is shown', () => {
    const { moves, camera: cam } = camera(true);
    cam.request({ kind: 'point', target: A, zoom: 15 });
    expect(moves).toEqual([[{ kind: 'point', target: A, zoom: 15 }, true]]);
  });

  it('holds the last move asked for while hidden and makes it without animation once shown again', () => {
    const { moves, camera: cam } = camera(true);
    cam.setShown(false);
    cam.request({ kind: 'point', target: A, zoom: 15 });
    cam.request({ kind: 'bounds', southWest: A, northEast: B, padding: 72 });
    expect(moves).toEqual([]);
    cam.setShown(true);
    // The second request replaced the first, so only the bounds move arrives.
    expect(moves).toEqual([[{ kind: 'bounds', southWest: A, northEast: B, padding: 72 }, false]]);
    // once made, a later showing moves nothing
    cam.setShown(false);
    cam.setShown(true);
    expect(moves).toHaveLength(1);
  });

  it('drops moves to points that cannot be drawn, shown or hidden', () => {
    const { moves, camera: cam } = camera(false);
    cam.request({ kind: 'bounds', southWest: NAN, northEast: B, padding: 72 });
    // The target is real here; the NaN zoom alone gets the move dropped.
    cam.request({ kind: 'point', target: A, zoom: Number.NaN });
    // Bad moves are refused before the hidden check, so none is held to be made on showing.
    expect(cam.held).toBeNull();
    cam.setShown(true);
    cam.request({ kind: 'point', target: NAN, zoom: 15 });
    expect(moves).toEqual([]);
  });
});
