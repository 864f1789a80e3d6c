/*
 * Runs the drones made by createDrone against an in-memory pub/sub service and fake peers, so
 * whole calls play out without network or camera. The members of a test share one service and meet
 * when they start the same room. Connections and peers are recorded in creation order and stay
 * listed after closing, so an index such as 0 or 1 names who came first, and a list's length shows
 * whether something was reused or made anew. That is why members are started one at a time, with a
 * settle between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMediaStream } from '../platform/memory/camera';
import { memoryPubSub, type MemoryPubSub } from '../platform/memory/pubsub';
import { createDrone, type Drone } from './drone';
import { FakePeer, fakePeerFactory } from './fakePeer';

/** Lets every queued event and promise of the fakes run. */
const settle = async () => {
  // One turn is not enough: connecting, subscribing, offering and answering each queue the next
  // step. Every timeout turn also drains the pending promises, and a chain needing more than 20
  // turns would be checked half done.
  for (let i = 0; i < 20; i += 1) await new Promise((r) => setTimeout(r, 0));
};

describe('the call over the pub/sub room', () => {
  let service: MemoryPubSub;
  beforeEach(() => {
    service = memoryPubSub();
    // The list is static and outlives a test; without the reset, index 0 would be a peer from an
    // earlier one.
    FakePeer.made = [];
  });
  afterEach(() => vi.restoreAllMocks());

  const member = (withCamera = true) => {
    const drone = createDrone({
      pubsub: service,
      channelId: 'channel-0123456789',
      iceServers: [{ urls: 'stun:stun.test:3478' }],
      createPeer: fakePeerFactory,
    });
    // Set before startDrone, so the stream is there when the call is set up. Undefined stands for
    // a member whose camera did not start.
    drone.droneStream = withCamera ? fakeMediaStream() : undefined;
    const view = { attach: vi.fn(), detach: vi.fn() };
    drone.view = view;
    drone.onRemoteMedia = vi.fn();
    return { drone, view };
  };
  // Searches the peers of all members, not just those of the given drone, which only has to be in
  // a room. It therefore fits tests where a single member makes peers.
  const peerOf = (d: Drone) => FakePeer.made.find((p) => !p.closed && d.room() !== undefined)!;
  // Gives the kind of each message in publishing order: a message { sdp: ... } yields 'sdp'.
  const sent = (index: number) =>
    service.connections[index]!.published.map((p) => Object.keys(p.message)[0]);

  it('the first in the room waits, the second offers, the first answers and the offerer installs the answer', async () => {
    const first = member();
    first.drone.startDrone('7');
    await settle();
    const [waiting] = FakePeer.made;
    // Nobody else is in the room yet, so there is no one to offer to.
    expect(waiting!.localDescription).toBeNull();
    expect(service.connections[0]!.subscribed).toEqual(['observable-7']);
    expect(waiting!.config.iceServers).toEqual([{ urls: 'stun:stun.test:3478' }]);

    const second = member();
    second.drone.startDrone('7');
    await settle();
    const offerer = FakePeer.made[1]!;
    expect(offerer.localDescription?.type).toBe('offer');
    expect(waiting!.remoteDescription?.type).toBe('offer');
    expect(waiting!.localDescription?.type).toBe('answer');
    expect(offerer.remoteDescription?.type).toBe('answer');
    // One description each way and no reply to the answer.
    expect(sent(0)).toEqual(['sdp']);
    expect(sent(1)).toEqual(['sdp']);
    expect(waiting!.tracks).toHaveLength(2);
    expect(offerer.tracks).toHaveLength(2);
  });

  it('candidates cross in order, own messages are ignored, and a malformed message breaks nothing', async () => {
    const a = member();
    const b = member();
    a.drone.startDrone('3');
    await settle();
    b.drone.startDrone('3');
    await settle();
    const [pa, pb] = FakePeer.made;
    pa!.findCandidate('candidate:a1');
    // Goes out over the second member's connection, so the first receives it as a partner's
    // message. The candidate found next must still arrive, which shows that handling went on after
    // the bad one.
    service.connections[1]!.publish('observable-3', { sdp: 'not a description' });
    pb!.findCandidate('candidate:b1');
    pb!.findCandidate('');
    await settle();
    // Had the first member handled its own message, 'candidate:a1' would be listed here too; the
    // empty candidate must not show up either.
    expect(pa!.remoteCandidates.map((c) => c.candidate)).toEqual(['candidate:b1']);
    expect(pb!.remoteCandidates.map((c) => c.candidate)).toEqual(['candidate:a1']);
  });

  it('a candidate that comes before its description waits for it', async () => {
    const a = member();
    a.drone.startDrone('4');
    await settle();
    // A second member publishes a candidate before the offer.
    const other = service.connect('x', { open() {}, close() {} });
    await settle();
    other.subscribe('observable-4', { open() {}, members() {}, data() {} });
    // The order of these two publishes is the point: a real peer connection rejects a candidate
    // added before the remote description is set.
    other.publish('observable-4', { candidate: { candidate: 'candidate:early' } });
    other.publish('observable-4', { sdp: { type: 'offer', sdp: 'offer' } });
    await settle();
    const [pa] = FakePeer.made;
    expect(pa!.remoteCandidates.map((c) => c.candidate)).toEqual(['candidate:early']);
    expect(pa!.localDescription?.type).toBe('answer');
  });

  it('a third member in the room makes no offer', async () => {
    // Both members exist before either starts, but the settle in the loop makes them join one
    // after the other, which leaves index 2 for the third.
    for (const m of [member(), member()]) {
      m.drone.startDrone('9');
      await settle();
    }
    const third = member();
    third.drone.startDrone('9');
    await settle();
    expect(FakePeer.made[2]!.localDescription).toBeNull();
    expect(service.connections[2]!.published).toEqual([]);
  });

  it('shows the partner media and reports its arrival', async () => {
    const a = member();
    a.drone.startDrone('2');
    await settle();
    const partnerStream = fakeMediaStream();
    FakePeer.made[0]!.receiveTrack(partnerStream);
    expect(a.view.attach).toHaveBeenCalledWith(partnerStream);
    expect(a.drone.onRemoteMedia).toHaveBeenCalledTimes(1);
  });

  it("without a camera the offer still asks for the partner's media", async () => {
    member(false).drone.startDrone('6');
    await settle();
    const b = member(false);
    b.drone.startDrone('6');
    await settle();
    // With no local tracks, an offer would have no audio or video section for the partner to send
    // into, so both kinds are requested explicitly.
    expect(FakePeer.made[1]!.transceivers).toEqual(['audio', 'video']);
    expect(FakePeer.made[1]!.localDescription?.type).toBe('offer');
  });

  it('the same room keeps the call; another room closes the old one first', async () => {
    const a = member();
    a.drone.startDrone('5');
    await settle();
    // Room ids count as equal by number, so '05' is still room 5 and nothing new is made.
    a.drone.startDrone('05');
    await settle();
    expect(service.connections).toHaveLength(1);
    expect(FakePeer.made).toHaveLength(1);

    FakePeer.made[0]!.receiveTrack(fakeMediaStream());
    a.drone.startDrone('8');
    // Checked before settling: the old peer and connection close inside startDrone itself.
    expect(FakePeer.made[0]!.closed).toBe(true);
    expect(service.connections[0]!.closed).toBe(true);
    await settle();
    expect(a.view.detach).toHaveBeenCalledTimes(1);
    expect(service.open().map((c) => c.subscribed)).toEqual([['observable-8']]);
    expect(peerOf(a.drone)).toBe(FakePeer.made[1]);
  });

  it('closeDrone ends the call and empties the partner video; for another room it does nothing', async () => {
    const a = member();
    a.drone.startDrone('5');
    await settle();
    FakePeer.made[0]!.receiveTrack(fakeMediaStream());
    // The screen's leaveRoom closes by the room id it noted before its request. If another call
    // has begun by the time the answer comes, that call has to survive.
    a.drone.closeDrone('6');
    await settle();
    expect(FakePeer.made[0]!.closed).toBe(false);
    expect(a.view.detach).not.toHaveBeenCalled();

    a.drone.closeDrone('5');
    expect(FakePeer.made[0]!.closed).toBe(true);
    await settle();
    expect(a.view.detach).toHaveBeenCalledTimes(1);
    expect(a.drone.room()).toBeUndefined();
    a.drone.closeDrone();
    expect(service.connections).toHaveLength(1);
  });

  it('a connection that opens with an error sets up no call', async () => {
    // Has to be set before startDrone, because it applies to the next connection requested.
    service.failNextConnect = true;
    const a = member();
    a.drone.startDrone('5');
    await settle();
    expect(service.connections[0]!.subscribed).toEqual([]);
    expect(FakePeer.made).toEqual([]);
  });

  describe('with a connection readied while the tab is shown', () => {
    it.each([
      ['after it opened', true],
      ['before it opened', false],
    ])('a call takes the ready connection %s and the partner still meets it', async (_, wait) => {
      const a = member();
      a.drone.prepare();
      if (wait) await settle();
      a.drone.startDrone('5');
      // Still one connection right after the call starts, even when it has not opened yet; the
      // subscription then waits for the opening.
      expect(service.connections).toHaveLength(1);
      await settle();
      expect(service.connections[0]!.subscribed).toEqual(['observable-5']);
      const b = member();
      b.drone.startDrone('5');
      await settle();
      const [waiting, offerer] = FakePeer.made;
      expect(waiting!.localDescription?.type).toBe('answer');
      expect(offerer!.remoteDescription?.type).toBe('answer');
    });

    it('each closed call leaves a fresh one ready for the next, which uses it', async () => {
      const a = member();
      a.drone.prepare();
      a.drone.startDrone('5');
      await settle();
      FakePeer.made[0]!.receiveTrack(fakeMediaStream());
      a.drone.closeDrone();
      // The partner sees the member leave the old room: its connection closes.
      expect(service.connections[0]!.closed).toBe(true);
      // Nothing has settled since closeDrone, so the replacement was requested within that call.
      expect(service.open()).toHaveLength(1);
      await settle();
      expect(a.view.detach).toHaveBeenCalledTimes(1);
      a.drone.startDrone('6');
      await settle();
      expect(service.connections).toHaveLength(2);
      expect(service.connections[1]!.subscribed).toEqual(['observable-6']);
      expect(peerOf(a.drone)).toBe(FakePeer.made[1]);
    });

    it.each([
      ['leaving the tab', (d: Drone) => d.release()],
      ['the service refusing it', () => undefined, true],
      ['the service dropping it', () => service.connections[0]!.close()],
    ])('after %s the next call connects afresh', async (_, lose, refuse = false) => {
      // Only the refusal row sets this; there the connection is lost during prepare, so its lose
      // step does nothing.
      service.failNextConnect = refuse;
      const a = member();
      a.drone.prepare();
      await settle();
      lose(a.drone);
      await settle();
      expect(service.open()).toEqual([]);
      a.drone.startDrone('5');
      await settle();
      // The lost connection stays in the list, so two means one lost and one new.
      expect(service.connections).toHaveLength(2);
      expect(service.connections[1]!.subscribed).toEqual(['observable-5']);
    });

    it('leaving the tab keeps the call in progress and readies no more', async () => {
      const a = member();
      a.drone.prepare();
      a.drone.startDrone('5');
      await settle();
      a.drone.release();
      // Release gives up only an idle connection; the one carrying a call lasts until closeDrone.
      expect(service.connections[0]!.closed).toBe(false);
      a.drone.closeDrone();
      await settle();
      // Without the release, closeDrone would have readied a second connection here.
      expect(service.connections).toHaveLength(1);
      expect(service.open()).toEqual([]);
    });
  });
});
