// The platform's map views as the app registers them. On the phone they are the map adapter's, as they are;
// the web build loads its map (Leaflet) on first use instead (map_view_loader.web.tsx).
import type { MapViews } from './map_view';
import { createMapViews } from './map_view_adapter';

export function loadMapViews(): MapViews {
  return createMapViews();
}
