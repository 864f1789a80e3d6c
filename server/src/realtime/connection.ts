/*
 * Turns one client's WebSocket frames into hub actions: signing in, following topics, sending
 * records and joining rooms. A frame is checked for rate, shape and sign-in as it arrives, then
 * joins a promise queue that `handle` works off one at a time. Outgoing data goes to the bridge,
 * and whatever the bridge delivers for a followed topic comes back through `send`. The sets of
 * topics and rooms record what this connection has taken up, so that closing can give it back. A
 * client must sign in first, and must `connect` and `subscribe` before it can publish.
 */
import { randomBytes } from 'node:crypto';
import {
  HUB_CLOSE,
  HubRequest,
  OBSERVABLE_PREFIX,
  type HubEvent,
  type LiveRecord,
} from '@quorvel/protocol';
import { Compile } from 'typebox/compile';
import type { WebSocket } from 'ws';
import { verifySession } from '../auth/sessions';
import { roomMembers } from '../stream/pairing';
import type { HubContext } from './hub';
import { frameLimiter } from './limiter';
import { memberTopic, roomTopic, type FrameSink } from './topics';

const request = Compile(HubRequest);

/** Frames a second one connection may send on average, and in a burst. */
const FRAME_RATE = 40;
const FRAME_BURST = 120;

/**
 * Serves both client ids and record keys. Twelve random bytes are 96 bits, which base64url writes
 * as 16 characters without padding.
 */
const newId = () => randomBytes(12).toString('base64url');

/** The numeric room id inside a room name or a record, or undefined. */
export function roomNumber(text: string): number | undefined {
  // Accepts one spelling per number: '42' gives 42, while '0', '042' and '4.2' give undefined.
  // Rooms are keyed by name, so a second spelling would open a separate topic for the same room.
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : undefined;
}

function observableRoom(name: string): number | undefined {
  return name.startsWith(OBSERVABLE_PREFIX)
    ? roomNumber(name.slice(OBSERVABLE_PREFIX.length))
    : undefined;
}

/**
 * One client's WebSocket. Frames are handled one after another in arrival order, so one sender's
 * messages leave in the order they came even when a frame waits for the database.
 */
export class HubConnection implements FrameSink {
  /**
   * Undefined until the session is verified, so it doubles as the signed-in flag; the hub's
   * sign-in deadline reads it as well.
   */
  memberId: number | undefined;
  private clientId: string | undefined;
  private readonly topics = new Set<string>();
  /** Rooms subscribed through this connection, by name. */
  private readonly rooms = new Set<string>();
  /**
   * The tail of the frame queue; each accepted frame is chained onto it.
   */
  private queue: Promise<void> = Promise.resolve();
  private readonly allow = frameLimiter(FRAME_RATE, FRAME_BURST);
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly hub: HubContext,
  ) {
    ws.on('message', (data, isBinary) => this.receive(data.toString(), isBinary));
    ws.on('close', () => this.closedByPeer());
    ws.on('error', () => this.closedByPeer());
  }

  send(frame: string): void {
    if (!this.closed) this.ws.send(frame);
  }

  private event(event: HubEvent): void {
    this.send(JSON.stringify(event));
  }

  /**
   * Cleans up at once and does not wait for the socket's own close event, so frames still in the
   * queue are dropped by the check in `handle`.
   */
  private close(code: number, reason: string): void {
    if (this.closed) return;
    this.ws.close(code, reason);
    this.closedByPeer();
  }

  private receive(text: string, isBinary: boolean): void {
    if (this.closed) return;
    if (!this.allow()) return this.close(HUB_CLOSE.flood, 'too many frames');
    let frame: unknown;
    try {
      // Binary frames and broken JSON both become undefined, which fails the schema check and
      // closes the connection as a bad frame.
      frame = isBinary ? undefined : JSON.parse(text);
    } catch {
      frame = undefined;
    }
    if (!request.Check(frame)) return this.close(HUB_CLOSE.badFrame, 'malformed frame');
    // Judged on arrival, not in queue order. While `auth` still waits for the database `memberId`
    // is unset, so a client must see `ready` before it sends anything else.
    if (this.memberId === undefined && frame.kind !== 'auth') {
      return this.close(HUB_CLOSE.unauthorised, 'not signed in');
    }
    this.queue = this.queue
      .then(() => this.handle(frame))
      .catch((error: unknown) => {
        this.hub.log.error({ err: error }, 'hub frame failed');
        this.close(1011, 'server error');
      });
  }

  private async handle(frame: HubRequest): Promise<void> {
    if (this.closed) return;
    switch (frame.kind) {
      case 'auth':
        return this.authenticate(frame.token);
      case 'listen':
        return this.follow(memberTopic(this.memberId!));
      case 'push':
        return this.push(frame.ref, frame.record);
      case 'remove':
        // Records live only as their child-added events; there is nothing to remove.
        return;
      case 'connect':
        if (frame.channel !== this.hub.config.pubsubChannel) {
          return this.event({ kind: 'open', error: 'unknown channel' });
        }
        // A repeated `connect` answers the same id, since rooms already joined list this client
        // under it.
        this.clientId ??= newId();
        return this.event({ kind: 'open', clientId: this.clientId });
      case 'subscribe':
        return this.subscribe(frame.room);
      case 'publish':
        // A room gets into this set after `subscribe` has checked membership and the client id.
        // That spares a database query per message and is why `clientId!` holds below.
        if (!this.rooms.has(frame.room)) {
          return this.event({ kind: 'refused', reason: 'not subscribed to that room' });
        }
        // Returning the promise makes the queue wait for the bridge, which keeps one sender's
        // messages in order.
        return this.hub.bridge.publish(
          roomTopic(frame.room),
          JSON.stringify({
            kind: 'data',
            room: frame.room,
            message: frame.message,
            member: { id: this.clientId! },
          } satisfies HubEvent),
        );
    }
  }

  private async authenticate(token: string): Promise<void> {
    // A second `auth` is ignored. Counting the member twice against the single `absent` on close
    // would leave them live after they had gone.
    if (this.memberId !== undefined) return;
    const memberId = await verifySession(this.hub.db, token);
    if (memberId === undefined) return this.close(HUB_CLOSE.unauthorised, 'no valid session');
    this.memberId = memberId;
    this.hub.present(memberId);
    this.event({ kind: 'ready' });
  }

  private async follow(topic: string): Promise<void> {
    if (this.topics.has(topic)) return;
    this.topics.add(topic);
    await this.hub.topics.add(topic, this);
  }

  /** A record about a room reaches only the room's members, and only a member may send one. */
  private async push(ref: number, record: LiveRecord): Promise<void> {
    const roomId = roomNumber(record.roomId);
    // Text that is no room number skips the query and ends in the same refusal as a room the
    // member is not in.
    const members = roomId === undefined ? undefined : await roomMembers(this.hub.db, roomId);
    if (!members?.includes(this.memberId!)) {
      return this.event({ kind: 'refused', reason: 'not your room', ref });
    }
    const key = newId();
    // Sent before publishing, so the sender knows the key before its own `child-added` with that
    // key comes back.
    this.event({ kind: 'pushed', ref, key });
    const added = JSON.stringify({ kind: 'child-added', key, record } satisfies HubEvent);
    await Promise.all(members.map((m) => this.hub.bridge.publish(memberTopic(m), added)));
  }

  private async subscribe(room: string): Promise<void> {
    if (this.clientId === undefined) {
      return this.event({ kind: 'room-open', room, error: 'not connected' });
    }
    if (this.rooms.has(room)) return;
    const roomId = observableRoom(room);
    const members = roomId === undefined ? undefined : await roomMembers(this.hub.db, roomId);
    if (!members?.includes(this.memberId!)) {
      return this.event({ kind: 'room-open', room, error: 'not your room' });
    }
    this.rooms.add(room);
    // The topic is followed before the client joins the presence list, so anyone who sees it
    // listed can send to it without the message being lost.
    await this.follow(roomTopic(room));
    const present = await this.hub.bridge.join(room, this.clientId);
    this.event({ kind: 'room-open', room });
    this.event({ kind: 'members', room, members: present.map((id) => ({ id })) });
  }

  /**
   * Reached from the socket's events, from `close` and from `terminate`, often more than once for
   * one connection. The flag lets the first call through, so the member is counted out a single
   * time.
   */
  private closedByPeer(): void {
    if (this.closed) return;
    this.closed = true;
    for (const topic of this.topics) this.hub.topics.remove(topic, this);
    for (const room of this.rooms) {
      void this.hub.bridge.leave(room, this.clientId!).catch(() => undefined);
    }
    if (this.memberId !== undefined) this.hub.absent(this.memberId);
    this.hub.forget(this);
  }

  /** Ends the connection from the server side (shutdown, dead peer). */
  terminate(): void {
    this.ws.terminate();
    this.closedByPeer();
  }
}
