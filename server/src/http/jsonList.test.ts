/*
 * Compares `jsonList` byte for byte with the same list encoded as one string, so encoding item by
 * item must leave no trace.
 */
import { describe, expect, it } from 'vitest';
import { jsonList } from './jsonList';

describe('jsonList', () => {
  // A lone surrogate has no UTF-8 form, so both sides encode it as the replacement character.
  it.each([
    [[], '[]'],
    [['1'], '[1]'],
    [['{"a":"Zoë 李"}', '"😀 \\ud800"', 'true'], '[{"a":"Zoë 李"},"😀 \\ud800",true]'],
    [['"a lone \ud800 and \udfff unescaped"', '""'], '["a lone \ud800 and \udfff unescaped",""]'],
    [['"😀😀😀"', '"李李"', '"é"'], '["😀😀😀","李李","é"]'],
    [
      ['"x"', `"${'ab'.repeat(3000)}"`, `"${'😀'.repeat(2000)}"`],
      `["x","${'ab'.repeat(3000)}","${'😀'.repeat(2000)}"]`,
    ],
  ])('writes %j as the UTF-8 bytes of %s', (items, text) => {
    expect(jsonList(items)).toEqual(Buffer.from(text, 'utf8'));
  });
});
