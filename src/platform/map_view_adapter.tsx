/*
 * Draws the route map with react-native-maps, which is loaded on the first render. Markers, lines
 * and padding flow in as props and are filtered on every render, while the camera is moved by
 * calls on a controller that is handed out once, when the map reports ready. The controller looks
 * the map up in a ref at each call, so a call made after the map is gone does nothing.
 */
import { useCallback, useRef } from 'react';
import type MapView from 'react-native-maps';

import { drawableMarkers, drawablePolylines, isDrawablePoint } from './map_drawing';
import { MapViews, hueColor, type MapController, type RouteMapViewProps } from './map_view';

// The maps library is required when the first map is drawn: its code (and its native module look-up) runs
// only then, not while the app starts.
type MapsModule = typeof import('react-native-maps');
let maps: MapsModule | null = null;
/**
 * Every render gets the same module, hence the same component types; React would remount the map
 * if these changed.
 */
function loadMaps(): MapsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when the first map is drawn
  maps ??= require('react-native-maps') as MapsModule;
  return maps;
}

/** Google Maps on the phone; the key is placed in the Android manifest by the build. */
function GoogleRouteMapView({
  initialCamera,
  markers,
  polylines,
  padding,
  showsUserLocation,
  onMapCreated,
  style,
  testID,
}: RouteMapViewProps) {
  const { default: GoogleMap, Marker, Polyline, PROVIDER_GOOGLE } = loadMaps();
  const map = useRef<MapView>(null);
  // A ref outlives a changed `onMapCreated`, which rebuilds `onReady`, so a repeated ready event
  // still hands out no second controller.
  const created = useRef(false);
  const onReady = useCallback(() => {
    if (created.current) return;
    created.current = true;
    const controller: MapController = {
      async animateTo(target, zoom) {
        // A bad target or zoom resolves without a move instead of rejecting, so callers see no
        // difference.
        if (!isDrawablePoint(target) || !Number.isFinite(zoom)) return;
        map.current?.animateCamera({ center: target, zoom });
      },
      async fitBounds(southWest, northEast, edge) {
        if (!isDrawablePoint(southWest) || !isDrawablePoint(northEast)) return;
        // The two corners are enough, since fitting both covers the box between them. An edge of
        // 72 keeps 72 free on all four sides.
        map.current?.fitToCoordinates([southWest, northEast], {
          edgePadding: { top: edge, right: edge, bottom: edge, left: edge },
          animated: true,
        });
      },
    };
    onMapCreated(controller);
  }, [onMapCreated]);

  // Ids serve as React keys, so they must be unique among the lines and among the markers. The
  // spread gives the library a mutable array of its own, as `points` is read-only.
  return (
    <GoogleMap
      ref={map}
      testID={testID}
      style={style}
      provider={PROVIDER_GOOGLE}
      initialCamera={{ center: initialCamera.target, zoom: initialCamera.zoom, pitch: 0, heading: 0 }}
      mapPadding={padding}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={false}
      zoomControlEnabled={false}
      toolbarEnabled={false}
      showsCompass
      rotateEnabled
      scrollEnabled
      pitchEnabled
      zoomEnabled
      onMapReady={onReady}
    >
      {drawablePolylines(polylines).map((line) => (
        <Polyline
          key={line.id}
          coordinates={[...line.points]}
          strokeColor={line.color}
          strokeWidth={line.width}
          lineCap="butt"
          lineJoin="miter"
          geodesic={false}
        />
      ))}
      {drawableMarkers(markers).map((marker) => (
        <Marker
          key={marker.id}
          identifier={marker.id}
          coordinate={marker.position}
          pinColor={hueColor(marker.hue)}
          title={marker.title}
        />
      ))}
    </GoogleMap>
  );
}

class GoogleMapViews extends MapViews {
  readonly RouteMapView = GoogleRouteMapView;
}

export function createMapViews(): MapViews {
  return new GoogleMapViews();
}
