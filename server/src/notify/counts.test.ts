/*
 * Checks the unread counts a member gets and the errors for requests that must be refused. Each
 * test runs against its own app, creates its members there and posts to the one count endpoint.
 * The counting test writes rows straight into the database, mixing rows that count with near
 * misses that must not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember, post, testApp, type TestApp } from '../testing';

const URL = '/apiv3/profile/notifications/notificationscount.php';

describe('notification counts', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => t.close());

  const secret = () => t.config.appSecret;

  it('answers zeros for a member with nothing unread', async () => {
    const me = await createMember(t.app);
    const res = await post(t.app, URL, { userid: me.userid, appsecret: secret() }, me);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ total: 0, messagecount: 0, requests: 0, other: 0 });
  });

  it('counts unread messages to the member, open requests and unread activity', async () => {
    const me = await createMember(t.app);
    const other = await createMember(t.app);
    const db = t.app.db;
    const now = Date.now();
    const conv = await db
      .insertInto('conversations')
      .values({ member_a: me.id, member_b: other.id, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Only the first message counts: the second is read and the third is the member's own.
    // notificationCounts takes this number from members.unread_messages, so the test also depends
    // on that column following inserts into messages.
    await db
      .insertInto('messages')
      .values([
        { conversation_id: conv.id, sender_id: other.id, body: 'hi', is_read: 0, created_at: now },
        {
          conversation_id: conv.id,
          sender_id: other.id,
          body: 'read',
          is_read: 1,
          created_at: now,
        },
        { conversation_id: conv.id, sender_id: me.id, body: 'mine', is_read: 0, created_at: now },
      ])
      .execute();
    await db
      .insertInto('connections')
      .values({ from_id: other.id, to_id: me.id, status: 'pending', created_at: now })
      .execute();
    // Only the first row counts as other: the second is already read and the third belongs to the
    // other member.
    await db
      .insertInto('notifications')
      .values([
        {
          member_id: me.id,
          actor_id: other.id,
          kind: 'like',
          ref_id: 1,
          is_read: 0,
          created_at: now,
        },
        {
          member_id: me.id,
          actor_id: other.id,
          kind: 'comment',
          ref_id: 1,
          is_read: 1,
          created_at: now,
        },
        {
          member_id: other.id,
          actor_id: me.id,
          kind: 'like',
          ref_id: 1,
          is_read: 0,
          created_at: now,
        },
      ])
      .execute();
    const res = await post(t.app, URL, { userid: me.userid, appsecret: secret() }, me);
    // One unread message, one pending request and one unread like: 1 + 1 + 1 = 3.
    expect(res.json()).toEqual({ total: 3, messagecount: 1, requests: 1, other: 1 });
  });

  // The bodies are functions because this table is built before beforeEach assigns t, when
  // secret() could not yet read the config.
  it.each([
    ['no session', false, () => ({ userid: null, appsecret: secret() }), 401],
    ['another member', true, () => ({ userid: '999999', appsecret: secret() }), 403],
    ['a wrong client secret', true, () => ({ appsecret: 'nope' }), 403],
  ])('refuses %s', async (_name, withSession, body, status) => {
    const me = await createMember(t.app);
    const res = await post(t.app, URL, body(), withSession ? me : undefined);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
  });

  // The payloads go through inject as raw text, since malformed JSON cannot be written as an
  // object. They are labelled text/plain, so the 400 must not depend on a JSON content type.
  it.each([
    ['malformed JSON', '{"userid":'],
    ['a body that is not an object', '[1,2]'],
    ['a wrong field type', JSON.stringify({ userid: { x: 1 }, appsecret: 'x' })],
  ])('answers %s with a 400 and a JSON error', async (_name, payload) => {
    const me = await createMember(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: URL,
      headers: { authorization: `Bearer ${me.token}`, 'content-type': 'text/plain' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });

  it('answers an oversized body with 413', async () => {
    const me = await createMember(t.app);
    // The padding alone is 2,097,152 characters. No appsecret is sent, so the 413 shows that size
    // is judged before the secret.
    const res = await post(t.app, URL, { userid: me.userid, pad: 'x'.repeat(2 * 1024 * 1024) }, me);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toHaveProperty('error');
  });
});
