/*
 * Checks the hand-written inbox JSON against what the schema's own serialiser makes of the same
 * data, with no database: rows, avatar addresses and ages are all made up here.
 */
import { InboxAnswer } from '@quorvel/protocol';
import { describe, expect, it } from 'vitest';
import { serialisedBySchema } from '../testing';
import { inboxJson, type InboxRow } from './inbox';

describe('the inbox written as JSON', () => {
  const texts: [string, string | null][] = [
    ['Zoë \\ "Z"', 'plain'],
    ['李', 'quotes " and \\ backslashes'],
    ['new\nline', 'new\nline\ttab\u0001control'],
    ['Ann', 'emoji 😀 and a lone \ud800 surrogate'],
    ['<b>Bo</b>', '<b>markup</b> & </script>'],
    ['', null],
  ];
  // Ages run 0, 1, 2, 0, 1, 2 and every odd row has no picture, so the reuse of already encoded
  // ages and avatars is exercised too.
  const rows: InboxRow[] = texts.map(([name, subject], i) => ({
    id: 40 + i,
    updated_at: i % 3,
    other_id: 7 + i,
    unread: i % 3,
    name,
    display_file: i % 2 ? null : `a "${i}".jpg`,
    subject,
  }));
  const avatarOf = (file: string | null) => (file ? `http://h/media/${file}` : 'http://h/d.png');
  // Ages 0 and 1 contain quotes, so an age pasted in without escaping would break the JSON.
  const age = (then: number) => (then < 2 ? `${then} "hours"` : 'just now');

  it('is byte for byte what the schema makes of the same rows as objects', async () => {
    const objects: InboxAnswer = rows.map((row) => ({
      conversation: {
        parentid: String(row.id),
        from: String(row.other_id),
        memberid: String(row.other_id),
        memberavatar: avatarOf(row.display_file),
        avatar: avatarOf(row.display_file),
        subject: row.subject ?? '',
        name: row.name,
        time: age(row.updated_at),
        unread: row.unread > 0,
      },
    }));
    const bytes = inboxJson(rows, avatarOf, age);
    expect(Buffer.from(bytes)).toEqual(Buffer.from(await serialisedBySchema(InboxAnswer, objects)));
    // Parsing back shows that the names survive, which equal bytes alone would not.
    expect((JSON.parse(bytes.toString()) as InboxAnswer).map((r) => r.conversation.name)).toEqual(
      texts.map(([name]) => name),
    );
  });

  it('writes an empty inbox as an empty list', () => {
    expect(inboxJson([], avatarOf, age).toString()).toBe('[]');
  });
});
