/*
 * Posts six messages at once through the HTTP route, then compares the answers with what the
 * database holds. Statuses come first, then the stored messages, then the unread notices, so a
 * send confused with another one shows up as a wrong id, sender or body. The app is built anew
 * before the test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { block } from '../connect/fixtures';
import {
  createMember,
  postAs,
  testApp,
  usingPostgres,
  type TestApp,
  type TestMember,
} from '../testing';

const SEND = '/apiv3/msg/sendmsg.php';

describe('messages sent at the same moment', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => t.close());

  it('are each stored and answered in the order they came, a refused one among them', async () => {
    const [ann, bob, cy, dee] = await Promise.all(
      ['Ann', 'Bob', 'Cy', 'Dee'].map((name) => createMember(t.app, { name })),
    );
    // The block must be in place before any send starts: sendMessage looks for it inside its
    // transaction and answers 403.
    await block(t.app, bob!, dee!);
    // Answers are matched to sends by index, so the refused send at index 2 is the 403 expected
    // below.
    const sends: [TestMember, TestMember, string][] = [
      [ann!, bob!, 'one'],
      [cy!, bob!, 'from Cy'],
      [dee!, bob!, 'refused'],
      [ann!, bob!, 'two'],
      [bob!, ann!, 'back'],
      [ann!, bob!, 'three'],
    ];
    const answers = await Promise.all(
      sends.map(([from, to, body]) => postAs(t, SEND, from, { memberid: to.userid, body })),
    );
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 403, 200, 200, 200]);

    const messages = await t.app.db
      .selectFrom('messages')
      .select(['id', 'conversation_id', 'sender_id', 'body'])
      .orderBy('id')
      .execute();
    // Each under the id its answer gave, the pair's two first messages making one conversation.
    // SQLite stores them in the order they came; PostgreSQL in the order their commits end.
    const kept = answers.flatMap((a, i) => (a.statusCode === 200 ? [[a.json(), sends[i]!]] : []));
    const expected = kept.map(([answer, [from, , body]]) => ({
      id: Number(answer.msgid),
      conversation_id: Number(answer.parentid),
      sender_id: from.id,
      body,
    }));
    expect(messages).toEqual(usingPostgres ? expected.sort((x, y) => x.id - y.id) : expected);
    // Ann and Bob share one conversation whichever of them writes; Cy and Bob have the other.
    // Dee's send is refused before ensureConversation runs.
    expect(new Set(messages.map((m) => m.conversation_id)).size).toBe(2);
    // Each recipient is told once per conversation.
    const notices = await t.app.db
      .selectFrom('notifications')
      .select(['member_id', 'actor_id'])
      .where('kind', '=', 'message')
      .where('is_read', '=', 0)
      .orderBy('member_id')
      .orderBy('actor_id')
      .execute();
    // Ann's three messages leave Bob one notice. The sort repeats the query's order, whatever ids
    // the members got.
    expect(notices).toEqual(
      [
        { member_id: bob!.id, actor_id: cy!.id },
        { member_id: ann!.id, actor_id: bob!.id },
        { member_id: bob!.id, actor_id: ann!.id },
      ].sort((a, b) => a.member_id - b.member_id || a.actor_id - b.actor_id),
    );
  });
});
