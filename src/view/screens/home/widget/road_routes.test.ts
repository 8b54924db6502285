/** @jest-environment node */
import { sandboxForEachTest, noApp, buildTestApp, FakeMapViews } from '@/testing';
import { DistanceController } from '@/controller/distance_controller';
import { Endpoints } from '@/data/api/endpoints';
import { Get } from '@/helper/get';
import { DRIVER_LEG, STOPS_LEG, type Coordinate, type MapRouteSegment } from './driver_route';
import {
  CameraFitter,
  RoadRoutes,
  fetchRoadRoute,
  fitPoints,
  type RoadFetcher,
  type RoadLookup,
} from './road_routes';

/**
 * A lies exactly on four decimals, so a test can step away from it by less or more than one
 * rounding step.
 */
const A = { latitude: 9.0108, longitude: 38.7613 };
const B = { latitude: 9.02, longitude: 38.74 };
const C = { latitude: 9.03, longitude: 38.77 };

/**
 * Colour and width are filler here; the look-ups depend on the id and the two end points.
 */
const leg = (id: string, from: Coordinate, to: Coordinate): MapRouteSegment => ({
  id,
  from,
  to,
  color: 'mapDriverLeg',
  width: 4,
});

describe('fetchRoadRoute against the sandbox', () => {
  const sandboxEnv = sandboxForEachTest(noApp);
  // A function, so the sandbox is read when a test runs and not while the describe block is being
  // set up.
  const started = () => sandboxEnv.sandbox;
  let lookup: RoadLookup;
  beforeEach(async () => {
    await buildTestApp({ session: started() });
    const distance = Get.find(DistanceController);
    lookup = (from, to) => distance.getRoadRoute(from, to);
  });

  it('answers the road as the distance service draws it, from one end to the other', async () => {
    const road = await fetchRoadRoute(lookup, A, B);
    // The fallback line has exactly two points, so a third one proves that a road came back.
    expect(road.length).toBeGreaterThan(2);
    expect(road[0].latitude).toBeCloseTo(A.latitude, 4);
    expect(road[road.length - 1].longitude).toBeCloseTo(B.longitude, 4);
  });

  it.each([
    ['a server error', { status: 500 }],
    ['a malformed reply', { body: 'malformed' as const }],
    ['an HTML page', { status: 200, body: 'html' as const }],
  ])('answers the straight line on %s', async (_name, fault) => {
    await started().console.addFault({ path: Endpoints.distanceApi.path, ...fault });
    expect(await fetchRoadRoute(lookup, A, B)).toEqual([A, B]);
  });
});

/** A fetcher whose answers the test gives, leg by leg, in the order asked. */
function scriptedFetcher() {
  const pending: { from: Coordinate; to: Coordinate; answer: (road: Coordinate[]) => void }[] = [];
  // Each promise stays open until the test calls its answer, which lets replies arrive in reverse
  // order.
  const fetch: RoadFetcher = (from, to) => new Promise((answer) => pending.push({ from, to, answer }));
  return { fetch, pending };
}

describe('RoadRoutes', () => {
  const frames: (() => void)[] = [];
  const runFrames = async () => {
    // splice empties the queue before the work runs, so anything queued meanwhile waits for the
    // next call.
    for (const work of frames.splice(0)) work();
    await Promise.resolve();
  };
  // setImmediate fires after the pending promise callbacks, so a load whose fetches have been
  // answered has finished by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  beforeEach(() => {
    frames.length = 0;
  });

  it('asks again only when the key changes: a move equal at four decimals asks nothing', async () => {
    const { fetch, pending } = scriptedFetcher();
    const roads = new RoadRoutes(
      fetch,
      () => undefined,
      (work) => frames.push(work),
    );
    roads.loadWhenChanged([leg(DRIVER_LEG, A, B)]);
    // 9.01083 and 38.76131 round to A's 9.0108 and 38.7613, so the key is the same; 9.0112 further
    // down is a new one.
    roads.loadWhenChanged([leg(DRIVER_LEG, { latitude: 9.01083, longitude: 38.76131 }, B)]);
    await runFrames();
    expect(pending).toHaveLength(1);
    roads.loadWhenChanged([leg(DRIVER_LEG, { latitude: 9.0112, longitude: 38.7613 }, B)]);
    await runFrames();
    expect(pending).toHaveLength(2);
    // The generation counts key changes, not calls: three calls, two look-ups.
    expect(roads.generation).toBe(2);
  });

  it('drops an older look-up that finishes after a newer one', async () => {
    const { fetch, pending } = scriptedFetcher();
    const roads = new RoadRoutes(
      fetch,
      () => undefined,
      (work) => frames.push(work),
    );
    roads.loadWhenChanged([leg(DRIVER_LEG, A, B)]);
    // Lets the first look-up really start. Without this frame it would already be outdated when
    // its turn came, and the fetcher would be asked only once.
    await runFrames();
    roads.loadWhenChanged([leg(DRIVER_LEG, A, C)]);
    await runFrames();
    const newer = [A, { latitude: 9.02, longitude: 38.765 }, C];
    pending[1].answer(newer);
    await settle();
    // This reply belongs to generation 1 while 2 is current, so it is thrown away before the
    // routes are replaced.
    pending[0].answer([A, { latitude: 9.015, longitude: 38.75 }, B]);
    await settle();
    expect(roads.routes.get(DRIVER_LEG)).toEqual(newer);
  });

  it("keeps the road of one leg when the other leg's look-up fails (its straight line)", async () => {
    const road = [B, { latitude: 9.025, longitude: 38.755 }, C];
    // Comparing by identity works because the legs pass their end points on uncopied.
    const fetch: RoadFetcher = async (from, to) => (from === A ? [from, to] : road);
    let changes = 0;
    const roads = new RoadRoutes(
      fetch,
      () => changes++,
      (work) => frames.push(work),
    );
    roads.loadWhenChanged([leg(DRIVER_LEG, A, B), leg(STOPS_LEG, B, C)]);
    await runFrames();
    await settle();
    expect(roads.routes.get(STOPS_LEG)).toEqual(road);
    expect(roads.routes.get(DRIVER_LEG)).toEqual([A, B]);
    // Both legs land in one new map after the last reply, hence a single notice; the map was empty
    // before, so no clearing was announced.
    expect(changes).toBe(1);
  });

  it('empties the shapes when the route has no legs any more, and does nothing after dispose', async () => {
    const fetch: RoadFetcher = async (from, to) => [from, B, to];
    let changes = 0;
    const roads = new RoadRoutes(
      fetch,
      () => changes++,
      (work) => frames.push(work),
    );
    roads.loadWhenChanged([leg(STOPS_LEG, A, C)]);
    await runFrames();
    await settle();
    roads.loadWhenChanged([]);
    await runFrames();
    expect(roads.routes.size).toBe(0);
    // One notice for the loaded road and one for clearing it; an empty list of legs stops before
    // any fetch.
    expect(changes).toBe(2);
    roads.loadWhenChanged([leg(STOPS_LEG, A, B)]);
    // Disposed between scheduling and the frame: the queued work still runs but stops at its first
    // check.
    roads.dispose();
    await runFrames();
    await settle();
    expect(changes).toBe(2);
  });
});

describe('camera framing', () => {
  it('frames once per key, one point at zoom 15 and several as their box with 72 of padding', async () => {
    const maps = new FakeMapViews();
    const frames: (() => void)[] = [];
    let controller: Parameters<typeof fitPoints>[0] = null;
    maps._create((c) => (controller = c));
    // The closure reads controller at the time of framing, so it sees whichever one the map has
    // delivered by then.
    const fitter = new CameraFitter({ fitPoints: (points) => fitPoints(controller, points) }, (work) =>
      frames.push(work),
    );
    fitter.fitWhenChanged('route', A, [A, B, C]);
    // Rounds to the same four decimals as A under the same signature, so no second framing is
    // queued.
    fitter.fitWhenChanged('route', { latitude: 9.01081, longitude: 38.76129 }, [A, B, C]);
    fitter.fitWhenChanged('other', null, [B]);
    frames.splice(0).forEach((work) => work());
    // The box mixes corners of different points: latitude 9.0108 is A's, longitude 38.74 is B's,
    // and the north-east corner is C.
    expect(maps.cameraMoves).toEqual([
      {
        kind: 'fitBounds',
        southWest: { latitude: 9.0108, longitude: 38.74 },
        northEast: { latitude: 9.03, longitude: 38.77 },
        padding: 72,
      },
      { kind: 'animateTo', target: B, zoom: 15 },
    ]);
  });

  it('frames points all in one place as that one point, not as a box the map would zoom into to its deepest', () => {
    const maps = new FakeMapViews();
    let controller: Parameters<typeof fitPoints>[0] = null;
    maps._create((c) => (controller = c));
    // Offsets of 0.00003 and 0.00002 stay under the 0.0001 limit in both directions, and the
    // camera goes to the first point given.
    const nearA = { latitude: A.latitude + 0.00003, longitude: A.longitude - 0.00002 };
    fitPoints(controller, [A, nearA, A]);
    // A spread of 0.0002 in latitude alone is enough for a box, as both directions must be under
    // the limit to count as one place.
    fitPoints(controller, [A, { latitude: A.latitude + 0.0002, longitude: A.longitude }]);
    expect(maps.cameraMoves.map((move) => move.kind)).toEqual(['animateTo', 'fitBounds']);
    expect(maps.cameraMoves[0]).toEqual({ kind: 'animateTo', target: A, zoom: 15 });
  });

  it('ignores a camera move that fails and does nothing without a map or points', async () => {
    const maps = new FakeMapViews();
    maps.failCamera = true;
    let controller: Parameters<typeof fitPoints>[0] = null;
    expect(() => fitPoints(controller, [A, B])).not.toThrow();
    maps._create((c) => (controller = c));
    fitPoints(controller, []);
    expect(maps.cameraMoves).toEqual([]);
    fitPoints(controller, [A, B]);
    // Gives the rejected move time to reach its handler; the fake has recorded the attempt even
    // though it failed.
    await new Promise((resolve) => setImmediate(resolve));
    expect(maps.cameraMoves).toHaveLength(1);
  });
});
