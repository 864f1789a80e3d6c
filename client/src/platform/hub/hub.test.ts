/*
 * Plays the hub's side of a WebSocket conversation to check the realtime and the pub/sub adapter.
 * Each adapter opens its own socket through the stubbed global; the test finds it in the list of
 * sockets made, fires its handlers and reads the frames sent. Both conversations start the same
 * way: the socket opens, the adapter signs in, and its other frames follow once the hub reports
 * ready.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hubPubSub } from './pubsub';
import { hubRealtime } from './realtime';

/** A WebSocket stand-in: records frames, lets the test play the hub. */
class FakeSocket {
  /**
   * The adapters create their sockets themselves, so this list is how a test gets hold of them. It
   * is replaced before each test, which makes index 0 that test's first socket.
   */
  static made: FakeSocket[] = [];
  sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((m: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  close() {
    // Closing reports back at once through onclose, so the same method serves for a dropped hub
    // and for a close by the adapter.
    this.onclose?.();
  }
  hub(event: unknown) {
    // A string goes out as it stands, which lets a test deliver text that is not JSON; anything
    // else is serialised first.
    this.onmessage?.({ data: typeof event === 'string' ? event : JSON.stringify(event) });
  }
  kinds() {
    return this.sent.map((f) => f.kind);
  }
}

const access = { serverUrl: 'https://quorvel.test/', token: () => 'tok' };

describe('the hub adapters', () => {
  beforeEach(() => {
    FakeSocket.made = [];
    vi.stubGlobal('WebSocket', FakeSocket);
    // The wait before a dropped hub is opened again is stepped through with this clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('signs in first, holds frames until the hub is ready, and reports child-added records', async () => {
    const db = hubRealtime(access);
    const seen = vi.fn();
    db.onChildAdded(seen);
    const socket = FakeSocket.made[0]!;
    // The address is derived from serverUrl: https becomes wss and the path becomes /hub, without
    // a doubled slash.
    expect(socket.url).toBe('wss://quorvel.test/hub');
    // Pushed before the socket is open, so the frame has to wait, and the promise stays pending
    // until the hub answers.
    const pushed = db.push({ partnerId: '0', roomId: '5' });
    socket.onopen!();
    expect(socket.kinds()).toEqual(['auth']);
    expect(socket.sent[0]).toEqual({ kind: 'auth', token: 'tok' });
    socket.hub({ kind: 'ready' });
    // The held frames go out in the order they were asked for, the listener first and the push
    // second.
    expect(socket.kinds()).toEqual(['auth', 'listen', 'push']);
    // The ref ties the answer to its push: frame 2 carries it, and the pushed event must bring
    // back the same one with the new key.
    socket.hub({ kind: 'pushed', ref: socket.sent[2]!.ref, key: 'k1' });
    await expect(pushed).resolves.toBe('k1');
    socket.hub('not json');
    // This record has no partnerId and a numeric roomId. Neither it nor the broken text before it
    // may reach the listener, so the valid record that follows is the only one seen.
    socket.hub({ kind: 'child-added', key: 'k1', record: { roomId: 5 } });
    socket.hub({ kind: 'child-added', key: 'k1', record: { partnerId: '0', roomId: '5' } });
    expect(seen.mock.calls).toEqual([[{ partnerId: '0', roomId: '5' }]]);
  });

  it('a refused push rejects, and a dropped hub is opened again while someone listens', async () => {
    const db = hubRealtime(access);
    db.onChildAdded(() => undefined);
    const first = FakeSocket.made[0]!;
    first.onopen!();
    first.hub({ kind: 'ready' });
    const refused = db.push({ partnerId: '0', roomId: '9' });
    // The push just made is the last frame sent, so its ref makes the refusal reach that promise
    // alone.
    first.hub({ kind: 'refused', reason: 'not your room', ref: first.sent.at(-1)!.ref });
    await expect(refused).rejects.toThrow('not your room');
    const pending = db.push({ partnerId: '0', roomId: '5' });
    // The pending push can no longer get an answer on this socket, so it must reject rather than
    // wait for the next one.
    first.close();
    await expect(pending).rejects.toThrow();
    // One second is enough for the second socket to be made; the listener added at the start is
    // still registered.
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('a pub/sub connection opens with the channel, routes room events by name and closes', () => {
    const open = vi.fn();
    const close = vi.fn();
    const connection = hubPubSub(access).connect('channel-id', { open, close });
    const socket = FakeSocket.made[0]!;
    socket.onopen!();
    socket.hub({ kind: 'ready' });
    // Index 0 is the sign-in frame, so the channel is named in the second frame.
    expect(socket.sent[1]).toEqual({ kind: 'connect', channel: 'channel-id' });
    socket.hub({ kind: 'open', clientId: 'c1' });
    expect(open).toHaveBeenCalledWith(undefined);
    expect(connection.clientId()).toBe('c1');
    const room = { open: vi.fn(), members: vi.fn(), data: vi.fn() };
    connection.subscribe('observable-5', room);
    socket.hub({ kind: 'room-open', room: 'observable-5' });
    socket.hub({ kind: 'members', room: 'observable-5', members: [{ id: 'c1' }] });
    // Nobody subscribed to observable-6, so this message must not turn up in the handlers of
    // observable-5.
    socket.hub({ kind: 'data', room: 'observable-6', message: {}, member: { id: 'c2' } });
    socket.hub({ kind: 'data', room: 'observable-5', message: { sdp: 1 }, member: { id: 'c2' } });
    expect(room.members).toHaveBeenCalledWith([{ id: 'c1' }]);
    expect(room.data.mock.calls).toEqual([[{ sdp: 1 }, { id: 'c2' }]]);
    connection.publish('observable-5', { candidate: { candidate: 'x' } });
    expect(socket.sent.at(-1)).toEqual({
      kind: 'publish',
      room: 'observable-5',
      message: { candidate: { candidate: 'x' } },
    });
    connection.close();
    // The close callback has to run exactly once for a close the caller asked for, even though the
    // socket reports its closing as well.
    expect(close).toHaveBeenCalledTimes(1);
  });
});
