/*
 * Pins down how loosely typed server answers become stream rows and like records, and which rows
 * are shown. Most cases are tables that pair an answer with what should survive it. A stream
 * answer has three outcomes that callers must keep apart: undefined when it is no list, an end
 * marker when it is empty, and otherwise rows, possibly none.
 */
import { describe, expect, it } from 'vitest';
import { parseLikeAnswer, parseStreamAnswer, visibleRows, type StreamAnswer } from './streamRows';

const row = (msgid: string, extra: Record<string, unknown> = {}) => ({
  memberid: `m${msgid}`,
  avatar: `https://pics.test/a${msgid}.jpg`,
  name: `Member ${msgid}`,
  sign: 'leo',
  msgid,
  liked: false,
  likescount: 3,
  nsfw: false,
  photopost: true,
  image: `https://pics.test/p${msgid}.jpg`,
  photoid: `ph${msgid}`,
  msg: `caption ${msgid}`,
  ...extra,
});

/**
 * Reduces rows to their ids and lets the end marker or undefined through unchanged, so one table
 * can expect either kind of result.
 */
const ids = (answer: StreamAnswer | undefined) =>
  answer && !answer.end ? answer.rows.map((r) => r.msgid) : answer;

describe('parseStreamAnswer', () => {
  // An array inside the list is not taken as a group, which is why row 9 is missing from its
  // result. Entries that cannot be shown are skipped without costing their neighbours.
  it.each([
    ['an empty array', [], { end: true }],
    ['an empty object', {}, { end: true }],
    ['groups of rows', [{ post: row('1') }, { post: row('2') }], ['1', '2']],
    ['a group holding several rows', [{ a: row('1'), b: row('2') }], ['1', '2']],
    ['an object instead of an array', { 0: { post: row('1') }, 1: { post: row('2') } }, ['1', '2']],
    ['rows without a wrapping group', [row('1'), row('2')], ['1', '2']],
    ['groups that are not objects', [null, 7, 'x', [row('9')], { post: row('1') }], ['1']],
    ['values of a group that are not rows', [{ post: row('1'), note: 'hi', n: 3 }], ['1']],
    [
      'rows with nothing to show',
      [{ post: {} }, { post: { sign: 'leo' } }, { post: row('1') }],
      ['1'],
    ],
    // Not the end of the stream: the caller moves on to the next page.
    ['a page of rows with nothing to show', [{ post: {} }], []],
  ])('reads %s', (_, answer, expected) => {
    const parsed = parseStreamAnswer(answer, 0);
    expect(ids(parsed)).toEqual(expected);
  });

  // Refusing these with undefined matters to the loader: it treats them as a failed request and
  // keeps load-more, whereas an end marker would withdraw it.
  it.each([
    ['a text', '<html>error</html>'],
    ['a number', 42],
    ['null', null],
    ['true', true],
  ])('refuses %s as no list at all', (_, answer) => {
    expect(parseStreamAnswer(answer, 0)).toBeUndefined();
  });

  it('turns values of other types into what the row can show', () => {
    const parsed = parseStreamAnswer(
      [
        {
          post: {
            memberid: 17,
            name: ['not', 'a', 'name'],
            msgid: 99,
            liked: 'true',
            likescount: '12',
            photopost: 'true',
            photoid: 5,
            msg: { html: '<b>x</b>' },
            image: null,
          },
        },
      ],
      3,
    );
    // Numbers become text, as 17 becomes "17", and the count "12" becomes a number. Arrays,
    // objects, null and absent fields fall back to an empty text instead of reaching the row. The
    // key begins with 3, the page passed in.
    expect(parsed).toEqual({
      end: false,
      rows: [
        {
          key: '3.0.0',
          memberid: '17',
          avatar: '',
          name: '',
          sign: '',
          msgid: '99',
          liked: true,
          likescount: 12,
          nsfw: false,
          photopost: true,
          image: '',
          photoid: '5',
          msg: '',
        },
      ],
    });
  });

  it('gives every row of a stream its own key', () => {
    // Both pages carry the same three post ids, so six distinct keys prove that a key does not
    // depend on the post id alone.
    const pages = [0, 1].map((page) =>
      parseStreamAnswer([{ a: row('1'), b: row('2') }, { a: row('3') }], page),
    );
    const keys = pages.flatMap((p) => (p && !p.end ? p.rows.map((r) => r.key) : []));
    expect(new Set(keys).size).toBe(6);
  });
});

describe('visibleRows', () => {
  it.each([true, 'true', 1, '1'])(
    'leaves out a row whose nsfw is %j and keeps its neighbours',
    (nsfw) => {
      // The flagged row sits between two others, so dropping too much or too little would show in
      // the ids.
      const page = parseStreamAnswer(
        [{ p: row('1') }, { p: row('2', { nsfw }) }, { p: row('3') }],
        0,
      );
      const later = parseStreamAnswer([{ p: row('4') }], 1);
      // Narrows both results to pages with rows for the compiler, and stops the test if either
      // parse gave something else.
      if (!page || page.end || !later || later.end) throw new Error('expected rows');
      expect(visibleRows([page.rows, later.rows]).map((r) => r.msgid)).toEqual(['1', '3', '4']);
    },
  );
});

describe('parseLikeAnswer', () => {
  // A count that cannot be read is left undefined, which lets the like code keep the last
  // confirmed count. A plain text gives an empty list, not undefined, and the like code handles
  // that like a failed request.
  it.each([
    ['liked', [{ liked: 'true', likecount: 4 }], [{ liked: true, likescount: 4 }]],
    ['not liked', [{ liked: 'false', likecount: 3 }], [{ liked: false, likescount: 3 }]],
    [
      'only the text "true" means liked',
      [
        { liked: true, likecount: 1 },
        { liked: 'yes', likecount: 1 },
      ],
      [
        { liked: false, likescount: 1 },
        { liked: false, likescount: 1 },
      ],
    ],
    ['a count as text', [{ liked: 'true', likecount: '8' }], [{ liked: true, likescount: 8 }]],
    ['a record without a count', [{ liked: 'true', likecount: 'many' }], [{ liked: true }]],
    [
      'an object instead of a list',
      { liked: 'true', likecount: 2 },
      [{ liked: true, likescount: 2 }],
    ],
    [
      'entries that are not records',
      [null, 'x', { liked: 'false', likecount: 0 }],
      [{ liked: false, likescount: 0 }],
    ],
    ['a text', 'ok', []],
  ])('reads %s', (_, answer, expected) => {
    expect(parseLikeAnswer(answer)).toEqual(expected);
  });
});
