import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A point on the map in degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** A marker of the map's default shape, tinted by its hue (degrees on the colour wheel). */
export interface MapMarker {
  id: string;
  position: MapPoint;
  hue: number;
  title: string;
}

/** A drawn line through its points; butt caps, mitred joints, never geodesic. */
export interface MapPolyline {
  id: string;
  points: readonly MapPoint[];
  /** "#RRGGBB". */
  color: string;
  width: number;
}

export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The camera of a created map. Camera moves may fail (a map torn down meanwhile): callers ignore that. */
export interface MapController {
  /** Moves the camera to a point at a zoom level. */
  animateTo(target: MapPoint, zoom: number): Promise<void>;
  /** Moves the camera so that the box from `southWest` to `northEast` shows with `padding` around it. */
  fitBounds(southWest: MapPoint, northEast: MapPoint, padding: number): Promise<void>;
}

export interface RouteMapViewProps {
  /** The camera when the map is created; later changes are not followed (the controller moves it). */
  initialCamera: { target: MapPoint; zoom: number };
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  /** Room kept free of the map's content at its edges (cards laid over it). */
  padding: MapPadding;
  /** The map's own position dot. */
  showsUserLocation: boolean;
  /** Called once, when the map is ready, with its camera. */
  onMapCreated(controller: MapController): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The map view of the platform: Google Maps on the phone, Leaflet on the web build, a fake in tests. */
export abstract class MapViews {
  abstract readonly RouteMapView: ComponentType<RouteMapViewProps>;
}

/** A marker hue as an "#RRGGBB" colour (full saturation, the default marker's lightness). */
export function hueColor(hue: number): string {
  const h = (((hue % 360) + 360) % 360) / 60;
  const s = 1;
  const l = 0.45;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = l - c / 2;
  const hex = (v: number) =>
    Math.round((v + m) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}
