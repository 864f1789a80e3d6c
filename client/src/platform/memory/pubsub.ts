import type { PubSub, PubSubConnection, PubSubEvents, RoomEvents } from '../types';

interface Subscriber {
  clientId: string;
  events: RoomEvents;
}

export interface MemoryConnection extends PubSubConnection {
  readonly channelId: string;
  /** Rooms this connection subscribed to, in order. */
  readonly subscribed: string[];
  /** Messages this connection published, by room. */
  readonly published: { room: string; message: object }[];
  readonly closed: boolean;
}

export interface MemoryPubSub extends PubSub {
  readonly connections: MemoryConnection[];
  /** The connections that are still open. */
  open(): MemoryConnection[];
  /** Connects with an error on open, as a service that refuses the channel. */
  failNextConnect: boolean;
}

/**
 * An in-memory pub/sub service shared by whoever holds it. Events arrive a microtask later, in
 * the order they were caused, as the hosted service delivers them asynchronously but in order.
 */
export function memoryPubSub(): MemoryPubSub {
  const rooms = new Map<string, Subscriber[]>();
  const later = (work: () => void) => queueMicrotask(work);
  let serial = 0;
  const service: MemoryPubSub = {
    connections: [],
    failNextConnect: false,
    open: () => service.connections.filter((c) => !c.closed),
    connect(channelId: string, events: PubSubEvents) {
      serial += 1;
      const clientId = `client-${serial}`;
      const fail = service.failNextConnect;
      service.failNextConnect = false;
      let closed = false;
      const mine: string[] = [];
      const connection: MemoryConnection = {
        channelId,
        subscribed: [],
        published: [],
        get closed() {
          return closed;
        },
        clientId: () => (fail ? undefined : clientId),
        subscribe(room, roomEvents) {
          if (closed || fail) return;
          connection.subscribed.push(room);
          mine.push(room);
          const present = rooms.get(room) ?? [];
          present.push({ clientId, events: roomEvents });
          rooms.set(room, present);
          const members = present.map((s) => ({ id: s.clientId }));
          later(() => {
            roomEvents.open();
            roomEvents.members(members);
          });
        },
        publish(room, message) {
          if (closed || fail) return;
          connection.published.push({ room, message });
          const copy = JSON.parse(JSON.stringify(message)) as unknown;
          for (const s of rooms.get(room) ?? []) later(() => s.events.data(copy, { id: clientId }));
        },
        close() {
          if (closed) return;
          closed = true;
          for (const room of mine) {
            rooms.set(
              room,
              (rooms.get(room) ?? []).filter((s) => s.clientId !== clientId),
            );
          }
          later(() => events.close());
        },
      };
      service.connections.push(connection);
      later(() => events.open(fail ? 'refused' : undefined));
      return connection;
    },
  };
  return service;
}
