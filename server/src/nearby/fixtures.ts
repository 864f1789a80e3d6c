import type { FastifyInstance } from 'fastify';
import type { Position } from './geo';
import { coarsePlace, GRID_CELL_KM, type GridOffset } from './grid';
import { placeMember } from './places';

const LAT_STEP = GRID_CELL_KM / ((6371.0088 * Math.PI) / 180);
const frac = (x: number) => x - Math.floor(x);

/** The grid offset whose cell is centred on `position`, so the shown place is the position itself. */
export function centredOn(position: Position): GridOffset {
  const north = frac(position.latitude / LAT_STEP - 0.5);
  const lonStep = LAT_STEP / Math.cos((position.latitude * Math.PI) / 180);
  return { north, east: frac(position.longitude / lonStep - 0.5) };
}

/** Shows the member exactly at `position`; answers the place stored. */
export async function pinPlace(
  app: FastifyInstance,
  memberId: number,
  position: Position,
): Promise<Position> {
  const offset = centredOn(position);
  await placeMember(app.db, memberId, position, offset);
  return coarsePlace(position, offset);
}
