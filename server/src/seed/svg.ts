/** Small helpers for drawing the demo pictures as SVG text. */

export type Rgb = [number, number, number];

/**
 * Expects a # and six digits, read as one 24-bit number: #ff8000 splits into 255, 128 and 0.
 */
export function hex(color: string): Rgb {
  const n = Number.parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function toHex([r, g, b]: Rgb): string {
  // Clamping and padding keep each channel at exactly two digits: 300 becomes ff and 5 becomes 05.
  const part = (v: number) =>
    Math.round(Math.max(0, Math.min(255, v)))
      .toString(16)
      .padStart(2, '0');
  return `#${part(r)}${part(g)}${part(b)}`;
}

/** The colour `t` of the way from `a` to `b`. */
export function mix(a: string, b: string, t: number): string {
  const x = hex(a);
  const y = hex(b);
  // Channels move separately: halfway from #000000 to #ffffff is 127.5 each, which toHex rounds to
  // 128, giving #808080.
  return toHex([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t]);
}

const round = (v: number) => Math.round(v * 10) / 10;

/** A closed shape through the points, smoothed with Catmull-Rom curves. */
export function smoothPath(points: [number, number][], close = true): string {
  if (points.length < 2) return '';
  // Clamping the index repeats the first and last points, which stand in for the neighbours
  // missing at the ends.
  const p = (i: number) => points[Math.max(0, Math.min(points.length - 1, i))] as [number, number];
  let d = `M${round(p(0)[0])},${round(p(0)[1])}`;
  for (let i = 0; i < points.length - 1; i++) {
    const [x0, y0] = p(i - 1);
    const [x1, y1] = p(i);
    const [x2, y2] = p(i + 1);
    const [x3, y3] = p(i + 2);
    // Dividing by 6 turns the Catmull-Rom tangent, half the distance between the neighbours, into
    // a Bézier control point a third of the tangent away. With x0, x1 and x2 at 0, 6 and 12, c1
    // lies at 8.
    const c1 = [x1 + (x2 - x0) / 6, y1 + (y2 - y0) / 6];
    const c2 = [x2 - (x3 - x1) / 6, y2 - (y3 - y1) / 6];
    d += ` C${round(c1[0] as number)},${round(c1[1] as number)} ${round(c2[0] as number)},${round(c2[1] as number)} ${round(x2)},${round(y2)}`;
  }
  // Z joins the ends with a straight line; the smoothing does not run across that seam.
  return close ? `${d} Z` : d;
}

/** A closed polygon through the points. */
export function polygon(points: [number, number][]): string {
  return `M${points.map(([x, y]) => `${round(x)},${round(y)}`).join(' L')} Z`;
}

/**
 * A stop without an opacity gets no attribute and is opaque; an opacity of 0 is still written.
 */
export function linearGradient(
  id: string,
  stops: [number, string, number?][],
  vertical = true,
): string {
  const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="0"';
  return `<linearGradient id="${id}" ${dir}>${stops
    .map(
      ([at, color, opacity]) =>
        `<stop offset="${at}" stop-color="${color}"${opacity === undefined ? '' : ` stop-opacity="${opacity}"`}/>`,
    )
    .join('')}</linearGradient>`;
}

export function radialGlow(id: string, color: string, opacity: number): string {
  return `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`;
}

export function svgDocument(width: number, height: number, defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}
