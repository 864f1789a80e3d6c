/*
 * Checks how rows are matched to reusable DOM slots as a window moves, and in what order those
 * slots stand in the DOM. Each case assigns one window and then the next on the same `RowSlots`,
 * since the second answer depends on the slots and kinds the first left behind.
 */
import { describe, expect, it } from 'vitest';
import { RowSlots, slotOrder } from './rowSlots';

const kindOf = (key: string) => (key.startsWith('t') ? 'text' : 'photo');
/**
 * Takes the kinds from the same keys, so both arrays line up by index as `assign` requires.
 */
const assign = (slots: RowSlots, keys: string[]) => slots.assign(keys, keys.map(kindOf));

describe('RowSlots', () => {
  it('keeps the slot of a row that stays in the window', () => {
    const slots = new RowSlots();
    const first = assign(slots, ['p0', 'p1', 't2', 'p3']);
    expect(first).toEqual([0, 1, 2, 3]);
    // Scrolled by one row: p1, t2 and p3 stay where they were.
    expect(assign(slots, ['p1', 't2', 'p3', 'p4']).slice(0, 3)).toEqual([1, 2, 3]);
  });

  // In the jump far away, slots 0, 1 and 2 are all free and of kinds photo, text and photo. So p50
  // takes 0, p51 takes 2 as the next photo slot, and t52 takes 1.
  it.each([
    // [the window before, after, the slots after, slots made]
    [
      'a photo row takes the slot a photo row left',
      ['p0', 't1', 'p2'],
      ['t1', 'p2', 'p3'],
      [1, 2, 0],
      3,
    ],
    [
      'a text row takes the slot a text row left',
      ['t0', 'p1', 'p2'],
      ['p1', 'p2', 't3'],
      [1, 2, 0],
      3,
    ],
    [
      'a row takes another kind of slot before a new one is made',
      ['t0', 'p1'],
      ['p1', 'p2'],
      [1, 0],
      2,
    ],
    [
      'of two freed slots, a row takes its own kind',
      ['t0', 'p1', 'p2'],
      ['p2', 't3', 'p4'],
      [2, 0, 1],
      3,
    ],
    ['a wider window makes new slots', ['p0'], ['p0', 'p1', 't2'], [0, 1, 2], 3],
    ['a jump far away reuses every slot', ['p0', 't1', 'p2'], ['p50', 'p51', 't52'], [0, 2, 1], 3],
  ])('%s', (_, before, after, expected, made) => {
    const slots = new RowSlots();
    assign(slots, before);
    expect(assign(slots, after)).toEqual(expected);
    expect(slots.size).toBe(made);
  });

  it('gives the rows of one window different slots, however often it moves', () => {
    const slots = new RowSlots();
    // From these starts the window moves by one and two rows in turn while its width varies from
    // three to six rows, so it shrinks and grows as it goes.
    for (let start = 0; start < 200; start += 1 + (start % 3)) {
      const keys = Array.from({ length: 3 + (start % 4) }, (_, i) =>
        (start + i) % 5 === 4 ? `t${start + i}` : `p${start + i}`,
      );
      const assigned = assign(slots, keys);
      expect(new Set(assigned).size).toBe(keys.length);
    }
    // Never more slots than the widest window.
    expect(slots.size).toBe(6);
  });
});

describe('slotOrder', () => {
  // Going from [2, 0, 1] to [0, 1, 5] while scrolling, 2 drops out, 0 and 1 keep their relative
  // order, and 5 goes last.
  it.each([
    // [previous DOM order, the window's slots in row order, resting, the DOM order]
    ['a scrolling list leaves its slots in place', [0, 1, 2], [1, 2, 0], false, [0, 1, 2]],
    ['a scrolling list puts new slots last', [0, 1, 2], [2, 3, 4], false, [2, 3, 4]],
    ['a scrolling list drops slots that left', [2, 0, 1], [0, 1, 5], false, [0, 1, 5]],
    ['a resting list follows the rows', [0, 1, 2], [1, 2, 0], true, [1, 2, 0]],
    ['a resting list with nothing before', [], [3, 1], true, [3, 1]],
  ])('%s', (_, previous, slots, resting, expected) => {
    expect(slotOrder(previous, slots, resting)).toEqual(expected);
  });
});
