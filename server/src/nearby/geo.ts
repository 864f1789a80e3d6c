import { sql, type RawBuilder } from 'kysely';

export interface Position {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_KM = 6371.0088;
const RAD = Math.PI / 180;

/** A position from request fields (numbers or their text); undefined unless both make sense. */
export function positionOf(latitude: unknown, longitude: unknown): Position | undefined {
  const lat = coordinate(latitude);
  const lon = coordinate(longitude);
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    return undefined;
  return { latitude: lat, longitude: lon };
}

function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Great-circle distance in kilometres. */
export function distanceKm(from: Position, to: Position): number {
  const dLat = (to.latitude - from.latitude) * RAD;
  const dLon = (to.longitude - from.longitude) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(from.latitude * RAD) * Math.cos(to.latitude * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** An origin as the haversine term binds it: its place and the cosine of its latitude. */
export interface HaversineOrigin {
  latitude: number;
  longitude: number;
  cosLatitude: number;
}

export const haversineOrigin = (origin: Position): HaversineOrigin => ({
  latitude: origin.latitude,
  longitude: origin.longitude,
  cosLatitude: Math.cos(origin.latitude * RAD),
});

/**
 * The haversine term of the distance from `origin` to the place row `p`. It grows with the
 * distance, so ordering by it orders by distance without arc sine or square root, using only
 * functions both SQLite and PostgreSQL have. The origin's values are only bound, so a query
 * built with stand-ins for them is built once.
 */
export function haversineTerm(origin: HaversineOrigin): RawBuilder<number> {
  const half = RAD / 2;
  const dLat = sql`sin((p.latitude - ${origin.latitude}) * ${half})`;
  const dLon = sql`sin((p.longitude - ${origin.longitude}) * ${half})`;
  return sql<number>`(${dLat} * ${dLat} + ${origin.cosLatitude} * cos(p.latitude * ${RAD}) * ${dLon} * ${dLon})`;
}

export interface Box {
  minLatitude: number;
  maxLatitude: number;
  minLongitude: number;
  maxLongitude: number;
}

/**
 * A latitude and longitude range holding every point within `radiusKm` of `origin`; undefined
 * when such a range would take in a pole or cross the 180th meridian.
 */
export function boundingBox(origin: Position, radiusKm: number): Box | undefined {
  // Slightly wider, so that rounding never leaves a point on the circle outside the box.
  const r = (radiusKm / EARTH_RADIUS_KM) * 1.001;
  const lat = origin.latitude * RAD;
  const minLat = lat - r;
  const maxLat = lat + r;
  if (minLat <= -Math.PI / 2 || maxLat >= Math.PI / 2) return undefined;
  const dLon = Math.asin(Math.min(1, Math.sin(r) / Math.cos(lat))) / RAD;
  const minLongitude = origin.longitude - dLon;
  const maxLongitude = origin.longitude + dLon;
  if (minLongitude < -180 || maxLongitude > 180) return undefined;
  return { minLatitude: minLat / RAD, maxLatitude: maxLat / RAD, minLongitude, maxLongitude };
}
