/*
 * Tests the hub over real WebSockets on a listening app: which connections it closes, who receives
 * records and room messages, and what a closed socket does to pairing. Members get into rooms
 * through the HTTP routes first, because the hub checks room membership for pushes and
 * subscriptions. To show that something did not arrive, the tests first wait for a later answer on
 * the same connection and then search the events collected so far. Clients opened through
 * `connect` are gathered in one list and ended after each test.
 */
import { HUB_CLOSE, HUB_MAX_FRAME_BYTES, type PartnerRecord } from '@quorvel/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember, postAs, records, testApp, type TestApp, type TestMember } from '../testing';
import { hubClient, type HubClient } from './testing';

describe('the hub', () => {
  let t: TestApp;
  let base: string;
  const clients: HubClient[] = [];
  beforeEach(async () => {
    t = await testApp();
    base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its contents, so the next test does
    // not end these clients again.
    for (const c of clients.splice(0)) c.ws.terminate();
    await t.close();
  });

  // Without a token the client is left unsigned, which the tests of a bad or missing sign-in need.
  const connect = async (token?: string) => {
    const c = await hubClient(base, token);
    clients.push(c);
    return c;
  };
  const live = async () => {
    const m = await createMember(t.app);
    await postAs(t, '/apiv3/stream/goLive.php', m);
    return m;
  };
  const join = async (m: TestMember) =>
    records<PartnerRecord>((await postAs(t, '/apiv3/stream/joinRoom.php', m)).json())[0]!;

  /** a and b paired in one room, c a third member on the tab. */
  const threeMembers = async () => {
    // Only a and b go on to join, in that order: a waits in a room and b is put in with them. c is
    // live but in no room yet.
    const [a, b, c] = [await live(), await live(), await live()];
    const room = (await join(a)).roomid;
    expect((await join(b)).roomid).toBe(room);
    return { a, b, c, room };
  };

  describe('refuses bad connections and frames, and keeps serving the others', () => {
    it.each<[string, boolean, (c: HubClient) => void, number]>([
      // what goes wrong, signed in first, the misdeed, the close code
      [
        'an unknown session',
        false,
        (c) => c.send({ kind: 'auth', token: 'no-such-token' }),
        HUB_CLOSE.unauthorised,
      ],
      [
        'a frame before signing in',
        false,
        (c) => c.send({ kind: 'listen' }),
        HUB_CLOSE.unauthorised,
      ],
      ['a frame that is not JSON', true, (c) => c.send('{not json'), HUB_CLOSE.badFrame],
      ['an unknown kind', true, (c) => c.send('{"kind":"shout"}'), HUB_CLOSE.badFrame],
      [
        'a record of the wrong shape',
        true,
        (c) => c.send('{"kind":"push","ref":1,"record":{"roomId":5}}'),
        HUB_CLOSE.badFrame,
      ],
      ['an oversized frame', true, (c) => c.send('x'.repeat(HUB_MAX_FRAME_BYTES + 1)), 1009],
    ])('%s', async (_name, signedIn, misbehave, code) => {
      const member = await createMember(t.app);
      // The bystander uses the same member as the badly behaved client in the signed-in cases, so
      // this also shows that closing one connection leaves the member's others open.
      const bystander = await connect(member.token);
      const bad = await connect(signedIn ? member.token : undefined);
      misbehave(bad);
      const closed = await bad.closed;
      expect(closed.code).toBe(code);
      // An oversized frame is turned away by the `ws` library through `maxPayload`, before the
      // hub's own code sees it, so no reason text is expected with 1009.
      if (code !== 1009) expect(closed.reason).not.toBe('');
      bystander.send({ kind: 'connect', channel: t.config.pubsubChannel });
      expect((await bystander.next('open')).clientId).toBeTruthy();
    });

    it('a flood of frames closes that connection', async () => {
      const member = await createMember(t.app);
      const flooder = await connect(member.token);
      // Far beyond the burst of 120. At 40 frames a second on average, the other 380 would have to
      // be spread over some nine and a half seconds.
      for (let i = 0; i < 500; i += 1) flooder.send({ kind: 'listen' });
      expect((await flooder.closed).code).toBe(HUB_CLOSE.flood);
    });
  });

  it('a record about a room reaches its two members only, and a third member cannot send one', async () => {
    const { a, b, c, room } = await threeMembers();
    const [ha, hb, hc] = await Promise.all([a, b, c].map((m) => connect(m.token)));
    for (const h of [ha, hb, hc]) h!.send({ kind: 'listen' });
    // A member's own id answers "listen" only once it is in place: a round trip through the hub.
    for (const h of [ha, hb, hc]) {
      h!.send({ kind: 'connect', channel: t.config.pubsubChannel });
      await h!.next('open');
    }

    // `ref` is the sender's own number for the push, and the refusal repeats it so the client can
    // tell which push failed.
    hc!.send({ kind: 'push', ref: 7, record: { partnerId: '0', roomId: room } });
    expect(await hc!.next('refused')).toMatchObject({ ref: 7 });

    ha!.send({ kind: 'push', ref: 1, record: { partnerId: b.userid, roomId: room } });
    // One key is made per push, so the confirmation and both members' copies must carry the same
    // one.
    const { key } = await ha!.next('pushed');
    for (const h of [ha, hb]) {
      expect(await h!.next('child-added')).toEqual({
        kind: 'child-added',
        key,
        record: { partnerId: b.userid, roomId: room },
      });
    }
    ha!.send({ kind: 'remove', key });
    // c's own push for another room it is in would reach c: nothing about a and b's room did.
    const own = (await join(c)).roomid;
    // Works as a marker: once c's own record has arrived, a record about the other room that had
    // wrongly been sent to c earlier would already be among its events.
    hc!.send({ kind: 'push', ref: 2, record: { partnerId: c.userid, roomId: own } });
    expect((await hc!.next('child-added')).record.roomId).toBe(own);
    expect(hc!.events.filter((e) => e.kind === 'child-added')).toHaveLength(1);
    // b still has one record, so neither the `remove` nor c's pushes produced another.
    expect(hb!.events.filter((e) => e.kind === 'child-added')).toHaveLength(1);
  });

  it("only the two paired members enter a room; they get its member list and each other's data in order", async () => {
    const { a, b, c, room } = await threeMembers();
    const name = `observable-${room}`;
    // These clients do not send `listen`, since room messages travel on the room's topic and not
    // on the member's.
    const pubsub = async (m: TestMember) => {
      const h = await connect(m.token);
      h.send({ kind: 'connect', channel: t.config.pubsubChannel });
      const { clientId } = await h.next('open');
      return { h, id: clientId! };
    };
    const pa = await pubsub(a);
    pa.h.send({ kind: 'subscribe', room: name });
    expect(await pa.h.next('room-open')).toEqual({ kind: 'room-open', room: name });
    expect((await pa.h.next('members')).members).toEqual([{ id: pa.id }]);

    const pb = await pubsub(b);
    pb.h.send({ kind: 'subscribe', room: name });
    await pb.h.next('room-open');
    // Both sides are sorted because the order of the presence list is not part of what is tested.
    expect((await pb.h.next('members')).members.map((m) => m.id).sort()).toEqual(
      [pa.id, pb.id].sort(),
    );

    const pc = await pubsub(c);
    pc.h.send({ kind: 'subscribe', room: name });
    expect((await pc.h.next('room-open')).error).toBeTruthy();
    // Being refused the room also bars publishing to it. Waiting for `refused` makes sure the hub
    // has dealt with the frame before a's messages start.
    pc.h.send({ kind: 'publish', room: name, message: { candidate: { candidate: 'x' } } });
    await pc.h.next('refused');

    // Thirty frames stay under the burst of 120, so the flood limit does not interfere.
    for (let i = 0; i < 30; i += 1) {
      pa.h.send({ kind: 'publish', room: name, message: { candidate: { candidate: `c${i}` } } });
    }
    // The sender follows the room's topic as well, so a must get its own thirty messages back in
    // the same order as b.
    for (const h of [pa.h, pb.h]) {
      const got = [];
      for (let i = 0; i < 30; i += 1) got.push(await h.next('data'));
      expect(
        got.map((d) => (d.message as { candidate: { candidate: string } }).candidate.candidate),
      ).toEqual(Array.from({ length: 30 }, (_, i) => `c${i}`));
      expect(got.every((d) => d.member.id === pa.id && d.room === name)).toBe(true);
    }
    expect(pc.h.events.some((e) => e.kind === 'data' || e.kind === 'members')).toBe(false);
  });

  // The two cases fail at different points: a bare number is dropped for lacking the prefix, while
  // 'observable-99999' parses but has no members that include a.
  it.each([
    ['a room name without the prefix', (room: string) => room],
    ['a room that does not exist', () => 'observable-99999'],
  ])('refuses to subscribe to %s', async (_name, roomName) => {
    const { a, room } = await threeMembers();
    const h = await connect(a.token);
    h.send({ kind: 'connect', channel: t.config.pubsubChannel });
    await h.next('open');
    h.send({ kind: 'subscribe', room: roomName(room) });
    expect((await h.next('room-open')).error).toBeTruthy();
  });

  it('answers a wrong channel id with an error on open', async () => {
    const member = await createMember(t.app);
    const h = await connect(member.token);
    h.send({ kind: 'connect', channel: 'not-the-channel' });
    // A wrong channel is answered with an error event and does not close the connection.
    expect(await h.next('open')).toMatchObject({ error: expect.any(String) });
  });

  it('a waiting member whose last connection closes is no longer offered', async () => {
    const waiter = await live();
    const h = await connect(waiter.token);
    const { partnerid } = await join(waiter);
    // Getting their own id back means that the member is waiting and has no partner yet.
    expect(partnerid).toBe(waiter.userid);
    // This is the waiter's single connection, so closing it brings their count in the hub to zero,
    // and `absent` then marks them gone.
    h.ws.close();
    await h.closed;
    const caller = await live();
    // The close is handled a moment after the socket reports it.
    await expect.poll(async () => (await join(caller)).partnerid === caller.userid).toBe(true);
  });
});
