import { randomInt } from 'node:crypto';
import type { Position } from './geo';

/** Side of a grid cell: no series of distances places a member closer than this. */
export const GRID_CELL_KM = 1;
const KM_PER_DEGREE = (6371.0088 * Math.PI) / 180;
const LAT_STEP = GRID_CELL_KM / KM_PER_DEGREE;
// Near the poles a cell of a kilometre spans many degrees of longitude; this caps the division.
const MIN_COS = 0.01;

/** A member's own shift of the grid, as fractions of a cell, drawn once. */
export interface GridOffset {
  north: number;
  east: number;
}

const FRACTION_STEPS = 1_000_000;

export function randomGridOffset(): GridOffset {
  return {
    north: randomInt(FRACTION_STEPS) / FRACTION_STEPS,
    east: randomInt(FRACTION_STEPS) / FRACTION_STEPS,
  };
}

const wrapLongitude = (lon: number) => ((((lon + 180) % 360) + 360) % 360) - 180;

/**
 * The centre of the member's grid cell that holds `position`. Every position within one cell
 * gives the same place, so distances measured from it say nothing finer than the cell.
 */
export function coarsePlace(position: Position, offset: GridOffset): Position {
  const row = Math.floor(position.latitude / LAT_STEP - offset.north);
  const latitude = Math.max(-90, Math.min(90, (row + offset.north + 0.5) * LAT_STEP));
  const lonStep = Math.min(360, LAT_STEP / Math.max(MIN_COS, Math.cos((latitude * Math.PI) / 180)));
  const column = Math.floor(position.longitude / lonStep - offset.east);
  return { latitude, longitude: wrapLongitude((column + offset.east + 0.5) * lonStep) };
}

/** The distance a card shows: whole kilometres, and never less than one cell. */
export function shownDistanceKm(km: number): number {
  return Math.max(GRID_CELL_KM, Math.round(km));
}
