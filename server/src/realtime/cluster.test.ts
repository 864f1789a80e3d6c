/*
 * Runs two app instances against one Redis and one database, and checks that members connected to
 * different instances can still pair and talk. Pairing goes through HTTP and the database, while
 * records, presence and room messages have to cross between the hubs. Members a and b sit on
 * different nodes, and c shares b's node as the outsider who must receive nothing. The suite is
 * skipped unless both service addresses are set.
 */
import type { PartnerRecord } from '@quorvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, postAs, records, testApp, type TestApp, type TestMember } from '../testing';
import { hubClient, type HubClient } from './testing';

// Needs Redis and PostgreSQL: `npm run test:cluster` starts both and sets these.
const redisUrl = process.env.REDIS_URL ?? '';

describe.skipIf(!redisUrl || !process.env.TEST_DATABASE_URL)('two hub nodes over Redis', () => {
  let one: TestApp;
  let two: TestApp;
  // Filled in node order, so index 0 is `one` and index 1 is `two`; `connect` takes that index.
  const urls: string[] = [];
  const clients: HubClient[] = [];

  beforeAll(async () => {
    one = await testApp({ redisUrl });
    // The second node shares the first one's database.
    two = await testApp({ redisUrl, databaseUrl: one.config.databaseUrl });
    // Port 0 lets the system pick a free port. Awaiting inside the loop keeps the addresses in
    // node order.
    for (const node of [one, two]) urls.push(await node.app.listen({ host: '127.0.0.1', port: 0 }));
  });
  afterAll(async () => {
    for (const c of clients) c.ws.terminate();
    // The `?.` covers a `beforeAll` that failed before a node was assigned, so cleanup does not
    // hide the first error.
    await two?.close();
    await one?.close();
  });

  // Resolves after the hub has answered `connect`, because the client id that presence lists and
  // messages carry comes with that answer.
  const connect = async (node: number, member: TestMember) => {
    const c = await hubClient(urls[node]!, member.token);
    clients.push(c);
    c.send({ kind: 'connect', channel: one.config.pubsubChannel });
    const { clientId } = await c.next('open');
    return { c, id: clientId! };
  };
  const join = async (node: TestApp, m: TestMember) => {
    await postAs(node, '/apiv3/stream/goLive.php', m);
    return records<PartnerRecord>((await postAs(node, '/apiv3/stream/joinRoom.php', m)).json())[0]!;
  };

  it('pairs a member on node 1 with one on node 2, and their records and signals cross', async () => {
    const a = await createMember(one.app);
    const b = await createMember(one.app);
    const c = await createMember(one.app);
    const waiting = await join(one, a);
    const met = await join(two, b);
    // The first to join waits in a room; the second, asking the other node, is given a's id and
    // that same room.
    expect(met).toMatchObject({ partnerid: a.userid, roomid: waiting.roomid });

    const ha = await connect(0, a);
    const hb = await connect(1, b);
    const hc = await connect(1, c);
    for (const h of [ha, hb, hc]) h.c.send({ kind: 'listen' });
    // A round trip on each, so that "listen" is in place before anything is pushed.
    for (const h of [ha, hb, hc]) {
      h.c.send({ kind: 'connect', channel: one.config.pubsubChannel });
      await h.c.next('open');
    }

    hb.c.send({ kind: 'push', ref: 1, record: { partnerId: a.userid, roomId: met.roomid } });
    expect((await ha.c.next('child-added')).record).toEqual({
      partnerId: a.userid,
      roomId: met.roomid,
    });
    // The sender is a member of the room too and gets its own copy, which is taken off here.
    await hb.c.next('child-added');

    const room = `observable-${met.roomid}`;
    ha.c.send({ kind: 'subscribe', room });
    // With a alone the list has one entry. When b subscribes on the other node it must list both,
    // so presence cannot be kept per process.
    expect((await ha.c.next('members')).members).toEqual([{ id: ha.id }]);
    hb.c.send({ kind: 'subscribe', room });
    expect((await hb.c.next('members')).members.map((m) => m.id).sort()).toEqual(
      [ha.id, hb.id].sort(),
    );
    hc.c.send({ kind: 'subscribe', room });
    expect((await hc.c.next('room-open')).error).toBeTruthy();

    // Numbered messages b0 to b19 show both loss and reordering between the nodes.
    for (let i = 0; i < 20; i += 1) {
      hb.c.send({ kind: 'publish', room, message: { candidate: { candidate: `b${i}` } } });
    }
    const got = [];
    for (let i = 0; i < 20; i += 1) got.push(await ha.c.next('data'));
    expect(
      got.map((d) => (d.message as { candidate: { candidate: string } }).candidate.candidate),
    ).toEqual(Array.from({ length: 20 }, (_, i) => `b${i}`));
    expect(new Set(got.map((d) => d.member.id))).toEqual(new Set([hb.id]));
    // c listens on the same node as b, so a node that handed payloads to its whole set of sockets
    // would be caught here.
    expect(hc.c.events.some((e) => e.kind === 'child-added' || e.kind === 'data')).toBe(false);

    // a's answer, waiting no more, names b: both nodes agree on the pairing.
    expect(
      records<PartnerRecord>((await postAs(one, '/apiv3/stream/joinRoom.php', a)).json())[0],
    ).toMatchObject({
      partnerid: b.userid,
      roomid: met.roomid,
    });
  });
});
