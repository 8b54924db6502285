import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { DistanceController } from '@/controller/distance_controller';
import { OrderController } from '@/controller/order_controller';
import { DriverDeliveryMode } from '@/helper/driver_availability';
import { Get } from '@/helper/get';
import { useController, useObservable } from '@/helper/use_controller';
import { LocationService } from '@/platform/location';
import { MapViews, type MapController } from '@/platform/map_view';
import { useAppTheme } from '@/theme/light_theme';
import { useAppResumed, useScreenRefocused } from '@/view/base/hooks';
import { AppMaterialIcon } from '@/view/base/icons/app_icons';
import { useTr } from '@/view/base/use_translate';
import {
  ROUTE_LABEL_KEYS,
  _buildMarkers,
  _buildPolylines,
  _resolveRoute,
  _routeSegments,
  framePoints,
  type Coordinate,
  type DriverRoute,
  type MapRouteSegment,
} from './widget/driver_route';
import { DriverPositionStream } from './widget/driver_position';
import { PackageJobsPanel } from './widget/package_jobs_panel';
import { CameraFitter, RoadRoutes, fetchRoadRoute, fitPoints, type RoadLookup } from './widget/road_routes';

export interface PackageDeliveryHomeProps {
  /** True when the package service is selected, false for food. */
  packageMode: boolean;
  /** The home screen's own data refresh, offered as the panel's refresh button. */
  onRefresh: () => void | Promise<void>;
}

/** Where the map starts when nothing of the route is known. */
export const FALLBACK_CENTER: Coordinate = { latitude: 9.0192, longitude: 38.7525 };

/** The panel's height: 34 % of the area, 176…250; 0 without panel. */
export function panelHeightFor(areaHeight: number, shown: boolean): number {
  if (!shown) return 0;
  // An area of 600 gives 204; 400 would give 136 and is raised to 176; 800 would give 272 and is
  // cut to 250. An area not yet measured counts as 0 and also gives 176.
  return Math.min(250, Math.max(176, areaHeight * 0.34));
}

/** The device position while the view is shown, or null while unknown. */
function useDriverPosition(location: LocationService): Coordinate | null {
  const [position, setPosition] = useState<Coordinate | null>(null);
  // Created once for each mount. React keeps setPosition the same function across renders, so the
  // stream can hold on to it.
  const [stream] = useState(() => new DriverPositionStream(location, setPosition));
  useEffect(() => {
    stream.begin();
    return () => stream.end();
  }, [stream]);
  // Coming back to the foreground starts a new stream instead of relying on the old one to have
  // survived the time in the background.
  useAppResumed(() => void stream.restart());
  return position;
}

/** What the view keeps between redraws outside React: the map's camera, the road shapes, the framing key. */
class HomeMapState {
  /**
   * Null until the map reports that it is ready, and again after dispose.
   */
  mapController: MapController | null = null;
  /**
   * The points of the latest redraw, kept so that a new map or the re-centre button can frame them
   * without waiting for a render.
   */
  points: readonly Coordinate[] = [];
  readonly roads: RoadRoutes;
  readonly fitter: CameraFitter;

  constructor(lookup: RoadLookup, redraw: () => void) {
    this.roads = new RoadRoutes((from, to) => fetchRoadRoute(lookup, from, to), redraw);
    this.fitter = new CameraFitter({ fitPoints: (points) => fitPoints(this.mapController, points) });
  }

  /** After a redraw: frame the camera and look the roads up when their keys changed. */
  update(
    signature: string,
    driver: Coordinate | null,
    points: readonly Coordinate[],
    legs: readonly MapRouteSegment[],
  ): void {
    // Stored on every update, even when the fitter leaves the camera alone, so that re-centring
    // uses the newest points.
    this.points = points;
    this.fitter.fitWhenChanged(signature, driver, points);
    this.roads.loadWhenChanged(legs);
  }

  mapCreated(controller: MapController): void {
    this.mapController = controller;
    // The first update can run before the map has a controller, so the points it stored are framed
    // here.
    fitPoints(controller, this.points);
  }

  recenter(): void {
    // Goes round the fitter's key check: a press must bring the route back into view after the
    // driver has moved the map, though nothing in the route has changed.
    fitPoints(this.mapController, this.points);
  }

  dispose(): void {
    this.roads.dispose();
    this.fitter.dispose();
    this.mapController = null;
  }
}

/**
 * The map area of the home screen: the driver, the two stops of the job in focus (the ringing offer of the
 * mode, else its first running job) with the driver's leg and the pickup-to-drop-off leg along the roads,
 * the summary of the two addresses, the re-centre button, and the panel of running jobs.
 */
export function PackageDeliveryHome({ packageMode, onRefresh }: PackageDeliveryHomeProps) {
  const orders = useController(OrderController);
  const theme = useAppTheme();
  const t = useTr();
  const [maps] = useState(() => Get.find(MapViews));
  const [location] = useState(() => Get.find(LocationService));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [areaHeight, setAreaHeight] = useState(0);
  const driverPosition = useDriverPosition(location);
  const [state] = useState(() => {
    const distance = Get.find(DistanceController);
    return new HomeMapState((from, to) => distance.getRoadRoute(from, to), redraw);
  });
  useEffect(() => () => state.dispose(), [state]);
  // back from a job screen: the driver and the stops in view again, whatever the camera did meanwhile
  useScreenRefocused(() => state.recenter());

  const jobs = orders.currentOrderList.filter((order) => order.is_package_delivery === packageMode);
  const otherJobs = orders.currentOrderList.length - jobs.length;
  // the offer on screen reaches the map through its own observable: an offer redraws the map only
  const offers = useObservable(orders.incomingOffers);
  const offer = packageMode ? offers.package : offers.food;
  const hasIncoming = offer !== null;
  const route = _resolveRoute(offer, jobs, packageMode);
  const points = framePoints(route, driverPosition);
  const legs = _routeSegments(route, driverPosition);
  const panelShown = jobs.length > 0 || hasIncoming || otherJobs > 0;
  const panelHeight = panelHeightFor(areaHeight, panelShown);

  // the keys decide whether anything happens; both run after the frame
  useEffect(() => {
    state.update(route.signature, driverPosition, points, legs);
  });

  const pickupLabel = t(ROUTE_LABEL_KEYS[route.pickupLabel] ?? route.pickupLabel);
  const dropoffLabel = t(ROUTE_LABEL_KEYS[route.dropoffLabel] ?? route.dropoffLabel);
  const driverTitle = t('your_current_location');
  const markers = useMemo(
    () =>
      _buildMarkers(route, driverPosition, packageMode, {
        driver: driverTitle,
        pickup: pickupLabel,
        dropoff: dropoffLabel,
      }),
    // the route is a new object on every redraw; its signature says when it changed
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [route.signature, driverPosition, packageMode, driverTitle, pickupLabel, dropoffLabel],
  );
  const roadShapes = state.roads.routes;
  const legsKey = legs.map((leg) => leg.id).join('|');
  const polylines = useMemo(
    () => _buildPolylines(legs, roadShapes, theme.colors),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [legsKey, route.signature, driverPosition, roadShapes, theme.colors],
  );
  const padding = useMemo(
    () => ({
      top: route.hasAddresses ? 88 : 24,
      right: 0,
      bottom: panelShown ? panelHeight + 24 : 24,
      left: 0,
    }),
    [route.hasAddresses, panelShown, panelHeight],
  );
  const [initialCamera] = useState(() => ({
    target: driverPosition ?? route.pickup ?? route.dropoff ?? FALLBACK_CENTER,
    zoom: route.pickup === null && route.dropoff === null ? 15 : 12.5,
  }));
  const onMapCreated = useCallback((controller: MapController) => state.mapCreated(controller), [state]);

  const onLayout = (event: LayoutChangeEvent) => setAreaHeight(event.nativeEvent.layout.height);
  const { RouteMapView } = maps;
  const centerTag = packageMode ? 'package-map-center' : 'food-map-center';

  return (
    <View style={styles.area} onLayout={onLayout} testID="package-delivery-home">
      <RouteMapView
        testID="route-map"
        style={StyleSheet.absoluteFill}
        initialCamera={initialCamera}
        markers={markers}
        polylines={polylines}
        padding={padding}
        showsUserLocation={driverPosition !== null}
        onMapCreated={onMapCreated}
      />
      {route.hasAddresses && (
        <RouteSummary route={route} pickupLabel={pickupLabel} dropoffLabel={dropoffLabel} />
      )}
      <Pressable
        onPress={() => state.recenter()}
        accessibilityRole="button"
        accessibilityLabel={t('recenter_map')}
        testID={centerTag}
        nativeID={centerTag}
        style={[
          styles.center,
          {
            bottom: panelShown ? panelHeight + 12 : 18,
            backgroundColor: theme.colors.card,
            shadowColor: theme.colors.shadow,
          },
        ]}
      >
        <AppMaterialIcon name="my-location" size={24} color={theme.colors.brandRed} />
      </Pressable>
      {panelShown && (
        <PackageJobsPanel
          jobs={jobs}
          hasIncoming={hasIncoming}
          height={panelHeight}
          onRefresh={onRefresh}
          serviceSwitch={
            otherJobs > 0
              ? {
                  foodJobs: packageMode ? otherJobs : jobs.length,
                  packageJobs: packageMode ? jobs.length : otherJobs,
                  packageMode,
                  onSelect: (packages) =>
                    orders.setDriverDeliveryMode(
                      packages ? DriverDeliveryMode.packageDelivery : DriverDeliveryMode.food,
                    ),
                }
              : undefined
          }
        />
      )}
    </View>
  );
}

/** The two stops' labels and addresses over the top of the map. */
function RouteSummary({
  route,
  pickupLabel,
  dropoffLabel,
}: {
  route: DriverRoute;
  pickupLabel: string;
  dropoffLabel: string;
}) {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.summary, { backgroundColor: theme.colors.card, shadowColor: theme.colors.shadow }]}
      testID="route-summary"
    >
      {/* the pickup in orange, the drop-off in green, a short grey connector between them */}
      <RouteLine color={theme.colors.accentOrange} label={pickupLabel} address={route.pickupAddress} />
      <View style={[styles.connector, { backgroundColor: theme.colors.divider }]} />
      <RouteLine color={theme.colors.accentGreen} label={dropoffLabel} address={route.dropoffAddress} />
    </View>
  );
}

function RouteLine({ color, label, address }: { color: string; label: string; address: string }) {
  const theme = useAppTheme();
  const t = useTr();
  const text = address === '' ? t('label_selected_on_map', { label }) : address;
  return (
    <View style={styles.line}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.label, { color: theme.colors.bodyText }]}>{label}</Text>
      <Text style={[styles.address, { color: theme.colors.bodyText }]} numberOfLines={2} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  summary: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 24 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  // the label wraps at large text sizes rather than being cut; the address gets two lines
  label: { minWidth: 70, maxWidth: '40%', fontWeight: '700', fontSize: 13 },
  address: { flex: 1, fontSize: 13 },
  connector: { width: 2, height: 10, marginLeft: 4 },
  center: {
    position: 'absolute',
    right: 12,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});
