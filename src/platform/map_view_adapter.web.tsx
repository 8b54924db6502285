import 'leaflet/dist/leaflet.css';

import type * as Leaflet from 'leaflet';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { PlatformColors } from '@/theme/platform_colors';

import {
  MapCamera,
  drawableMarkers,
  drawablePolylines,
  isDrawablePoint,
  type CameraMove,
} from './map_drawing';
import { MapViews, hueColor, type MapController, type MapPadding, type RouteMapViewProps } from './map_view';

// The web build's map: Leaflet, required when the first map is drawn so that its code runs only then.
// Without network the tiles fail to load; the markers and lines are drawn on the plain background anyway.
// While the map has no size (its screen is covered by another one) it cannot frame anything: Leaflet's
// flights then compute with a zero-sized box and end on NaN. So camera moves wait until it has a size again
// (`MapCamera`), a flight under way stops when it loses it, and points that are not real coordinates are
// never handed to Leaflet.

const TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const TILE_ATTRIBUTION = '© OpenStreetMap';

type LeafletModule = typeof Leaflet;
let leaflet: LeafletModule | null = null;
function loadLeaflet(): LeafletModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when the first map is drawn
  leaflet ??= require('leaflet') as LeafletModule;
  return leaflet;
}

function fitOptions(padding: MapPadding, edge: number): Leaflet.FitBoundsOptions {
  return {
    paddingTopLeft: [padding.left + edge, padding.top + edge],
    paddingBottomRight: [padding.right + edge, padding.bottom + edge],
  };
}

function LeafletRouteMapView({
  initialCamera,
  markers,
  polylines,
  padding,
  showsUserLocation,
  onMapCreated,
  style,
  testID,
}: RouteMapViewProps) {
  const container = useRef<HTMLElement | null>(null);
  const map = useRef<Leaflet.Map | null>(null);
  const layers = useRef<Leaflet.LayerGroup | null>(null);
  const latestPadding = useRef(padding);
  useEffect(() => {
    latestPadding.current = padding;
  }, [padding]);
  // the first camera and the first creation callback are the ones that count
  const firstCamera = useRef(initialCamera);
  const firstCreated = useRef(onMapCreated);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const L = loadLeaflet();
    const created = L.map(element, { zoomControl: false, attributionControl: true });
    const start = firstCamera.current;
    if (isDrawablePoint(start.target) && Number.isFinite(start.zoom)) {
      created.setView([start.target.latitude, start.target.longitude], start.zoom);
    } else {
      created.setView([0, 0], 2);
    }
    L.tileLayer(TILE_URL, { attribution: TILE_ATTRIBUTION, maxZoom: 19 }).addTo(created);
    layers.current = L.layerGroup().addTo(created);
    map.current = created;
    const hasSize = () => element.clientWidth > 0 && element.clientHeight > 0;
    const camera = new MapCamera(
      (move, animate) => moveCamera(created, move, latestPadding.current, animate),
      hasSize(),
    );
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            const shown = hasSize();
            if (!shown) {
              // a flight that goes on without a box to fly in ends on NaN
              created.stop();
              camera.setShown(false);
              return;
            }
            created.invalidateSize({ animate: false });
            camera.setShown(true);
          });
    resize?.observe(element);
    const controller: MapController = {
      async animateTo(target, zoom) {
        if (map.current === created) camera.request({ kind: 'point', target, zoom });
      },
      async fitBounds(southWest, northEast, edge) {
        if (map.current === created) camera.request({ kind: 'bounds', southWest, northEast, padding: edge });
      },
    };
    firstCreated.current(controller);
    return () => {
      resize?.disconnect();
      map.current = null;
      layers.current = null;
      created.stop();
      created.remove();
    };
  }, []);

  useEffect(() => {
    const group = layers.current;
    if (!group) return;
    const L = loadLeaflet();
    group.clearLayers();
    for (const line of drawablePolylines(polylines)) {
      L.polyline(
        line.points.map((p) => [p.latitude, p.longitude] as [number, number]),
        {
          color: line.color,
          weight: line.width,
          opacity: 1,
          lineCap: 'butt',
          lineJoin: 'miter',
          className: `route-leg route-leg-${line.id}`,
        },
      ).addTo(group);
    }
    for (const marker of drawableMarkers(markers)) {
      // the driver is the position dot when the map shows one, like the phone's map
      const isOwnDot = marker.id === 'driver' && showsUserLocation;
      L.circleMarker([marker.position.latitude, marker.position.longitude], {
        radius: isOwnDot ? 8 : 10,
        color: PlatformColors.mapMarkerRing,
        weight: 3,
        fillColor: hueColor(marker.hue),
        fillOpacity: 1,
        className: `map-marker map-marker-${marker.id}`,
      })
        .bindTooltip(marker.title)
        .addTo(group);
    }
  }, [markers, polylines, showsUserLocation]);

  return (
    <View
      // react-native-web hands the DOM element to a ref of a plain view
      ref={(node: unknown) => {
        container.current = node as HTMLElement | null;
      }}
      testID={testID}
      style={[{ backgroundColor: PlatformColors.mapBackground, overflow: 'hidden' }, style]}
    />
  );
}

/** Makes one camera move: a flight while the driver looks on, a jump when the map comes back into view. */
function moveCamera(map: Leaflet.Map, move: CameraMove, padding: MapPadding, animate: boolean): void {
  if (move.kind === 'point') {
    const target: [number, number] = [move.target.latitude, move.target.longitude];
    if (animate) map.flyTo(target, move.zoom, { duration: 0.4 });
    else map.setView(target, move.zoom, { animate: false });
    return;
  }
  const bounds: [[number, number], [number, number]] = [
    [move.southWest.latitude, move.southWest.longitude],
    [move.northEast.latitude, move.northEast.longitude],
  ];
  const options = fitOptions(padding, move.padding);
  if (animate) map.flyToBounds(bounds, { ...options, duration: 0.4 });
  else map.fitBounds(bounds, { ...options, animate: false });
}

class LeafletMapViews extends MapViews {
  readonly RouteMapView = LeafletRouteMapView;
}

export function createMapViews(): MapViews {
  return new LeafletMapViews();
}
