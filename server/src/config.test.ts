import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('WORKERS', () => {
  it.each([
    ['development, unset', {}, 1],
    [
      'production, unset, with Redis',
      { NODE_ENV: 'production', REDIS_URL: 'redis://r' },
      availableParallelism(),
    ],
    // Without a bridge the hub's rooms stay in one process, and members there could not meet.
    ['production, unset, without Redis', { NODE_ENV: 'production' }, 1],
    ['set', { WORKERS: '3' }, 3],
    ['set in production', { NODE_ENV: 'production', WORKERS: '2' }, 2],
    ['zero', { WORKERS: '0' }, 1],
    ['not a number', { WORKERS: 'many' }, 1],
  ])('%s', (_name, env, workers) => {
    expect(loadConfig(env).workers).toBe(workers);
  });
});
