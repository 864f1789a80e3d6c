/*
 * Holds `jsonString` to the exact output of JSON.stringify, first on sample texts and then on each
 * code unit.
 */
import { describe, expect, it } from 'vitest';
import { jsonString } from './jsonString';

describe('jsonString', () => {
  it.each([
    [''],
    ['plain text'],
    ['quotes " and \\ backslashes'],
    ['new\nline\ttab\u0001control\u001f\u007f'],
    ['emoji 😀 paired'],
    ['a lone \ud800 high and \udfff low surrogate'],
    ['<b>markup</b> & </script> \u2028 \u2029'],
    ['Zoë 李 ☕'],
  ])('writes %j as JSON.stringify does', (text) => {
    expect(jsonString(text)).toBe(JSON.stringify(text));
  });

  it('agrees with JSON.stringify on every UTF-16 code unit, alone and between letters', () => {
    for (let code = 0; code <= 0xffff; code += 1) {
      const unit = String.fromCharCode(code);
      // Between letters, the unit is neither first nor last, so a pattern tied to either end would
      // show up.
      for (const text of [unit, `a${unit}b`]) {
        // A plain comparison spares the loop's 131,072 texts the cost of an assertion each.
        if (jsonString(text) !== JSON.stringify(text))
          expect.fail(`differs for U+${code.toString(16)}`);
      }
    }
  });
});
