/*
 * Checks through injected requests that signing out ends one session and no other. Each test makes
 * its own members in a fresh app, and reads whether a session is alive from a profile request sent
 * with its token: 200 while it lives, 401 once it has ended.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember, post, postAs, testApp, type TestApp, type TestMember } from '../testing';
import { LOGOUT_PATH } from './logout';
import { issueSession } from './sessions';

const PROFILE = '/apiv3/profile/getprofiledata.php';

describe('signing out', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => t.close());

  const profileStatus = async (member: TestMember) =>
    (await postAs(t, PROFILE, member, { profileid: member.userid })).statusCode;

  it('ends the calling session only: the same member elsewhere stays signed in', async () => {
    const me = await createMember(t.app);
    // A second session of the same member, which would die too if sign-out went by member instead
    // of by token.
    const otherDevice = { ...me, token: await issueSession(t.app.db, me.id, 1) };
    const someoneElse = await createMember(t.app);

    const answer = await post(t.app, LOGOUT_PATH, { userid: me.userid }, me);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: true });

    expect(await profileStatus(me)).toBe(401);
    expect(await profileStatus(otherDevice)).toBe(200);
    expect(await profileStatus(someoneElse)).toBe(200);
    // A second sign-out with the dead token is refused like any other request.
    expect((await post(t.app, LOGOUT_PATH, { userid: me.userid }, me)).statusCode).toBe(401);
  });

  // Without a session the body still names the caller, so only the missing token can cause the
  // 401; in the other case the token is good and the foreign userid alone causes the 403.
  it.each([
    ['without a session', undefined, 401],
    ['naming another member', 'other', 403],
  ])('is refused %s, and the session lives on', async (_case, who, status) => {
    const me = await createMember(t.app);
    const other = await createMember(t.app);
    const answer = await post(
      t.app,
      LOGOUT_PATH,
      { userid: who === 'other' ? other.userid : me.userid },
      who === undefined ? undefined : me,
    );
    expect(answer.statusCode).toBe(status);
    expect(await profileStatus(me)).toBe(200);
  });
});
