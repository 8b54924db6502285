import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { MapViews, type MapController, type MapPoint, type RouteMapViewProps } from '../map_view';

/** One camera move the fake map was asked for. */
export type CameraMove =
  | { kind: 'animateTo'; target: MapPoint; zoom: number }
  | { kind: 'fitBounds'; southWest: MapPoint; northEast: MapPoint; padding: number };

/**
 * A map that draws nothing: it keeps what it was last handed (markers, lines, padding), counts how often
 * it was created, and records the camera moves; `failCamera` makes every move fail.
 */
export class FakeMapViews extends MapViews {
  lastProps: RouteMapViewProps | null = null;
  created = 0;
  readonly cameraMoves: CameraMove[] = [];
  failCamera = false;

  readonly RouteMapView = (props: RouteMapViewProps) => <FakeRouteMapView fake={this} {...props} />;

  /** Called by the fake view as it draws and when it is created. */
  _drawn(props: RouteMapViewProps): void {
    this.lastProps = props;
  }
  _create(onMapCreated: (controller: MapController) => void): void {
    this.created++;
    onMapCreated(this._controller);
  }

  private readonly _controller: MapController = {
    animateTo: async (target, zoom) => {
      this.cameraMoves.push({ kind: 'animateTo', target, zoom });
      if (this.failCamera) throw new Error('camera move failed');
    },
    fitBounds: async (southWest, northEast, padding) => {
      this.cameraMoves.push({ kind: 'fitBounds', southWest, northEast, padding });
      if (this.failCamera) throw new Error('camera move failed');
    },
  };

  /** A marker or a line of the last drawing by id. */
  marker(id: string) {
    return this.lastProps?.markers.find((m) => m.id === id);
  }
  polyline(id: string) {
    return this.lastProps?.polylines.find((p) => p.id === id);
  }
}

function FakeRouteMapView({ fake, ...props }: RouteMapViewProps & { fake: FakeMapViews }) {
  const created = useRef(false);
  const { onMapCreated } = props;
  useEffect(() => {
    fake._drawn(props);
  });
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    fake._create(onMapCreated);
  }, [fake, onMapCreated]);
  return <View testID={props.testID ?? 'fake-map'} />;
}
