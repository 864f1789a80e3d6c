import sharp from 'sharp';
import type { Config } from '../config';

/** Members with this many connections wear the connector badge on their picture. */
export const CONNECTOR_BADGE_MIN = 10;

export const BADGE_PATH = '/badges/connector.png';

/** The badge picture address for a member with `connections` connections, or empty. */
export function badgeUrl(config: Config, connections: number): string {
  return connections >= CONNECTOR_BADGE_MIN ? `${config.publicUrl}${BADGE_PATH}` : '';
}

const SIDE = 96;

let picture: Promise<Buffer> | undefined;

/** A gold rosette drawn once per process; nothing to ship or store. */
export function badgePicture(): Promise<Buffer> {
  picture ??= sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}" viewBox="0 0 96 96">` +
        `<circle cx="48" cy="48" r="46" fill="#f2b233" stroke="#ffffff" stroke-width="4"/>` +
        `<circle cx="48" cy="48" r="30" fill="#d4901a"/>` +
        `<path d="M48 26l6.5 13.2 14.5 2.1-10.5 10.2 2.5 14.5L48 59.2l-13 6.8 2.5-14.5L27 41.3l14.5-2.1z" fill="#fff6d8"/>` +
        `</svg>`,
    ),
  )
    .png()
    .toBuffer();
  return picture;
}
