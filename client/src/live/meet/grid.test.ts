/*
 * Checks how gridRows cuts pages of parsed members into rows of two. Member ids have the form
 * page-index, so an expected layout shows both the order of the cards and the page each came from.
 */
import { describe, expect, it } from 'vitest';
import { membersPage } from './fixtures';
import { gridRows } from './grid';
import { parseMembersAnswer } from './members';

/**
 * The position in sizes serves as the page number, so pages(2, 0, 1) has no ids starting with 1
 * and its last card is 2-0.
 */
const pages = (...sizes: number[]) =>
  sizes.map((n, p) => parseMembersAnswer(membersPage(p, n), p)!);

/** Each row as the ids of its cards. */
const layout = (...sizes: number[]) =>
  gridRows(pages(...sizes)).map((row) => row.cards.map((c) => c.memberid));

describe('the Meet grid rows', () => {
  it.each([
    [[0], []],
    [[1], [['0-0']]],
    [[2], [['0-0', '0-1']]],
    [[3], [['0-0', '0-1'], ['0-2']]],
    [
      [1, 1],
      [['0-0'], ['1-0']],
    ],
    [
      [3, 3],
      [['0-0', '0-1'], ['0-2'], ['1-0', '1-1'], ['1-2']],
    ],
    [
      [2, 0, 1],
      [['0-0', '0-1'], ['2-0']],
    ],
  ])('pages of %j make the rows %j', (sizes, rows) => {
    expect(layout(...sizes)).toEqual(rows);
  });

  it('puts a full page of 20 in ten full rows, the next page starting a row of its own', () => {
    const rows = layout(20, 5);
    expect(rows.slice(0, 10).every((row) => row.length === 2)).toBe(true);
    expect(rows[10]).toEqual(['1-0', '1-1']);
    // 20 cards make 10 rows and 5 make 3, the last holding one card.
    expect(rows).toHaveLength(13);
    expect(rows[12]).toEqual(['1-4']);
  });

  it('gives every row a key of its own across pages', () => {
    // The keys are 0.0, 0.2, 1.0, 1.2 and 2.0; without the page part the first rows would clash.
    const keys = gridRows(pages(3, 3, 2)).map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
