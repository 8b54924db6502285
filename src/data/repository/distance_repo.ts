import type { MapPoint } from '../../platform/map_view';
import type { ApiClient, ApiResponse } from '../api/api_client';
import { Endpoints } from '../api/endpoints';

/** The server's distance service. */
export class DistanceRepo {
  constructor(readonly apiClient: ApiClient) {}

  /** The road from `from` to `to` as the service draws it (its "coordinates"). */
  getRoadRoute(from: MapPoint, to: MapPoint): Promise<ApiResponse> {
    return this.apiClient.getData(Endpoints.distanceApi, {
      origin_lat: String(from.latitude),
      origin_lng: String(from.longitude),
      destination_lat: String(to.latitude),
      destination_lng: String(to.longitude),
    });
  }
}
