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
