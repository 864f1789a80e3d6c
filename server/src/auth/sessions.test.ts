import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember, testApp, type TestApp } from '../testing';
import { hashToken, issueSession, purgeExpiredSessions, verifySession } from './sessions';

describe('sessions', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => t.close());

  it('stores only the hash of a token and finds the member by the token', async () => {
    const me = await createMember(t.app);
    const token = await issueSession(t.app.db, me.id, 1);
    const rows = await t.app.db
      .selectFrom('sessions')
      .selectAll()
      .where('member_id', '=', me.id)
      .execute();
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token));
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(await verifySession(t.app.db, token)).toBe(me.id);
    expect(await verifySession(t.app.db, token + 'x')).toBeUndefined();
  });

  it('refuses and forgets an expired session; purging keeps the live ones', async () => {
    const me = await createMember(t.app);
    const expired = await issueSession(t.app.db, me.id, 1);
    const live = await issueSession(t.app.db, me.id, 1);
    await t.app.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', 'in', [hashToken(expired), hashToken(me.token)])
      .execute();

    expect(await verifySession(t.app.db, expired)).toBeUndefined();
    await purgeExpiredSessions(t.app.db);
    const left = await t.app.db.selectFrom('sessions').select('token_hash').execute();
    expect(left.map((r) => r.token_hash)).toEqual([hashToken(live)]);
    expect(await verifySession(t.app.db, live)).toBe(me.id);
  });
});
