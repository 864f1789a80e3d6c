/*
 * Keeps one map per connection from room name to callbacks and routes the hub's frames through it
 * by kind. Outgoing frames wait in the socket until sign-in is answered, so connect and subscribe
 * can be called straight away and still leave in that order.
 */
import type { PubSub, RoomEvents } from '../types';
import { openHubSocket, type HubAccess } from './socket';

/** The pub/sub room service on the hub: each connection is a WebSocket of its own. */
export function hubPubSub(access: HubAccess): PubSub {
  return {
    connect(channelId, events) {
      const rooms = new Map<string, RoomEvents>();
      let clientId: string | undefined;
      const socket = openHubSocket(access, {
        ready() {},
        event(event) {
          switch (event.kind) {
            case 'open':
              // Stored before the callback runs, so a handler for open can already read the id.
              clientId = event.clientId;
              return events.open(event.error);
            case 'room-open':
              return rooms.get(event.room)?.open(event.error);
            case 'members':
              return rooms.get(event.room)?.members(event.members);
            case 'data':
              return rooms.get(event.room)?.data(event.message, event.member);
          }
        },
        closed: () => events.close(),
      });
      socket.send({ kind: 'connect', channel: channelId });
      return {
        clientId: () => clientId,
        subscribe(room, roomEvents) {
          // Registered before the frame is sent, so the answer finds its callbacks; a second
          // subscribe to the same room replaces them.
          rooms.set(room, roomEvents);
          socket.send({ kind: 'subscribe', room });
        },
        publish(room, message) {
          socket.send({ kind: 'publish', room, message: message as Record<string, unknown> });
        },
        close: () => socket.close(),
      };
    },
  };
}
