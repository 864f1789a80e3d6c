import { badRequest } from './errors';

const DIGITS = /^\d{1,15}$/;

/**
 * An id sent by the client (text or number) as a positive whole number. Anything else is a 400,
 * so a handler never queries with NaN, a fraction or text the store wrote for a missing key.
 */
export function parseId(value: unknown, name: string): number {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const id = DIGITS.test(text) ? Number(text) : 0;
  if (!Number.isSafeInteger(id) || id <= 0) throw badRequest(`${name} is not an id`);
  return id;
}

/**
 * A page number the schema let through, checked again: the validator's coercion turns the text
 * "Infinity" into a number that passes its range check, and no database takes it as an offset.
 */
export function parsePage(value: number | null | undefined): number {
  const page = value ?? 0;
  if (!Number.isSafeInteger(page) || page < 0) throw badRequest('page is not a page number');
  return page;
}
