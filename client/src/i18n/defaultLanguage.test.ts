/*
 * Runs `defaultLanguage` against mocks of the platform call, the store and the i18n object. The
 * cases cover a usable answer, an unknown one, none at all and both ways the platform call can
 * fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultLanguage } from './defaultLanguage';

describe('defaultLanguage', () => {
  it.each([
    ['es-MX', () => Promise.resolve('es-MX'), 'es-ES'],
    ['pt-PT', () => Promise.resolve('pt-PT'), 'pt-PT'],
    ['sv-SE', () => Promise.resolve('sv-SE'), 'en-GB'],
    ['nothing', () => Promise.resolve(undefined), 'en-GB'],
    ['a rejection', () => Promise.reject(new Error('unavailable')), 'en-GB'],
    [
      'a throw',
      () => {
        // This throws before any promise exists; it is still caught because the call itself stands
        // inside the `try` of `reportedLanguage`.
        throw new Error('no plugin');
      },
      'en-GB',
    ],
  ])('on %s stores and uses %s', async (_case, preferredLanguage, expected) => {
    const write = vi.fn();
    const use = vi.fn();

    await defaultLanguage({ preferredLanguage, store: { write }, i18n: { use } });

    expect(write.mock.calls).toEqual([['lang', expected]]);
    expect(use.mock.calls).toEqual([[expected]]);
  });

  it('stores "lang" before the texts switch, so a request sent on the switch reads it', async () => {
    // Both fakes append to one list, which makes their relative order visible.
    const order: string[] = [];
    await defaultLanguage({
      preferredLanguage: async () => 'de-DE',
      store: { write: (key) => order.push(`write ${key}`) },
      i18n: { use: (code) => order.push(`use ${code}`) },
    });
    expect(order).toEqual(['write lang', 'use de-DE']);
  });
});
