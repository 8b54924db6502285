/*
 * Renders the home map body against a sandbox server and checks what reaches the fake map, the
 * fake location service and the request log. The setup before each test builds the app, takes over
 * the app-state listeners and loads the running orders, so a test that needs another permission,
 * fault, offer or order list changes it before rendering. After that, tests drive the view by
 * moving the fake device, granting permission, sending app states or pressing a tab, then wait for
 * effects and answers to land before they assert.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { OrderController } from '@/controller/order_controller';
import {
  sandboxForEachTest,
  noApp,
  buildTestApp,
  type TestApp,
  type FakeLocationService,
  type FakeMapViews,
  type RunningSandbox,
  renderWithProviders,
  setUpTranslations,
} from '@/testing';
import { DriverDeliveryMode } from '@/helper/driver_availability';
import { Get } from '@/helper/get';
import { PackageDeliveryHome } from './package_delivery_home';
import { DRIVER_LEG, STOPS_LEG } from './widget/driver_route';

// The home map body against the sandbox's demo driver (one food order in processing, one assigned
// package), with the map and the location service as fakes.

let started: () => RunningSandbox;
let session: TestApp;
let sent: string[];
let location: FakeLocationService;
let maps: FakeMapViews;
let appStateListeners: ((state: AppStateStatus) => void)[];

/**
 * Counts over the live request log, so a later call sees requests made since. One full look-up
 * adds two, one for each leg.
 */
const distanceLookups = () => sent.filter((url) => url.includes('/api/v1/config/distance-api')).length;
/**
 * Waits 60 ms of real time inside act, so effects, answers and the redraws they cause are applied
 * before the next assertion.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 60)));

async function showHome(packageMode: boolean) {
  const view = await renderWithProviders(
    <PackageDeliveryHome packageMode={packageMode} onRefresh={() => undefined} />,
  );
  await settle();
  return view;
}

describe('PackageDeliveryHome', () => {
  const sandboxEnv = sandboxForEachTest(noApp);
  // Kept as a function so the sandbox is read when a test's setup calls it, not while the suite is
  // being declared.
  started = () => sandboxEnv.sandbox;
  beforeEach(async () => {
    session = await buildTestApp({ session: started() });
    sent = session.sent;
    await setUpTranslations();
    ({ location, maps } = session.fakes);
    appStateListeners = [];
    // Collects the listeners so a test can send app states by hand. Removal assigns a filtered
    // copy instead of changing the array, so a loop already running over the old one skips nobody.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
    });
    // The jobs must be there before the first render, because the view computes its initial camera
    // only once.
    await Get.find(OrderController).getCurrentOrders();
  });
  afterEach(() => jest.restoreAllMocks());
  it('draws the running food job with the driver leg and the stops leg along the roads, and lists it', async () => {
    await showHome(false);
    // A straight leg has exactly two points, so more than two shows that the road shape has
    // arrived.
    await waitFor(() => expect(maps.polyline(STOPS_LEG)?.points.length ?? 0).toBeGreaterThan(2));
    expect(maps.lastProps?.markers.map((m) => m.id)).toEqual(['driver', 'pickup', 'dropoff']);
    expect(maps.polyline(DRIVER_LEG)?.points.length ?? 0).toBeGreaterThan(2);
    // Redraws for positions and road shapes must reuse the same map.
    expect(maps.created).toBe(1);
    expect(screen.getByLabelText('Active requests')).toBeTruthy();
    expect(screen.getByTestId('package-jobs-count')).toHaveTextContent('1');
    expect(screen.getByText('Restaurant')).toBeTruthy();
    expect(screen.getByTestId('food-map-center')).toBeTruthy();
    expect(maps.cameraMoves.at(-1)?.kind).toBe('fitBounds');
  });

  it('GPS jitter below the distance interval neither refits the camera nor asks for the road again', async () => {
    await showHome(true);
    await waitFor(() => expect(distanceLookups()).toBe(2));
    // Taken after the first framing, as the baseline for both camera checks below.
    const moves = maps.cameraMoves.length;
    expect(location.activeWatches).toHaveLength(1);
    expect(location.activeWatches[0].options.distanceIntervalM).toBeGreaterThanOrEqual(10);
    // about 5 m, then about 7 m from the start: jitter of a standing phone
    await act(async () => location.moveTo({ latitude: 9.01085, longitude: 38.7613 }));
    await act(async () => location.moveTo({ latitude: 9.01074, longitude: 38.76134 }));
    await settle();
    expect(distanceLookups()).toBe(2);
    expect(maps.cameraMoves).toHaveLength(moves);
    // about 110 m: the driver moved; the new look-up asks for both legs again
    await act(async () => location.moveTo({ latitude: 9.0118, longitude: 38.7613 }));
    await settle();
    // Two look-ups from the start plus two for the moved driver make four.
    await waitFor(() => expect(distanceLookups()).toBe(4));
    // One move only: the redraws that follow when the road shapes arrive must not frame the camera
    // again.
    expect(maps.cameraMoves.length).toBe(moves + 1);
  });

  it('starts the position stream once the permission is granted after the view started', async () => {
    location.permission = 'denied';
    await showHome(true);
    // This list keeps ended watches too, so zero means that none was ever started.
    expect(location.watches).toHaveLength(0);
    expect(maps.marker('driver')).toBeUndefined();
    // No app state is sent here, so the stream has to start from the grant alone.
    await act(async () => location.grant('whileInUse'));
    await settle();
    expect(location.activeWatches).toHaveLength(1);
    await waitFor(() => expect(maps.marker('driver')).toBeDefined());
    expect(maps.polyline(DRIVER_LEG)).toBeDefined();
  });

  it('starts a fresh stream on every return to the app, ending the old one first, and ends it with the view', async () => {
    const view = await showHome(true);
    expect(location.activeWatches).toHaveLength(1);
    // Two of the four states are returns to the app: one watch from mounting plus two restarts
    // gives the three expected below, with only the last still active.
    for (const state of ['background', 'active', 'inactive', 'active'] as const) {
      await act(async () => appStateListeners.forEach((listener) => listener(state)));
    }
    await settle();
    expect(location.watches).toHaveLength(3);
    expect(location.activeWatches).toHaveLength(1);
    await act(async () => view.unmount());
    expect(location.activeWatches).toHaveLength(0);
  });

  it('a distance service that fails leaves the legs straight and the markers drawn', async () => {
    // Set before rendering, so the first look-up of both legs already fails.
    await started().console.addFault({ path: '/api/v1/config/distance-api', status: 500 });
    await showHome(true);
    await waitFor(() => expect(distanceLookups()).toBe(2));
    await settle();
    expect(maps.polyline(DRIVER_LEG)?.points).toHaveLength(2);
    expect(maps.polyline(STOPS_LEG)?.points).toHaveLength(2);
    expect(maps.lastProps?.markers).toHaveLength(3);
  });

  it('shows a ringing package offer in package mode only; in food mode the food job stays', async () => {
    const orders = Get.find(OrderController);
    await act(async () =>
      orders.showIncomingPackageOffer({
        package_delivery_request_id: '9001',
        pickup_lat: '9.0',
        pickup_lng: '38.7',
        delivery_lat: '9.05',
        delivery_lng: '38.8',
        pickup_address: 'Offer street',
      }),
    );
    // The offer is a package one, so food mode finds no offer of its own and falls back to its
    // running job.
    const view = await showHome(false);
    expect(screen.getByLabelText('Active requests')).toBeTruthy();
    expect(screen.queryByText('Offer street')).toBeNull();
    await act(async () => view.unmount());
    await showHome(true);
    expect(screen.getByLabelText('Incoming request')).toBeTruthy();
    expect(screen.getByText('Offer street')).toBeTruthy();
    expect(maps.marker('pickup')?.hue).toBe(120);
  });

  it('with jobs of both services running, the panel switches between them: no job is out of reach', async () => {
    const orders = Get.find(OrderController);
    // The flag order matters: false finds the food job first, true the package job second.
    const [foodJob, packageJob] = [false, true].map((flag) =>
      orders.currentOrderList.find((o) => o.is_package_delivery === flag),
    );
    if (!foodJob || !packageJob) throw new Error('the demo driver runs a food order and a package');
    await showHome(true);
    expect(screen.getByTestId(`order-card-${packageJob.id}`)).toBeTruthy();
    expect(screen.queryByTestId(`order-card-${foodJob.id}`)).toBeNull();
    const food = screen.getByRole('tab', { name: 'Food (1)' });
    expect(screen.getByRole('tab', { name: 'Package (1)' }).props.accessibilityState).toEqual({ selected: true });
    await act(async () => fireEvent.press(food));
    // The press changes the controller only. The mode is a fixed prop in this render, so the view
    // itself stays in package mode.
    expect(orders.deliveryMode).toBe(DriverDeliveryMode.food);
  });

  it('with jobs of one service only, the panel has no switch', async () => {
    const orders = Get.find(OrderController);
    await act(async () => {
      // With the package gone, food mode counts 1 - 1 = 0 other jobs, and the panel gets no
      // switch.
      orders.currentOrderList = orders.currentOrderList.filter((o) => !o.is_package_delivery);
    });
    await showHome(false);
    expect(screen.queryByTestId('service-jobs-switch')).toBeNull();
  });

  it('without jobs or an offer shows no panel and no summary, and the map starts at the fixed point', async () => {
    await act(async () => {
      Get.find(OrderController).currentOrderList = [];
    });
    // Keeps the driver's position unknown; otherwise the map would start there instead of at the
    // fixed point.
    location.serviceEnabled = false;
    await showHome(true);
    expect(screen.queryByTestId('package-jobs-panel')).toBeNull();
    expect(screen.queryByTestId('route-summary')).toBeNull();
    // With neither stop known the zoom is 15; a known pickup or drop-off would give 12.5.
    expect(maps.lastProps?.initialCamera).toEqual({
      target: { latitude: 9.0192, longitude: 38.7525 },
      zoom: 15,
    });
    expect(maps.lastProps?.markers).toEqual([]);
  });
});
