/*
 * Compares the conversation JSON built by string concatenation with the schema's own serialisation
 * of equivalent objects, then parses it back to check texts and order.
 */
import { ConversationAnswer } from '@quorvel/protocol';
import { describe, expect, it } from 'vitest';
import { serialisedBySchema } from '../testing';
import { conversationJson } from './thread';

describe('the conversation written as JSON', () => {
  // Sender 5 is missing here although rows 2 and 5 use it, which exercises the fallback avatar and
  // the empty name.
  const senders = new Map([
    [7, { avatar: 'http://h/media/a "b".jpg', name: 'Zoë \\ "Z"' }],
    [9, { avatar: 'http://h/media/9.jpg', name: '李' }],
  ]);
  const texts = [
    'plain',
    'quotes " and \\ backslashes',
    'new\nline\ttab\u0001control',
    'emoji 😀 and a lone \ud800 surrogate',
    '<b>markup</b> & </script>',
    '',
  ];
  // Newest first, as the query answers; the text puts them oldest first.
  const rows = texts
    .map((body, i) => ({
      id: 100 + i,
      sender_id: i % 3 === 2 ? 5 : i % 2 ? 9 : 7,
      body,
      created_at: i,
    }))
    .reverse();
  // Row times are 0 to 5: the first three give distinct ages with quotes to escape, the rest share
  // one.
  const age = (then: number) => (then < 3 ? `${then} "hours"` : 'just now');

  it('is byte for byte what the schema makes of the same rows as objects', async () => {
    const bytes = conversationJson('42', rows, senders, 'http://h/default.png', age);
    const objects: ConversationAnswer = [...rows].reverse().map((m) => ({
      msg: {
        parentid: '42',
        from: String(m.sender_id),
        avatar: senders.get(m.sender_id)?.avatar ?? 'http://h/default.png',
        msg: m.body,
        name: senders.get(m.sender_id)?.name ?? '',
        time: age(m.created_at),
        msgid: String(m.id),
      },
    }));
    // conversationJson may return a string or a Buffer; Buffer.from accepts both.
    expect(Buffer.from(bytes)).toEqual(
      Buffer.from(await serialisedBySchema(ConversationAnswer, objects)),
    );
    // The lone surrogate has to be written as an escape: encoded raw as UTF-8, it would come back
    // as U+FFFD.
    expect((JSON.parse(bytes.toString()) as ConversationAnswer).map((r) => r.msg.msg)).toEqual(
      texts,
    );
  });

  it('writes an empty list as one', () => {
    expect(conversationJson('1', [], senders, '', age).toString()).toBe('[]');
  });
});
