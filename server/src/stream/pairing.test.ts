/*
 * Drives the pairing endpoints over HTTP and checks who meets whom, in which room, with recorded
 * streams first off and then on. Small helpers create a member who is live, join on their behalf
 * and unwrap the single partner record. The order of joins carries the meaning: whoever joins
 * first opens a room and waits, and a later caller either takes that room or opens another. A
 * record whose partnerid is the caller's own id means waiting, so most expectations compare ids
 * and room numbers.
 */
import type { PartnerRecord } from '@quorvel/protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMember, postAs, records, testApp, type TestApp, type TestMember } from '../testing';
import { touchLive } from './pairing';

describe('pairing', () => {
  let t: TestApp;
  beforeEach(async () => {
    // Tests that expect a caller to wait count on no room being left open by an earlier test.
    t = await testApp();
  });
  afterEach(async () => t.close());

  // Going live writes the live_members row that joinRoom looks up first; without it every join
  // would answer an empty body.
  const live = async (gender = 'male') => {
    const m = await createMember(t.app, { gender });
    const answer = await postAs(t, '/apiv3/stream/goLive.php', m);
    expect(answer.json()).toBe('success');
    return m;
  };
  // Undefined stands for the empty body, which is a 200 like any other answer, so the status alone
  // can't tell the two apart.
  const join = async (m: TestMember, filter: unknown = 'both') => {
    const answer = await postAs(t, '/apiv3/stream/joinRoom.php', m, { filter, mypoints: '0' });
    expect(answer.statusCode).toBe(200);
    return answer.body === '' ? undefined : records<PartnerRecord>(answer.json())[0];
  };
  const leave = (m: TestMember, roomId: string) =>
    postAs(t, '/apiv3/stream/leaveRoom.php', m, { partnerId: '0', roomId });

  it('the first caller waits with their own id, the second meets them, and the first is told once', async () => {
    const a = await live();
    const b = await live();
    const waiting = await join(a);
    expect(waiting).toMatchObject({
      partnerid: a.userid,
      streamer: '0',
      name: 'Finding partner..',
    });
    expect(Number(waiting!.roomid)).toBeGreaterThan(0);

    // b takes a's open room instead of opening one, hence the same roomid.
    const met = await join(b);
    expect(met).toMatchObject({ partnerid: a.userid, roomid: waiting!.roomid });
    expect(met!.name).not.toBe('');

    // Brought back by b's pairing record, a learns who came, in the same room.
    expect(await join(a)).toMatchObject({ partnerid: b.userid, roomid: waiting!.roomid });
    // A further attempt is a new search: the old room ends, and a waits anew.
    const again = await join(a);
    // The previous join set a_told on the shared room, so this one no longer finds it as news: it
    // ends that room and, with nobody else waiting, opens a new one under a new id.
    expect(again).toMatchObject({ partnerid: a.userid });
    expect(again!.roomid).not.toBe(waiting!.roomid);
  });

  // Both filters must agree. In the third row the caller wants a male and the waiter is female; in
  // the fourth the waiter wants a female and the caller is male. 'nonsense' and null are read as
  // 'both', so those rows pair.
  it.each([
    // caller's gender, caller's filter, waiting member's gender, their filter, paired
    ['male', 'both', 'female', 'both', true],
    ['male', 'female', 'female', 'both', true],
    ['male', 'male', 'female', 'both', false],
    ['male', 'both', 'female', 'female', false],
    ['female', 'both', 'male', 'female', true],
    ['male', 'nonsense', 'female', 'both', true],
    ['male', null, 'male', 'male', true],
  ])(
    'a %s caller filtering %s meets a waiting %s filtering %s: %s',
    async (callerGender, callerFilter, waiterGender, waiterFilter, paired) => {
      const waiter = await live(waiterGender);
      const caller = await live(callerGender);
      const room = await join(waiter, waiterFilter);
      const answer = await join(caller, callerFilter);
      // A refused caller opens a room of their own, so the answer is a waiting record and not an
      // error.
      if (paired) expect(answer).toMatchObject({ partnerid: waiter.userid, roomid: room!.roomid });
      else expect(answer).toMatchObject({ partnerid: caller.userid });
    },
  );

  it.each(['caller blocked waiter', 'waiter blocked caller'])(
    'a blocked pair is never matched (%s)',
    async (way) => {
      const waiter = await live();
      const caller = await live();
      const [blocker, blocked] =
        way === 'caller blocked waiter' ? [caller, waiter] : [waiter, caller];
      // The block is in place before anyone joins; the same check covers both directions, so it
      // doesn't matter which side made it.
      await postAs(t, '/apiv3/profile/blockuser.php', blocker, { memberid: blocked.userid });
      await join(waiter);
      expect(await join(caller)).toMatchObject({ partnerid: caller.userid });
    },
  );

  it('two concurrent callers never take the same waiting member', async () => {
    const waiter = await live();
    const callers = [await live(), await live(), await live()];
    const room = await join(waiter);
    // All three may read the same waiting room before any of them claims it. The claim updates
    // only a row whose member_b is still null, so one caller changes a row and the others change
    // none and move on.
    const answers = await Promise.all(callers.map((c) => join(c)));
    const met = answers.filter((a) => a!.roomid === room!.roomid);
    expect(met).toHaveLength(1);
    expect(met[0]!.partnerid).toBe(waiter.userid);
    // The others are not left waiting apart: one of them met another of them.
    const others = answers.filter((a) => a!.roomid !== room!.roomid);
    // Either one loser finds the other's open room, or both open one and the younger gives way:
    // with rooms 2 and 3, the owner of 3 claims 2 and ends 3. Both then answer with one room id.
    expect(new Set(others.map((a) => a!.roomid)).size).toBe(1);
  });

  it('a member who vanished without leaving is not offered after the timeout', async () => {
    const gone = await live();
    const caller = await live();
    await join(gone);
    // Joining stamps seen_at with the current time, so the backdating has to come after it. One
    // millisecond past the timeout is enough, as a waiting member must have been seen later than
    // now minus the timeout.
    await touchLive(t.app.db, gone.id, Date.now() - t.config.liveTimeoutMs - 1);
    expect(await join(caller)).toMatchObject({ partnerid: caller.userid });
  });

  it('a member who left their room is not offered, and leaving a room of others changes nothing', async () => {
    const a = await live();
    const b = await live();
    const c = await live();
    const roomA = (await join(a))!.roomid;
    // c is neither member of a's room, so the update matches no row; b meeting a afterwards shows
    // the room is still open.
    expect((await leave(c, roomA)).json()).toBe('success');
    expect(await join(b)).toMatchObject({ partnerid: a.userid });
    const roomC = (await join(c))!.roomid;
    await leave(c, roomC);
    const newcomer = await live();
    // By now a's room is taken by b and c's has ended, so nothing is left to offer.
    expect(await join(newcomer)).toMatchObject({ partnerid: newcomer.userid });
  });

  it('a member who never went live is answered with an empty body', async () => {
    const m = await createMember(t.app);
    expect(await join(m)).toBeUndefined();
  });

  it("the partner record carries the caller's points", async () => {
    const a = await live();
    // The points are read from the caller's own row even while waiting, and are sent as a string.
    await t.app.db.updateTable('members').set({ points: 42 }).where('id', '=', a.id).execute();
    expect(await join(a)).toMatchObject({ mypoints: '42' });
  });
});

describe('recorded streams (setting on)', () => {
  let t: TestApp;
  // One app serves the whole group because starting it may run ffmpeg for each missing clip; the
  // hook gets 60 seconds for that.
  beforeAll(async () => {
    t = await testApp({ liveStreams: true });
  }, 60_000);
  afterAll(async () => t.close());

  const live = async () => {
    const m = await createMember(t.app);
    await postAs(t, '/apiv3/stream/goLive.php', m);
    return m;
  };
  const join = async (m: TestMember) =>
    records<PartnerRecord>((await postAs(t, '/apiv3/stream/joinRoom.php', m)).json())[0]!;

  it('a member nobody waits for sees a clip once, then waits, and the next member meets them', async () => {
    const host = await live();
    // A clip needs another member to pose as its host. None exists yet, so even with streams on
    // the first member simply waits.
    const alone = await join(host);
    expect(alone).toMatchObject({ partnerid: host.userid });
    const a = await live();
    // host waits: a meets host, no clip.
    expect(await join(a)).toMatchObject({ partnerid: host.userid, streamer: '0' });

    const b = await live();
    // The host's room is taken by a, so nobody waits for b. The clip is shown under the
    // lowest-numbered other member who isn't blocked, never under b.
    const clip = await join(b);
    expect(clip).toMatchObject({ streamer: '1' });
    expect(clip.partnerid).not.toBe(b.userid);
    // The record holds an absolute address, while inject needs only the path.
    const address = new URL(clip.livestream);
    const video = await t.app.inject({ method: 'GET', url: address.pathname });
    expect(video.statusCode).toBe(200);
    expect(video.headers['content-type']).toBe('video/mp4');
    // An MP4 file starts with a four-byte box size followed by the box type, so bytes 4 to 7 read
    // 'ftyp'.
    expect(video.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
    // Nobody can take the clip's room, and b's next attempt waits for a member.
    const c = await live();
    // The clip set b's streamed flag, so this attempt skips clips and opens a room that c can
    // take.
    const waiting = await join(b);
    expect(waiting).toMatchObject({ partnerid: b.userid, streamer: '0' });
    expect(await join(c)).toMatchObject({ partnerid: b.userid, roomid: waiting.roomid });
  });

  // The first and last names fail the name pattern; 'clip9.mp4' fits it but has no file. Encoding
  // the slash keeps '../' inside the single name parameter.
  it.each(['../quorvel.sqlite', 'clip9.mp4', 'other.mp4'])(
    'serves no file named %s',
    async (name) => {
      const answer = await t.app.inject({
        method: 'GET',
        url: `/live/clips/${encodeURIComponent(name)}`,
      });
      expect(answer.statusCode).toBe(404);
    },
  );
});
