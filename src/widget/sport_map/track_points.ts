// The drawable part of a workout's track: points with real coordinates, in file order.
export interface TrackPoint {
  latitude: number;
  longitude: number;
}

/** Points a map can place: finite, in range, and not the watch's (0, 0) "no fix". */
export function drawablePoints(points: readonly TrackPoint[]): [number, number][] {
  const out: [number, number][] = [];
  for (const p of points) {
    const { latitude: lat, longitude: lng } = p;
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) continue;
    out.push([lat, lng]);
  }
  return out;
}
