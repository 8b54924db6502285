import type { ApiResponse } from '../data/api/api_client';
import type { DistanceRepo } from '../data/repository/distance_repo';
import type { MapPoint } from '../platform/map_view';

/** The roads of the home map, from the server's distance service. */
export class DistanceController {
  constructor(private readonly _repo: Pick<DistanceRepo, 'getRoadRoute'>) {}

  /** The service's answer for the road from `from` to `to`; never rejects (a failure is its status). */
  getRoadRoute(from: MapPoint, to: MapPoint): Promise<ApiResponse> {
    return this._repo.getRoadRoute(from, to);
  }
}
