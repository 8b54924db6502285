// Distance and drive-time texts of the offer sheet.

/** "0 m" for no usable distance, whole metres below 1 km, else kilometres with one decimal. */
export function _formatDistance(_isPackage: boolean, meters: number): string {
  if (!Number.isFinite(meters) || meters <= 0) return '0 m';
  if (meters >= 1000) return `${(meters / 1000).toFixed(1)} km`;
  return `${meters.toFixed(0)} m`;
}

const KM_PER_MINUTE = 0.42;

/** Minutes of driving for a distance text such as "4.2 km" or "500 m": 12 when it holds no distance, else 3 to 90. */
export function _estimateMinutes(distanceText: string): number {
  const match = /(\d+(?:\.\d+)?)/.exec(distanceText);
  const value = match ? Number(match[1]) : NaN;
  if (!(value > 0)) return 12;
  const km = distanceText.toLowerCase().includes('km') ? value : value / 1000;
  // a hair below the division so that 4.2 km is exactly 10 minutes, not 11 through rounding noise
  const minutes = Math.ceil(km / KM_PER_MINUTE - 1e-9);
  return Math.min(Math.max(minutes, 3), 90);
}
