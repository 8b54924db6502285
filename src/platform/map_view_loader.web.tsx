// The web build's map views, loaded on first use: Leaflet, its stylesheet (which the adapter imports: it is added
// to the page then, see metro.config.js) and the map adapter are a chunk of their own that the page fetches when
// the first map is drawn, not a part of the start bundle. Until it is in, the map's place is drawn empty at its
// size.
import { View } from 'react-native';

import { LazyModule, useLazyModule } from '../util/lazy_module';
import { MapViews, type RouteMapViewProps } from './map_view';

const adapter = new LazyModule('The map', () => import('./map_view_adapter'));
let views: MapViews | null = null;

function LoadingRouteMapView(props: RouteMapViewProps) {
  const loaded = useLazyModule(adapter);
  if (loaded === undefined) return <View style={props.style} />;
  views ??= loaded.createMapViews();
  return <views.RouteMapView {...props} />;
}

class LazyMapViews extends MapViews {
  readonly RouteMapView = LoadingRouteMapView;
}

export function loadMapViews(): MapViews {
  return new LazyMapViews();
}
