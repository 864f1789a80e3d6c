/*
 * Checks that a list answer has the same bytes whether it leaves as text or as a Buffer, and which
 * form each length takes.
 */
import { describe, expect, it } from 'vitest';
import { listAnswer, SHORT_LIST_ITEMS } from './listAnswer';

describe('a list answer', () => {
  const item = (i: number) => `{"n":${i},"t":"Zoë 李 😀 \\ud800"}`;
  // The counts sit on both sides of the switch: 50 items still go as text, 51 as bytes.
  it.each([0, 1, SHORT_LIST_ITEMS, SHORT_LIST_ITEMS + 1, 3 * SHORT_LIST_ITEMS])(
    'of %i items is the UTF-8 of the JSON list, as text or as bytes',
    (count) => {
      const items = Array.from({ length: count }, (_, i) => item(i));
      const answer = listAnswer(items);
      expect(Buffer.from(answer)).toEqual(Buffer.from(`[${items.join(',')}]`, 'utf8'));
      expect(JSON.parse(Buffer.from(answer).toString())).toHaveLength(count);
    },
  );

  it('sends a short list as text, which goes out with the headers in one write', () => {
    expect(typeof listAnswer([item(1), item(2)])).toBe('string');
    expect(Buffer.isBuffer(listAnswer(Array.from({ length: 200 }, (_, i) => item(i))))).toBe(true);
  });
});
