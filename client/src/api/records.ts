/**
 * Readers for the server's list answers. A list is groups (array or object) whose values are
 * records; anything else in the answer is skipped rather than trusted.
 */
export type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function valuesOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (isFields(value)) return Object.values(value);
  return [];
}

/** The groups of one list answer: an object's values stand in for an array. */
export function pageOf(answer: unknown): unknown[] {
  return valuesOf(answer);
}

/** Every record of every group, in order. */
export function recordsOf(answer: unknown): Fields[] {
  return valuesOf(answer).flatMap((group) => valuesOf(group).filter(isFields));
}

/** A text field: strings as they are, numbers as their decimal text, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A flag the server may send as a boolean or as the text "true". */
export function flagOf(value: unknown): boolean {
  return value === true || value === 'true';
}

/** A count the server may send as a number or as decimal text; anything else is 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A number or numeric text kept as the server sent it, for display; anything else empty. */
export function numericTextOf(value: unknown): number | string {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return typeof value === 'string' ? value : '';
}
