/*
 * Sends bodies through a real Fastify route that uses the shared validator options and compares
 * what the handler received with what was sent.
 */
import { Nullable, StoreText } from '@quorvel/protocol';
import Fastify from 'fastify';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { AJV_OPTIONS } from './validation';

const Body = Type.Object({
  page: Nullable(Type.Integer()),
  latitude: Nullable(Type.Number()),
  name: Nullable(Type.String()),
  stored: StoreText,
});

/**
 * Validation coerces the body before the handler runs, so returning request.body shows the values
 * a route would work with. Each call builds and closes its own app.
 */
async function echo(body: unknown) {
  const app = Fastify({ ajv: AJV_OPTIONS });
  app.post('/', { schema: { body: Body } }, async (request) => request.body);
  const res = await app.inject({ method: 'POST', url: '/', payload: body as object });
  await app.close();
  return res;
}

describe('body coercion', () => {
  // Ajv can coerce 0 and an empty text to null where null is allowed, so these rows pin that both
  // survive.
  it.each([
    [
      'zeros and empty texts stay what they are',
      { page: 0, latitude: 0, name: '', stored: '' },
      { page: 0, latitude: 0, name: '', stored: '' },
    ],
    [
      'nulls stay null',
      { page: null, latitude: null, name: null, stored: null },
      { page: null, latitude: null, name: null, stored: null },
    ],
    [
      'numeric text becomes a number',
      { page: '2', latitude: '55.68', name: 'x', stored: 'y' },
      { page: 2, latitude: 55.68, name: 'x', stored: 'y' },
    ],
  ])('%s', async (_name, sent, received) => {
    const res = await echo(sent);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(received);
  });

  // In 'array' mode [1] would pass as 1 and ['a'] as 'a', giving a 200.
  it('never takes a one-item list for its item', async () => {
    const res = await echo({ page: [1], latitude: null, name: ['a'], stored: null });
    expect(res.statusCode).toBe(400);
  });
});
