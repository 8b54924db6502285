export interface Point {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_M = 6371000;

export function distanceMeters(a: Point, b: Point): number {
  const rad = (d: number): number => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A small deterministic pseudo-random sequence, so the same trip always gets the same roads. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

function seedOf(a: Point, b: Point): number {
  const text = [a.lat, a.lng, b.lat, b.lng].map((n) => n.toFixed(5)).join(',');
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return hash;
}

/**
 * A road-like path from `from` to `to`: city blocks of a few hundred metres, turning alternately along
 * latitude and longitude with a little bend, so the map shows something that looks like streets.
 */
export function roadPath(from: Point, to: Point): Point[] {
  const straight = distanceMeters(from, to);
  if (straight < 1) return [from, to];
  const blocks = Math.max(2, Math.min(40, Math.round(straight / 350)));
  const random = seededRandom(seedOf(from, to));
  const path: Point[] = [from];
  let current = from;
  for (let i = 1; i < blocks; i++) {
    const share = i / blocks;
    const target = { lat: from.lat + (to.lat - from.lat) * share, lng: from.lng + (to.lng - from.lng) * share };
    const bend = (random() - 0.5) * 0.0006;
    if (i % 2 === 1) {
      current = { lat: target.lat + bend, lng: current.lng };
    } else {
      current = { lat: current.lat, lng: target.lng + bend };
    }
    path.push(current);
  }
  path.push({ lat: current.lat, lng: to.lng }, to);
  return path;
}

export function pathLengthMeters(path: readonly Point[]): number {
  let total = 0;
  for (let i = 1; i < path.length; i++) total += distanceMeters(path[i - 1], path[i]);
  return total;
}
